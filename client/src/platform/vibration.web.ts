/*
 * Plays patterns on the browser's vibration motor; where the API is absent or throws, both methods
 * answer false instead.
 */
import { IMPACT_MS, type Haptics } from './vibration';

export function createWebHaptics(): Haptics {
  const vibrate = (pattern: number | number[]): boolean => {
    try {
      return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' ? navigator.vibrate(pattern) : false;
    } catch {
      return false;
    }
  };
  return { vibrate, impact: (kind) => vibrate(IMPACT_MS[kind]) };
}

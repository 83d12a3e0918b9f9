import { createWebHaptics } from './vibration.web';

/** The three impacts the app asks for, as increasing lengths of the vibration motor. */
export type ImpactKind = 'light' | 'medium' | 'heavy';
export const IMPACT_MS: Readonly<Record<ImpactKind, number>> = { light: 10, medium: 25, heavy: 50 };

/**
 * Haptic feedback. Devices without a vibration motor (or browsers that refuse) simply do
 * nothing: `vibrate` answers false and never throws.
 */
export interface Haptics {
  vibrate(pattern: number | number[]): boolean;
  impact(kind: ImpactKind): boolean;
}

let shared: Haptics | undefined;

export function haptics(): Haptics {
  shared ??= createWebHaptics();
  return shared;
}

/** Haptic feedback of the shared layer. */
export function vibrate(pattern: number | number[]): boolean {
  return haptics().vibrate(pattern);
}

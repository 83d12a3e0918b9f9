import { IMPACT_MS, type Haptics } from './vibration';

export interface MemoryHaptics extends Haptics {
  /** every pattern asked for, in order */
  readonly patterns: (number | number[])[];
}

/** Haptics for tests: records what was asked; `motor` false plays a device without one. */
export function createMemoryHaptics(motor = true): MemoryHaptics {
  const patterns: (number | number[])[] = [];
  const vibrate = (pattern: number | number[]) => {
    patterns.push(pattern);
    return motor;
  };
  return { patterns, vibrate, impact: (kind) => vibrate(IMPACT_MS[kind]) };
}

import type { Haptics } from './vibration';

/**
 * What every haptics layer must do, run against the in-memory one by the unit tests and the web
 * one in Chromium: `seen` answers the patterns that reached the motor, in order.
 */
export interface HapticsCase {
  name: string;
  run(haptics: Haptics, seen: () => (number | number[])[]): void;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

export const hapticsCases: HapticsCase[] = [
  {
    name: 'light, medium and heavy impacts are increasingly long single pulses',
    run(haptics, seen) {
      const before = seen().length;
      haptics.impact('light');
      haptics.impact('medium');
      haptics.impact('heavy');
      const [l, m, h] = seen().slice(before) as number[];
      check(typeof l === 'number' && l > 0 && l < m && m < h, `impacts: ${JSON.stringify(seen().slice(before))}`);
    },
  },
  {
    name: 'a pattern reaches the motor as given, and vibrating never throws',
    run(haptics, seen) {
      const before = seen().length;
      const answer = haptics.vibrate([30, 20, 30]);
      check(typeof answer === 'boolean', `answer: ${String(answer)}`);
      check(JSON.stringify(seen().slice(before)) === '[[30,20,30]]', `patterns: ${JSON.stringify(seen().slice(before))}`);
    },
  },
];

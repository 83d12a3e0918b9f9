import { describe, expect, test } from 'vitest';
import { hapticsCases } from './vibration.cases';
import { createMemoryHaptics } from './vibration.memory';

// The web layer passes the same cases in Chromium (e2e/studyEngine.test.ts).
describe('haptics: memory', () => {
  test.each(hapticsCases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const h = createMemoryHaptics();
    expect(() => c.run(h, () => h.patterns)).not.toThrow();
  });
});

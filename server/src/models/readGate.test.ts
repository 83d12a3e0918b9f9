/*
 * Puts three tasks of one key through a gate that admits one, ending each by hand, to show that a
 * newcomer cannot slip in during a handover.
 */
import { expect, it } from 'vitest';
import { KeyedGate } from './readGate.js';

it('a task arriving while an ended turn is handed over waits: never more than the limit at once', async () => {
  const gate = new KeyedGate(() => 1, 10);
  let running = 0;
  let most = 0;
  const ends: (() => void)[] = [];
  const task = () =>
    new Promise<void>((resolve) => {
      most = Math.max(most, ++running);
      ends.push(() => (running--, resolve()));
    });
  const a = gate.run('u', task);
  const b = gate.run('u', task);
  await Promise.resolve();
  ends.shift()!();
  await a;
  // before the waiting task's turn comes round on the event loop
  const c = gate.run('u', task);
  await new Promise((r) => setImmediate(r));
  await new Promise((r) => setImmediate(r));
  // b now holds the turn that stayed counted after a ended, so c found the lane full and still
  // waits.
  expect([running, most]).toEqual([1, 1]);
  ends.shift()!();
  await b;
  await new Promise((r) => setImmediate(r));
  ends.shift()!();
  await c;
  expect(most).toBe(1);
});

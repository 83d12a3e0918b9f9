/*
 * Drives QuietWrites with a recording writer and a hidden-app signal the test can fire. Timing is
 * real: additions restart a short delay, and reads in between show what still waits. The second
 * case sets a minute's delay, so only the signal can have written.
 */
import { describe, expect, it } from 'vitest';
import { QuietWrites } from './quietWrites';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function writes(delayMs: number) {
  const written: [string, number[]][] = [];
  let hide = () => {};
  const q = new QuietWrites<number>({
    delayMs,
    onHidden: (l) => {
      hide = l;
      return () => {};
    },
    write: async (key, items) => {
      written.push([key, items]);
    },
  });
  // hide is looked up at call time: onHidden replaces it on the first add, and returning the
  // variable itself would hand out the initial function that does nothing.
  return { q, written, hide: () => hide() };
}

describe('writes kept for a quiet moment', () => {
  it('additions in quick succession are read at once and written together once the additions pause', async () => {
    const { q, written } = writes(30);
    q.add('a', 1);
    await wait(10);
    q.add('a', 2);
    q.add('b', 3);
    expect(q.pending('a')).toEqual([1, 2]);
    await wait(15);
    expect(written).toEqual([]);
    await wait(40);
    expect(written).toEqual([
      ['a', [1, 2]],
      ['b', [3]],
    ]);
    expect(q.pending('a')).toEqual([]);
  });

  it('the app going to the background writes at once; what a caller took and gave back comes first', async () => {
    const { q, written, hide } = writes(60_000);
    q.add('a', 1);
    const taken = q.take('a');
    q.add('a', 2);
    q.giveBack('a', taken);
    hide();
    await wait(0);
    expect(written).toEqual([['a', [1, 2]]]);
  });
});

/**
 * Every write of a book's progress document runs as one step of that book's queue, in the
 * order the steps were started. A read-change-write step therefore never interleaves with
 * another write of the same book, and the document ends with what the latest step wrote.
 * A step must call the unqueued write inside it: queueing again from inside a step would
 * wait on itself.
 */
const tails = new Map<string, Promise<unknown>>();

/** The whole-map save waiting last in a book's queue, not yet started, with nothing behind it. */
interface WaitingSave<M> {
  latest: M;
  outcome: Promise<void>;
}
const waitingSaves = new Map<string, WaitingSave<unknown>>();

export function runProgressStep<T>(bookId: string, step: () => Promise<T>): Promise<T> {
  // something now stands behind the waiting save: it may no longer be replaced
  waitingSaves.delete(bookId);
  return enqueue(bookId, step);
}

function enqueue<T>(bookId: string, step: () => Promise<T>): Promise<T> {
  return inTurn(tails, bookId, step);
}

/** Runs `step` once every step started before it under the same key of `turns` has ended, either way. */
export function inTurn<T>(turns: Map<string, Promise<unknown>>, key: string, step: () => Promise<T>): Promise<T> {
  const previous = turns.get(key) ?? Promise.resolve();
  // a failed step must not stop the ones after it
  const run = previous.then(step, step);
  const tail = run.then(
    () => {},
    () => {},
  );
  turns.set(key, tail);
  void tail.then(() => {
    if (turns.get(key) === tail) turns.delete(key);
  });
  return run;
}

/**
 * A save of the whole map: while an earlier one still waits its turn with nothing behind it,
 * the newer map takes its place (it carries every earlier answer), so a burst of answers costs
 * one write, and every caller of the burst learns that write's outcome.
 */
export function queueWholeMapSave<M>(bookId: string, map: M, write: (latest: M) => Promise<void>): Promise<void> {
  const waiting = waitingSaves.get(bookId) as WaitingSave<M> | undefined;
  if (waiting) {
    waiting.latest = map;
    return waiting.outcome;
  }
  const entry: WaitingSave<M> = { latest: map, outcome: Promise.resolve() };
  entry.outcome = enqueue(bookId, () => {
    if (waitingSaves.get(bookId) === entry) waitingSaves.delete(bookId);
    return write(entry.latest);
  });
  waitingSaves.set(bookId, entry as WaitingSave<unknown>);
  return entry.outcome;
}

/** Resolves once every write of the book queued so far (and while waiting) has ended, either way. */
export async function progressWritesSettled(bookId: string): Promise<void> {
  for (let tail = tails.get(bookId); tail !== undefined; tail = tails.get(bookId)) await tail;
}

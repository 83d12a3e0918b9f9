/**
 * Every write of a book's progress document runs as one step of that book's queue, in the
 * order the steps were started. A read-change-write step therefore never interleaves with
 * another write of the same book, and the document ends with what the latest step wrote.
 * A step must call the unqueued write inside it: queueing again from inside a step would
 * wait on itself.
 */
const tails = new Map<string, Promise<unknown>>();

export function runProgressStep<T>(bookId: string, step: () => Promise<T>): Promise<T> {
  const previous = tails.get(bookId) ?? Promise.resolve();
  // a failed step must not stop the ones after it
  const run = previous.then(step, step);
  const tail = run.then(
    () => {},
    () => {},
  );
  tails.set(bookId, tail);
  void tail.then(() => {
    if (tails.get(bookId) === tail) tails.delete(bookId);
  });
  return run;
}

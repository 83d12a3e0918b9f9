/** A one-shot result: the first completion wins, later ones are ignored. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // a completion nobody waits for yet must not count as an unhandled rejection
    this.promise.catch(() => {});
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.settle.resolve(value);
  }

  fail(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle.reject(error);
  }
}

/** The view an asynchronous flow belongs to; results are applied only while it is shown. */
export interface ScreenContext {
  mounted(): boolean;
}

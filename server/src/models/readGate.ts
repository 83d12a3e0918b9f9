import { ApiError } from '../http/errors.js';

interface Lane {
  active: number;
  waiting: (() => void)[];
}

/**
 * At most `limit` tasks of one key run at once and the rest wait in order, so that a user who
 * sends many large reads together takes turns with everyone else instead of holding the event
 * loop for all of them at once. Past `maxWaiting` waiting, a new task is refused with 429.
 */
export class KeyedGate {
  private readonly lanes = new Map<string, Lane>();

  constructor(
    private readonly limit: () => number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let lane = this.lanes.get(key);
    if (!lane) this.lanes.set(key, (lane = { active: 0, waiting: [] }));
    if (lane.active >= Math.max(1, this.limit())) {
      if (lane.waiting.length >= this.maxWaiting) throw new ApiError(429, 'too_many_requests', '同时进行的读取过多，请稍后再试');
      // woken with the turn of a task that ended: its place is handed over, still counted
      await new Promise<void>((resolve) => lane.waiting.push(resolve));
    } else lane.active++;
    try {
      return await task();
    } finally {
      const next = lane.waiting.shift();
      // the next turn starts from the event loop, not from this promise chain: handed on
      // directly, one user's reads would follow each other before any other request is read
      if (next) setImmediate(next);
      else if (--lane.active === 0) this.lanes.delete(key);
    }
  }
}

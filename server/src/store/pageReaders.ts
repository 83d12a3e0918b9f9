// Threads that read list pages as text, for either engine. A page of megabytes read, joined
// into text and encoded on the main thread holds the event loop for every other request; here
// a thread of its own does it and hands the UTF-8 bytes over without a copy. An engine gives
// the thread's source: it answers each { id, job } message with { id, page } (its records'
// buffer transferred) or { id, error }.
import { Worker } from 'node:worker_threads';
import type { ListTextResult } from './types.js';

/**
 * More readers than one user may keep busy (the per-user turns allow a couple of reads at a
 * time), so one user's large pages never take every reader from the others.
 */
const READERS = 4;

interface Pending {
  worker: Worker;
  resolve(page: ListTextResult): void;
  reject(err: Error): void;
}

export class PageReaders<Job> {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly source: string,
    private readonly workerData: unknown,
  ) {}

  private start(): Worker {
    const worker = new Worker(this.source, { eval: true, workerData: this.workerData });
    worker.unref();
    worker.on('message', (msg: { id: number; page?: ListTextResult & { records: Uint8Array }; error?: { message: string; code?: string } }) => {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (this.pending.size === 0) for (const w of this.workers) w.unref();
      if (msg.page) p.resolve({ ...msg.page, records: Buffer.from(msg.page.records.buffer, msg.page.records.byteOffset, msg.page.records.byteLength) });
      else p.reject(Object.assign(new Error(msg.error?.message ?? 'read failed'), { code: msg.error?.code }));
    });
    // a reader that dies is replaced; what it had in hand fails and may be asked again
    const lost = () => {
      const i = this.workers.indexOf(worker);
      if (i >= 0) this.workers.splice(i, 1);
      for (const [id, p] of this.pending)
        if (p.worker === worker) {
          this.pending.delete(id);
          p.reject(new Error('list reader ended'));
        }
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.workers.push(worker);
    return worker;
  }

  private busy(worker: Worker): number {
    let n = 0;
    for (const p of this.pending.values()) if (p.worker === worker) n++;
    return n;
  }

  private idleWorker(): Worker | undefined {
    return this.workers.find((w) => this.busy(w) === 0);
  }

  private leastBusy(): Worker {
    return this.workers.reduce((best, w) => (this.busy(w) < this.busy(best) ? w : best));
  }

  read(job: Job): Promise<ListTextResult> {
    if (this.closed) return Promise.reject(new Error('store closed'));
    const worker = this.idleWorker() ?? (this.workers.length < READERS ? this.start() : this.leastBusy());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      worker.ref();
      worker.postMessage({ id, job });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.workers.splice(0).map((w) => w.terminate()));
    for (const p of this.pending.values()) p.reject(new Error('store closed'));
    this.pending.clear();
  }
}

// Threads that read list pages as text, for either engine. A page of megabytes read, joined
// into text and encoded on the main thread holds the event loop for every other request; here
// a thread of its own does it and hands the UTF-8 bytes over without a copy. An engine gives
// the thread's source: it answers each { id, job } message with { id, page } (its records'
// buffer transferred) or { id, error }.
import { Worker } from 'node:worker_threads';
import type { ListTextResult } from './types.js';

/**
 * Well more readers than one user may keep busy (the per-user turns allow a couple of reads at
 * a time), so one user's large pages never take every reader from the others, and under load a
 * reader is mostly free when a page is asked for.
 */
export const READERS = 8;

interface Job<J> {
  id: number;
  job: J;
  resolve(page: ListTextResult): void;
  reject(err: Error): void;
}

interface Reader<J> {
  worker: Worker;
  job: Job<J> | null;
}

/**
 * Each reader reads one page at a time and the pages waiting go to the first reader free, so a
 * small page never waits behind a large one while another reader could take it.
 */
export class PageReaders<J> {
  private readonly readers: Reader<J>[] = [];
  private readonly waiting: Job<J>[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly source: string,
    private readonly workerData: unknown,
  ) {}

  private start(): Reader<J> {
    const reader: Reader<J> = { worker: new Worker(this.source, { eval: true, workerData: this.workerData }), job: null };
    reader.worker.unref();
    reader.worker.on('message', (msg: { id: number; page?: ListTextResult & { records: Uint8Array }; error?: { message: string; code?: string } }) => {
      const job = reader.job;
      if (!job || job.id !== msg.id) return;
      this.finish(reader);
      if (msg.page) job.resolve({ ...msg.page, records: Buffer.from(msg.page.records.buffer, msg.page.records.byteOffset, msg.page.records.byteLength) });
      else job.reject(Object.assign(new Error(msg.error?.message ?? 'read failed'), { code: msg.error?.code }));
    });
    // a reader that dies is replaced; the page it had in hand fails and may be asked again
    const lost = () => {
      const i = this.readers.indexOf(reader);
      if (i >= 0) this.readers.splice(i, 1);
      const job = reader.job;
      reader.job = null;
      job?.reject(new Error('list reader ended'));
      this.dispatch();
    };
    reader.worker.on('error', lost);
    reader.worker.on('exit', lost);
    this.readers.push(reader);
    return reader;
  }

  private finish(reader: Reader<J>): void {
    reader.job = null;
    reader.worker.unref();
    this.dispatch();
  }

  private dispatch(): void {
    while (this.waiting.length > 0 && !this.closed) {
      let reader = this.readers.find((r) => r.job === null);
      if (!reader && this.readers.length < READERS) reader = this.start();
      if (!reader) return;
      const job = this.waiting.shift()!;
      reader.job = job;
      // a reader at work keeps the process alive until its page is in
      reader.worker.ref();
      reader.worker.postMessage({ id: job.id, job: job.job });
    }
  }

  read(job: J): Promise<ListTextResult> {
    if (this.closed) return Promise.reject(new Error('store closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers.splice(0);
    await Promise.all(readers.map((r) => r.worker.terminate()));
    for (const job of [...this.waiting.splice(0), ...readers.map((r) => r.job)]) job?.reject(new Error('store closed'));
  }
}

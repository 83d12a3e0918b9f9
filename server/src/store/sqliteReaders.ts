// Threads that read list pages from the SQLite file, each on a read-only connection of its
// own (WAL lets them read beside the writer). better-sqlite3 works synchronously: a page of
// megabytes read on the main thread holds the event loop for every other request while it is
// read and joined into text. Here the page becomes its UTF-8 bytes on the reading thread and
// is handed over without a copy.
import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { recordText } from './query.js';

export interface PageStatements {
  countSql: string;
  countParams: (string | number | null)[];
  pageSql: string | null;
  pageParams: (string | number | null)[];
  maxBytes: number;
}

export interface PageRow {
  id: string;
  model: string;
  owner: string;
  created: number;
  updated: number;
  data: string;
}

/**
 * One page and every match's count, its rows read one at a time so a page of large documents
 * never sits in memory whole, cut at the byte budget (the first row always stays). The reader
 * threads run its source text too, so it names nothing from outside.
 */
export function readPage<T>(db: Database.Database, job: PageStatements, map: (r: PageRow) => T): { total: number; items: T[]; truncated: boolean } {
  const { total } = db.prepare(job.countSql).get(...job.countParams) as { total: number };
  const items: T[] = [];
  let bytes = 0;
  let truncated = false;
  if (job.pageSql) {
    for (const r of db.prepare(job.pageSql).iterate(...job.pageParams) as IterableIterator<PageRow>) {
      bytes += Buffer.byteLength(r.data);
      if (items.length > 0 && bytes > job.maxBytes) {
        truncated = true;
        break;
      }
      items.push(map(r));
    }
  }
  return { total, items, truncated };
}

export interface PageBytes {
  total: number;
  count: number;
  truncated: boolean;
  /** the records as a JSON array in UTF-8 */
  records: Buffer;
}

const READER_SOURCE = (driver: string) => `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(${JSON.stringify(driver)});
const recordText = ${recordText.toString()};
const readPage = ${readPage.toString()};
const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const read = db.transaction((job) => {
  const { total, items, truncated } = readPage(db, job, (r) => recordText(r.data, r.id, r.owner, r.created, r.updated));
  return { total, count: items.length, truncated, records: new TextEncoder().encode('[' + items.join(',') + ']') };
});
parentPort.on('message', ({ id, job }) => {
  try {
    const page = read(job);
    parentPort.postMessage({ id, page }, [page.records.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String(err && err.message), code: err && err.code } });
  }
});
`;

/**
 * More readers than one user may keep busy (the per-user turns allow a couple of reads at a
 * time), so one user's large pages never take every reader from the others.
 */
const READERS = 4;

interface Pending {
  worker: Worker;
  resolve(page: PageBytes): void;
  reject(err: Error): void;
}

export class SqliteReaders {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly path: string) {}

  private start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(READER_SOURCE(driver), { eval: true, workerData: { path: this.path } });
    worker.unref();
    worker.on('message', (msg: { id: number; page?: PageBytes & { records: Uint8Array }; error?: { message: string; code?: string } }) => {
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

  read(job: PageStatements): Promise<PageBytes> {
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

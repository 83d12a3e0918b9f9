// List pages read on threads (pageReaders.ts), each with a read-only connection of its own to the
// SQLite file: WAL lets them read beside the writer, and better-sqlite3 works synchronously, so a
// page of megabytes read on the main thread would hold the event loop while it is read and
// joined into text.
import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { PageReaders } from './pageReaders.js';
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

/** The reader threads of one SQLite file, each on a read-only connection of its own. */
export function sqliteReaders(path: string): PageReaders<PageStatements> {
  return new PageReaders(READER_SOURCE(createRequire(import.meta.url).resolve('better-sqlite3')), { path });
}

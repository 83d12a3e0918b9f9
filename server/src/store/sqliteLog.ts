// The SQLite write-ahead log's disk work, on threads of its own. Done by SQLite itself it runs
// inside each commit, on the event loop: the log's sync at every commit, and every thousand
// pages a checkpoint that copies the log back into the database file. Node's shared thread
// pool is no place for it either: hashing, file reads and file syncs queue there, and every
// write would wait behind them.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpoint thread checkpoints. */
const CHECKPOINT_EVERY_MS = 100;

/**
 * The log size, in pages, at which the writer checkpoints by itself. Only the writer can start
 * the log afresh (it holds the write lock while nothing is left to copy), so it still does, but
 * seldom, and by then the checkpoint thread has copied nearly everything.
 */
export const WRITER_CHECKPOINT_PAGES = 10_000;

const CHECKPOINT_SOURCE = (driver: string) => `
const { workerData } = require('node:worker_threads');
const Database = require(${JSON.stringify(driver)});
const db = new Database(workerData.path, { fileMustExist: true });
// never waits: a checkpoint another process is running covers this one
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
}, workerData.everyMs);
`;

export function startCheckpoints(path: string): { close(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINT_SOURCE(driver), { eval: true, workerData: { path, everyMs: CHECKPOINT_EVERY_MS } });
  worker.unref();
  // the writer's own checkpoints take over
  worker.on('error', () => {});
  return {
    async close() {
      await worker.terminate();
    },
  };
}

const SYNC_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { fdatasyncSync, openSync } = require('node:fs');
const fd = openSync(workerData.walPath, 'r+');
parentPort.on('message', () => {
  try {
    fdatasyncSync(fd);
    parentPort.postMessage(null);
  } catch (err) {
    parentPort.postMessage(String((err && err.message) || err));
  }
});
`;

export interface LogSync {
  /** Resolves once everything committed so far is on disk. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Syncs the log on a thread of its own. Commits arriving while a sync runs wait for the next
 * one, so one sync covers every commit made before it began.
 */
export function logSyncer(walPath: string, before?: () => Promise<void>): LogSync {
  let worker: Worker | null = null;
  let answer: { resolve(): void; reject(err: Error): void } | null = null;
  const thread = () => {
    if (worker) return worker;
    const w = new Worker(SYNC_SOURCE, { eval: true, workerData: { walPath } });
    w.unref();
    w.on('message', (error: string | null) => {
      const a = answer;
      answer = null;
      w.unref();
      if (error === null) a?.resolve();
      else a?.reject(new Error(error));
    });
    // a thread that ends fails the sync in hand; the next sync starts another
    const lost = () => {
      if (worker === w) worker = null;
      answer?.reject(new Error('log sync thread ended'));
      answer = null;
    };
    w.on('error', lost);
    w.on('exit', lost);
    return (worker = w);
  };

  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const p = (async () => {
      await before?.();
      await new Promise<void>((resolve, reject) => {
        answer = { resolve, reject };
        const w = thread();
        w.ref();
        w.postMessage(null);
      });
    })().finally(() => {
      if (running === p) running = null;
    });
    return (running = p);
  };
  return {
    sync() {
      if (next) return next;
      if (!running) return start();
      // the sync in flight may have begun before this commit
      return (next = running
        .catch(() => {})
        .then(() => {
          next = null;
          return start();
        }));
    },
    async close() {
      await Promise.allSettled([running, next]);
      await worker?.terminate();
    },
  };
}

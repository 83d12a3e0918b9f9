// Password hashing on threads of its own. scrypt through node:crypto runs on libuv's four
// shared threads, where it queues behind file reads, writes and fsyncs: under load a sign-in
// waited seconds for a thread. These few threads hash and do nothing else, so a sign-in waits
// only for other hashes, and file work never waits for them.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyBytes, cost }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, Buffer.from(salt), keyBytes, cost) });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

/** Enough for a burst of sign-ins, few enough to leave the cores to requests. */
export const HASH_THREADS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keyBytes: number;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

const slots: Slot[] = [];
const waiting: Job[] = [];
let nextId = 1;

function startSlot(): Slot {
  const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
  slot.worker.unref();
  slot.worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
    const job = slot.job;
    if (!job || job.id !== msg.id) return;
    finish(slot);
    if (msg.key) job.resolve(Buffer.from(msg.key.buffer, msg.key.byteOffset, msg.key.byteLength));
    else job.reject(new Error(msg.error ?? 'scrypt failed'));
  });
  // a thread that dies fails its own job only; the next job gets a fresh thread
  const lost = (err: unknown) => {
    const i = slots.indexOf(slot);
    if (i >= 0) slots.splice(i, 1);
    const job = slot.job;
    slot.job = null;
    job?.reject(err instanceof Error ? err : new Error('hash thread ended'));
    dispatch();
  };
  slot.worker.on('error', lost);
  slot.worker.on('exit', (code) => lost(new Error(`hash thread ended with ${code}`)));
  slots.push(slot);
  return slot;
}

function finish(slot: Slot): void {
  slot.job = null;
  slot.worker.unref();
  dispatch();
}

function dispatch(): void {
  while (waiting.length > 0) {
    let slot = slots.find((s) => s.job === null);
    if (!slot && slots.length < HASH_THREADS) slot = startSlot();
    if (!slot) return;
    const job = waiting.shift()!;
    slot.job = job;
    // a thread at work keeps the process alive until its answer is in
    slot.worker.ref();
    slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keyBytes: job.keyBytes, cost: job.cost });
  }
}

/** scrypt on the hashing threads; jobs beyond the threads wait their turn in order. */
export function scryptOnPool(password: string, salt: Buffer, keyBytes: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    waiting.push({ id: nextId++, password, salt, keyBytes, cost, resolve, reject });
    dispatch();
  });
}

import { afterEach, expect, it } from 'vitest';
import { PageReaders, READERS } from './pageReaders.js';

// A reader that answers an empty page, once the job's flag is raised when it carries one.
const SOURCE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, job }) => {
  if (job.flag) Atomics.wait(new Int32Array(job.flag), 0, 0);
  const records = new TextEncoder().encode('[]');
  parentPort.postMessage({ id, page: { total: 0, count: 0, truncated: false, records } }, [records.buffer]);
});
`;

let readers: PageReaders<{ flag?: SharedArrayBuffer }> | null = null;
afterEach(async () => {
  await readers?.close();
});

it('hands a waiting page to the first reader that is free, never to one still busy', async () => {
  readers = new PageReaders(SOURCE, null);
  const flags = Array.from({ length: READERS }, () => new SharedArrayBuffer(4));
  const long = flags.map((flag) => readers!.read({ flag }));
  const done: string[] = [];
  const small = readers.read({}).then(() => done.push('small'));
  // the last reader to take a long page is the one freed first
  const last = new Int32Array(flags[READERS - 1]);
  Atomics.store(last, 0, 1);
  Atomics.notify(last, 0);
  await long[READERS - 1];
  await small;
  expect(done).toEqual(['small']);
  for (const flag of flags.slice(0, -1)) {
    Atomics.store(new Int32Array(flag), 0, 1);
    Atomics.notify(new Int32Array(flag), 0);
  }
  await Promise.all(long);
});

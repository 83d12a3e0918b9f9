// One server process's share of the cross-process merge test: waits for the common start time,
// then merges its words one request at a time, each holding the write lock a little while
// between its read and its write.
import { openSqliteStore } from '../src/store/sqlite.js';

const [path, filesDir, prefix, count, startAt] = process.argv.slice(2);
const pause = new Int32Array(new SharedArrayBuffer(4));
const store = await openSqliteStore(path, filesDir, undefined, { betweenMergeSteps: () => void Atomics.wait(pause, 0, 0, 3) });
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())));
for (let i = 0; i < Number(count); i++) {
  const s = Math.floor(Date.now() / 1000);
  await store.mergeProgress('rv_progress_ky1', 'owner', { progress: { [`${prefix}${i}`]: { s, sn: 1, ri: 0 }, shared: { s: 1000 + i, sn: 1, ri: i } }, relearn: [] });
}
await store.close();

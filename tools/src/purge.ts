// npm run purge -w tools: removes now the accounts whose deletion request is 14 days old, as
// the server does at start and daily. Reads the same data directory (DATA_DIR, default ./data
// of the repository) or the PostgreSQL database of DATABASE_URL.
import { join, resolve } from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import { openStore } from '../../server/src/store/index.js';
import { Clock } from '../../server/src/clock.js';
import { runPurge, type PurgeResult } from '../../server/src/accounts/purge.js';

const repoRoot = resolve(import.meta.dirname, '..', '..');

export async function purgeNow(dataDir: string = process.env.DATA_DIR ?? join(repoRoot, 'data')): Promise<PurgeResult> {
  const config = loadConfig({ dataDir });
  const store = await openStore(config);
  try {
    return await runPurge({ store, clock: new Clock() }, { info: () => {}, error: () => {} });
  } finally {
    await store.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    const { purged, waiting } = await purgeNow();
    console.log(`已删除 ${purged.length} 个注销满 14 天的账号${purged.length ? `：${purged.join(', ')}` : ''}；${waiting} 个注销申请未满 14 天。`);
  } catch (err) {
    console.error(`清理失败：${(err as Error).message}`);
    process.exitCode = 1;
  }
}

import { describe, it } from 'vitest';
import { openPostgresStore } from './postgres.js';
import { defineStoreContract } from './storeContract.js';
import { freshPostgresDatabase } from '../../test/engines.js';

const baseUrl = process.env.TEST_DATABASE_URL;

if (baseUrl) {
  defineStoreContract('postgres', async () => {
    // a database of its own per run, so parallel or repeated runs never see each other's rows
    const db = await freshPostgresDatabase(baseUrl, 'weizhou_store');
    return { open: (limits) => openPostgresStore(db.url, limits), cleanup: () => db.drop() };
  });
} else {
  const reason = 'TEST_DATABASE_URL 未设置，跳过 PostgreSQL 存储测试（npm test 会自动启动一个临时 PostgreSQL）';
  console.warn(reason);
  describe.skip('document store contract (postgres)', () => {
    it(reason, () => {});
  });
}

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, it } from 'vitest';
import { openPostgresStore } from './postgres.js';
import { defineStoreContract } from './storeContract.js';

const baseUrl = process.env.TEST_DATABASE_URL;

/** The same server with another database name. */
function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

if (baseUrl) {
  defineStoreContract('postgres', async () => {
    // a database of its own per run, so parallel or repeated runs never see each other's rows
    const name = `weizhou_store_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: baseUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    return {
      open: () => openPostgresStore(withDatabase(baseUrl, name)),
      async cleanup() {
        const c = new pg.Client({ connectionString: baseUrl });
        await c.connect();
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.end();
      },
    };
  });
} else {
  const reason = 'TEST_DATABASE_URL 未设置，跳过 PostgreSQL 存储测试（npm test 会自动启动一个临时 PostgreSQL）';
  console.warn(reason);
  describe.skip('document store contract (postgres)', () => {
    it(reason, () => {});
  });
}

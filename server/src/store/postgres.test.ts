import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { listDocsSql, openPostgresStore } from './postgres.js';
import { compileSort } from './query.js';
import type { FieldCondition, SortKey } from './types.js';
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

  it('answers the history queries from their indexes', async () => {
    const name = `weizhou_index_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: baseUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const store = await openPostgresStore(withDatabase(baseUrl, name));
    const db = new pg.Client({ connectionString: withDatabase(baseUrl, name) });
    await db.connect();
    try {
      for (let i = 0; i < 2000; i++) await store.createDoc(i % 4 ? 'rv_memo_histories_ky1' : 'rv_notes', `o${i % 5}`, { studiedAt: i, word: `w${i % 50}` });
      await db.query('ANALYZE documents');
      const plan = async (where: FieldCondition[], orderBy: SortKey[]) => {
        const { sql, values } = listDocsSql({ model: 'rv_memo_histories_ky1', owner: 'o1', where }, compileSort(orderBy), 1000, 0);
        return (await db.query(`EXPLAIN ${sql}`, values)).rows.map((r: { 'QUERY PLAN': string }) => r['QUERY PLAN']).join('\n');
      };
      expect(await plan([{ field: 'studiedAt', op: '$gte', value: 1990 }], [{ field: 'studiedAt', dir: 'asc' }])).toMatch(/documents_studied_at|documents_word_studied_at/);
      expect(await plan([{ field: 'word', op: '$eq', value: 'w7' }], [{ field: 'studiedAt', dir: 'desc' }])).toMatch(/documents_word_studied_at/);
    } finally {
      await db.end();
      await store.close();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  });
} else {
  const reason = 'TEST_DATABASE_URL 未设置，跳过 PostgreSQL 存储测试（npm test 会自动启动一个临时 PostgreSQL）';
  console.warn(reason);
  describe.skip('document store contract (postgres)', () => {
    it(reason, () => {});
  });
}

/*
 * Runs the shared store contract against PostgreSQL, then checks through query plans that history
 * lists use their indexes. Both need TEST_DATABASE_URL; without it a warning and a skipped
 * placeholder test are left instead.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { listDocsSql, openPostgresStore } from './postgres.js';
import { compileSort } from './query.js';
import type { FieldCondition, SortKey } from './types.js';
import { defineStoreContract } from './storeContract.js';
import { freshPostgresDatabase } from '../../test/engines.js';

const baseUrl = process.env.TEST_DATABASE_URL;

if (baseUrl) {
  defineStoreContract('postgres', async () => {
    // a database of its own per run, so parallel or repeated runs never see each other's rows
    const db = await freshPostgresDatabase(baseUrl, 'weizhou_store');
    // Returns a function, not a promise, so each merge that awaits the hook starts its own timer.
    const pause = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));
    return {
      open: (limits, opts) => openPostgresStore(db.url, limits, opts?.mergeDelayMs ? { betweenMergeSteps: pause(opts.mergeDelayMs) } : {}),
      cleanup: () => db.drop(),
    };
  });

  it('answers the history queries from their indexes', async () => {
    const fresh = await freshPostgresDatabase(baseUrl, 'weizhou_index');
    const store = await openPostgresStore(fresh.url);
    const db = new pg.Client({ connectionString: fresh.url });
    await db.connect();
    try {
      // Of 2000 rows, 1500 go to the history model and 500 to rv_notes; owner o1 holds 300 of the
      // 1500.
      for (let i = 0; i < 2000; i++) await store.createDoc(i % 4 ? 'rv_memo_histories_ky1' : 'rv_notes', `o${i % 5}`, { studiedAt: i, word: `w${i % 50}` });
      // Fresh statistics let the planner weigh an index by the real row counts.
      await db.query('ANALYZE documents');
      const plan = async (where: FieldCondition[], orderBy: SortKey[]) => {
        const { sql, values } = listDocsSql({ model: 'rv_memo_histories_ky1', owner: 'o1', where }, compileSort(orderBy), 1000, 0);
        // EXPLAIN plans the statement without running it and returns one row per plan line.
        return (await db.query(`EXPLAIN ${sql}`, values)).rows.map((r: { 'QUERY PLAN': string }) => r['QUERY PLAN']).join('\n');
      };
      // For o1 only i = 1991 matches, since 1996 went to rv_notes.
      expect(await plan([{ field: 'studiedAt', op: '$gte', value: 1990 }], [{ field: 'studiedAt', dir: 'asc' }])).toMatch(/documents_studied_at|documents_word_studied_at/);
      expect(await plan([{ field: 'word', op: '$eq', value: 'w7' }], [{ field: 'studiedAt', dir: 'desc' }])).toMatch(/documents_word_studied_at/);
    } finally {
      // Sessions end before the drop, which PostgreSQL by default refuses while any remain
      // connected.
      await db.end();
      await store.close();
      await fresh.drop();
    }
  });
} else {
  const reason = 'TEST_DATABASE_URL 未设置，跳过 PostgreSQL 存储测试（npm test 会自动启动一个临时 PostgreSQL）';
  console.warn(reason);
  describe.skip('document store contract (postgres)', () => {
    it(reason, () => {});
  });
}

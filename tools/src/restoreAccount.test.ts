/*
 * Tests restoring an account that has asked for deletion, first through restoreAccount and then
 * through the script in a child process. The tests share one store and data directory, and each
 * creates its own accounts, so none depends on what another left behind. Real purge runs show both
 * sides: a restored account is passed over, and an overdue one is gone and cannot be restored.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { loadConfig } from '../../server/src/config.js';
import { openStore } from '../../server/src/store/index.js';
import { Clock } from '../../server/src/clock.js';
import { PURGE_AFTER_MS, runPurge } from '../../server/src/accounts/purge.js';
import type { DocumentStore } from '../../server/src/store/types.js';
import { restoreAccount } from './restoreAccount.js';

let dataDir: string;
let store: DocumentStore;
const clock = new Clock();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'weizhou-tools-restore-'));
  store = await openStore(loadConfig({ dataDir }));
});
afterAll(async () => {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Counts across the whole file, which keeps ids and addresses distinct in the shared store.
 */
let n = 0;
/**
 * Creates a user with an email and no username, so the returned name is the email. pendingFor is
 * the age of the deletion request in milliseconds; null leaves the request out.
 */
async function account(pendingFor: number | null): Promise<{ uid: string; name: string }> {
  const uid = `r${++n}`.padEnd(32, '0');
  const name = `reader${n}@example.com`;
  await store.createUser({ id: uid, username: null, email: name, phone: null, passwordHash: null, nickname: null, avatarUrl: null, providers: {} }, Date.now());
  await store.createDoc('rv_users', uid, pendingFor === null ? { selectedBookId: 'ky1' } : { selectedBookId: 'ky1', pendingDeletionAt: Date.now() - pendingFor });
  return { uid, name };
}
/**
 * Gives null both for a missing document and for one without a request.
 */
const mark = async (uid: string) => (await store.findDoc({ model: 'rv_users', owner: uid, where: [] }))?.data.pendingDeletionAt ?? null;

it.each([
  ['by account name', (a: { name: string }) => a.name],
  ['by user id', (a: { uid: string }) => a.uid],
])('a pending account found %s is restored in one step, its document otherwise kept', async (_how, who) => {
  // Three days, well inside the waiting time.
  const a = await account(3 * 24 * 3600_000);
  expect(await restoreAccount(store, who(a))).toMatchObject({ kind: 'restored', uid: a.uid, requestedAt: expect.any(Number) });
  expect(await mark(a.uid)).toBeNull();
  expect((await store.findDoc({ model: 'rv_users', owner: a.uid, where: [] }))?.data.selectedBookId).toBe('ky1');
  // the purge passes it by from now on
  expect((await runPurge({ store, clock }, undefined)).purged).not.toContain(a.uid);
});

it('an account without a request is left alone; a purged or unknown one is refused', async () => {
  const calm = await account(null);
  expect(await restoreAccount(store, calm.name)).toEqual({ kind: 'notPending', uid: calm.uid });
  // One minute past the limit, so the purge on the next line takes it.
  const gone = await account(PURGE_AFTER_MS + 60_000);
  expect((await runPurge({ store, clock })).purged).toContain(gone.uid);
  expect(await restoreAccount(store, gone.name)).toEqual({ kind: 'unknown' });
  expect(await restoreAccount(store, 'nobody@example.com')).toEqual({ kind: 'unknown' });
});

it('the command answers what it did, and fails for an account that is gone', async () => {
  const a = await account(60_000);
  // execFileSync throws on a non-zero exit, so the error's stderr and status are turned into the
  // same shape as a success.
  const run = (who: string) => {
    try {
      // DATA_DIR points the child process at this test's directory, while the store here stays
      // open.
      return { out: execFileSync('npx', ['tsx', resolve(import.meta.dirname, 'restoreAccount.ts'), who], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8', stdio: 'pipe' }), code: 0 };
    } catch (e) {
      const err = e as { stderr: string; status: number };
      return { out: err.stderr, code: err.status };
    }
  };
  expect(run(a.name)).toEqual({ out: expect.stringContaining(`已撤销账号 ${a.name}（${a.uid}）的注销申请`), code: 0 });
  // Read through this process's store, so the child's change must be visible to it.
  expect(await mark(a.uid)).toBeNull();
  expect(run('nobody@example.com')).toEqual({ out: expect.stringContaining('无法恢复'), code: 1 });
});

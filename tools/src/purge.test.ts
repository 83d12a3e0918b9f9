/*
 * Fills a temporary data directory with two accounts, one past the deletion limit and one short of
 * it, then runs purgeNow on it and checks who was removed.
 */
import { expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { loadConfig } from '../../server/src/config.js';
import { openStore } from '../../server/src/store/index.js';
import { PURGE_AFTER_MS } from '../../server/src/accounts/purge.js';
import { purgeNow } from './purge.js';

it('purges the data directory’s accounts whose request is 14 days old', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-tools-purge-'));
  try {
    const store = await openStore(loadConfig({ dataDir }));
    const uids: string[] = [];
    // One minute on either side of the limit, so the time the test takes does not change the
    // outcome.
    for (const [i, age] of [PURGE_AFTER_MS + 60_000, PURGE_AFTER_MS - 60_000].entries()) {
      const uid = `u${i}`.padEnd(32, '0');
      await store.createUser({ id: uid, username: `user${i}`, email: null, phone: null, passwordHash: null, nickname: null, avatarUrl: null, providers: {} }, Date.now());
      await store.createDoc('rv_users', uid, { pendingDeletionAt: Date.now() - age });
      uids.push(uid);
    }
    // Closed first, because purgeNow opens its own store on the same directory.
    await store.close();

    expect(await purgeNow(dataDir)).toEqual({ purged: [uids[0]], waiting: 1 });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

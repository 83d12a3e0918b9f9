// npm run restore-account -w tools -- <user id or account name>: withdraws an account's
// deletion request, for a user who wrote to the administrators within the 14 days. Reads the
// same data directory (DATA_DIR, default ./data of the repository) or the PostgreSQL database
// of DATABASE_URL as the server, which may keep running.
import { join, resolve } from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import { openStore } from '../../server/src/store/index.js';
import { deletionTimeOf, USER_MODEL } from '../../server/src/accounts/purge.js';
import type { DocumentStore } from '../../server/src/store/types.js';

const repoRoot = resolve(import.meta.dirname, '..', '..');

export type RestoreOutcome =
  | { kind: 'restored'; uid: string; requestedAt: number }
  | { kind: 'notPending'; uid: string }
  /** no such account: never registered, or already purged */
  | { kind: 'unknown' };

/** Clears the deletion mark in one write, and only while it is there. */
export async function restoreAccount(store: DocumentStore, who: string, now: number = Date.now()): Promise<RestoreOutcome> {
  const user = (await store.getUser(who)) ?? (await store.findUserByLogin(who));
  if (!user) return { kind: 'unknown' };
  const doc = await store.findDoc({ model: USER_MODEL, owner: user.id, where: [] });
  const requestedAt = deletionTimeOf(doc);
  if (!doc || requestedAt === null) return { kind: 'notPending', uid: user.id };
  const cleared = await store.updateDocs(
    { model: USER_MODEL, owner: user.id, where: [{ field: 'pendingDeletionAt', op: '$gte', value: 0 }] },
    { pendingDeletionAt: null },
    'replaceTopLevel',
    now,
  );
  // the purge may have taken the account between the read and the write
  if (cleared === 0) return (await store.getUser(user.id)) ? { kind: 'notPending', uid: user.id } : { kind: 'unknown' };
  return { kind: 'restored', uid: user.id, requestedAt };
}

export function describeRestore(who: string, outcome: RestoreOutcome): string {
  switch (outcome.kind) {
    case 'restored':
      return `已撤销账号 ${who}（${outcome.uid}）的注销申请（申请于 ${new Date(outcome.requestedAt).toISOString()}），该账号可以重新登录。`;
    case 'notPending':
      return `账号 ${who}（${outcome.uid}）没有待处理的注销申请，未做任何更改。`;
    case 'unknown':
      return `找不到账号 ${who}：它不存在，或已在注销满 14 天后被永久删除，无法恢复。`;
  }
}

export async function restoreAccountIn(who: string, dataDir: string = process.env.DATA_DIR ?? join(repoRoot, 'data')): Promise<RestoreOutcome> {
  const store = await openStore(loadConfig({ dataDir }));
  try {
    return await restoreAccount(store, who);
  } finally {
    await store.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const who = process.argv[2]?.trim();
  if (!who) {
    console.error('用法：npm run restore-account -w tools -- <用户 ID 或账号名>');
    process.exitCode = 2;
  } else {
    try {
      const outcome = await restoreAccountIn(who);
      const line = describeRestore(who, outcome);
      if (outcome.kind === 'unknown') {
        console.error(line);
        process.exitCode = 1;
      } else console.log(line);
    } catch (err) {
      console.error(`恢复失败：${(err as Error).message}`);
      process.exitCode = 1;
    }
  }
}

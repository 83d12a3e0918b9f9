// Accounts whose owners asked for deletion are removed 14 days after the request: the account
// with its sign-in links and tokens, its records in every model and its stored files.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { StoredDoc } from '../store/types.js';
import { safeError } from '../http/safeError.js';

export const PURGE_AFTER_MS = 14 * 24 * 3600 * 1000;
const RUN_EVERY_MS = 24 * 3600 * 1000;
export const USER_MODEL = 'rv_users';
const PAGE = 200;

/** What the purge needs of a server: the tools command has no HTTP side. */
export type StoreContext = Pick<ServerContext, 'store' | 'clock'>;

export interface PurgeLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface PurgeResult {
  /** uids removed in this run */
  purged: string[];
  /** requests not yet 14 days old */
  waiting: number;
}

/** The deletion time a document carries, or null; a value of another type counts as none. */
export function deletionTimeOf(doc: StoredDoc | null): number | null {
  const at = doc?.data.pendingDeletionAt;
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
}

async function purgeAccount(ctx: StoreContext, uid: string): Promise<void> {
  const now = ctx.clock.now();
  // tokens first, so nothing can write while the rest goes; the user document goes last with
  // the other records, so a run cut short is found and finished by the next one
  await ctx.store.revokeUserTokens(uid, now);
  await ctx.store.deleteOwnerBlobs(uid);
  await ctx.store.deleteUser(uid);
  await ctx.store.deleteOwnerDocs(uid);
}

/** One pass over the user documents that ask for deletion. Safe to repeat and to run from several processes. */
export async function runPurge(ctx: StoreContext, log?: PurgeLog): Promise<PurgeResult> {
  const result: PurgeResult = { purged: [], waiting: 0 };
  const due = new Set<string>();
  // The mark is read here rather than filtered in SQL: one document the engine's JSON functions
  // cannot take (say, nested too deep) would otherwise fail the scan for every account.
  let skipped = '';
  const unreadable = (id: string, owner: string) => {
    log?.error({ id, uid: owner }, 'user document unreadable, skipped by the purge');
    if (id > skipped) skipped = id;
  };
  for (let after = ''; ; ) {
    const page = await ctx.store.scanModel(USER_MODEL, [], PAGE, after, unreadable);
    for (const doc of page) {
      const at = deletionTimeOf(doc);
      if (at === null) continue;
      if (ctx.clock.now() < at + PURGE_AFTER_MS) result.waiting++;
      else due.add(doc.owner);
    }
    // a page comes back short by its unreadable rows: the scan goes on after the last row seen
    const last = page.length ? page[page.length - 1].id : '';
    const next = last > skipped ? last : skipped;
    if (next <= after) break;
    after = next;
  }
  for (const uid of due) {
    try {
      await purgeAccount(ctx, uid);
    } catch (err) {
      log?.error({ uid, err: safeError(err) }, 'account purge failed, left for the next run');
      continue;
    }
    log?.info({ uid }, 'account purged');
    result.purged.push(uid);
  }
  return result;
}

/** Runs the purge once the server is up and then daily. */
export function registerAccountPurge(app: FastifyInstance, ctx: ServerContext): void {
  let running: Promise<unknown> | null = null;
  const run = () => {
    running ??= runPurge(ctx, app.log)
      .catch((err: unknown) => app.log.error({ err: safeError(err) }, 'account purge failed'))
      .finally(() => {
        running = null;
      });
    return running;
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(run, RUN_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}

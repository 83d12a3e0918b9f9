// Accounts whose owners asked for deletion are removed 14 days after the request: the account
// with its sign-in links and tokens, its records in every model and its stored files.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { deletionTimeOf, findUserDoc, listQueued, removeQueued, watchDeletionRequests, type StoreContext } from './deletionQueue.js';

export const PURGE_AFTER_MS = 14 * 24 * 3600 * 1000;
const RUN_EVERY_MS = 24 * 3600 * 1000;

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

async function purgeAccount(ctx: StoreContext, uid: string): Promise<void> {
  const now = ctx.clock.now();
  // tokens first, so nothing can write while the rest goes
  await ctx.store.revokeUserTokens(uid, now);
  await ctx.store.deleteOwnerBlobs(uid);
  await ctx.store.deleteOwnerDocs(uid);
  await ctx.store.deleteUser(uid);
}

/**
 * One pass over the queue. Safe to repeat and to run from several processes: an account that
 * was partly removed by an interrupted run is finished by the next one, because the queue row
 * goes last and its own time stands in for a user document already gone.
 */
export async function runPurge(ctx: StoreContext, log?: PurgeLog): Promise<PurgeResult> {
  const result: PurgeResult = { purged: [], waiting: 0 };
  for (const queued of await listQueued(ctx)) {
    const doc = await findUserDoc(ctx, queued.uid);
    const at = doc ? deletionTimeOf(doc) : queued.pendingDeletionAt;
    if (at === null) {
      // the request was withdrawn (an administrator cleared the mark)
      await removeQueued(ctx, queued.uid);
      continue;
    }
    if (ctx.clock.now() < at + PURGE_AFTER_MS) {
      result.waiting++;
      continue;
    }
    await purgeAccount(ctx, queued.uid);
    await removeQueued(ctx, queued.uid);
    log?.info({ uid: queued.uid, requestedAt: at }, 'account purged');
    result.purged.push(queued.uid);
  }
  return result;
}

/** Watches deletion requests and runs the purge once the server is up and then daily. */
export function registerAccountPurge(app: FastifyInstance, ctx: ServerContext): void {
  watchDeletionRequests(app, ctx);
  let running: Promise<unknown> | null = null;
  const run = () => {
    running ??= runPurge(ctx, app.log)
      .catch((err: unknown) => app.log.error({ err }, 'account purge failed'))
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

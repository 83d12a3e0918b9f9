// Accounts waiting for deletion. The user document's `pendingDeletionAt` is the truth; this
// queue only lets the purge find those documents, since every document read is scoped to one
// owner. Its rows belong to an owner no user id can take and a model no route can name.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { resolveCaller } from '../auth/identity.js';
import type { StoredDoc } from '../store/types.js';

export const QUEUE_OWNER = '_system';
export const QUEUE_MODEL = '_deletion_requests';
const USER_MODEL = 'rv_users';
const USER_DOC_WRITES = new Set(['/v1/model/prod/:model/create', '/v1/model/prod/:model/update', '/v1/model/prod/:model/upsert']);
const PAGE = 200;

/** What the queue needs of a server: the tools command has no HTTP side. */
export type StoreContext = Pick<ServerContext, 'store' | 'clock'>;

export interface QueuedDeletion {
  uid: string;
  pendingDeletionAt: number;
}

/** The deletion time a document carries, or null; a value of another type counts as none. */
export function deletionTimeOf(doc: StoredDoc | null): number | null {
  const at = doc?.data.pendingDeletionAt;
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
}

export function findUserDoc(ctx: StoreContext, uid: string): Promise<StoredDoc | null> {
  return ctx.store.findDoc({ model: USER_MODEL, owner: uid, where: [] });
}

/** Brings the queue in line with the user's document: queued while it asks for deletion, dropped when not. */
export async function syncDeletionRequest(ctx: StoreContext, uid: string): Promise<void> {
  const at = deletionTimeOf(await findUserDoc(ctx, uid));
  const q = { model: QUEUE_MODEL, owner: QUEUE_OWNER, where: [{ field: 'uid', op: '$eq' as const, value: uid }] };
  if (at === null) {
    await removeQueued(ctx, uid);
    return;
  }
  await ctx.store.upsertDoc(q, { uid, pendingDeletionAt: at }, { pendingDeletionAt: at }, 'replaceTopLevel', ctx.clock.now());
}

export async function removeQueued(ctx: StoreContext, uid: string): Promise<void> {
  const { docs } = await ctx.store.listDocs(
    { model: QUEUE_MODEL, owner: QUEUE_OWNER, where: [{ field: 'uid', op: '$eq', value: uid }] },
    { orderBy: [], limit: PAGE, offset: 0 },
  );
  for (const doc of docs) await ctx.store.deleteDoc(QUEUE_MODEL, QUEUE_OWNER, doc.id);
}

export async function listQueued(ctx: StoreContext): Promise<QueuedDeletion[]> {
  const out: QueuedDeletion[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const { docs } = await ctx.store.listDocs({ model: QUEUE_MODEL, owner: QUEUE_OWNER, where: [] }, { orderBy: [], limit: PAGE, offset });
    for (const doc of docs) {
      const at = deletionTimeOf(doc);
      if (typeof doc.data.uid === 'string' && at !== null) out.push({ uid: doc.data.uid, pendingDeletionAt: at });
    }
    if (docs.length < PAGE) return out;
  }
}

/**
 * Watches successful writes of user documents. It runs before the answer leaves, so a client
 * that was told its deletion request is stored can rely on the purge finding it.
 */
export function watchDeletionRequests(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode !== 200 || !USER_DOC_WRITES.has(req.routeOptions.url ?? '')) return payload;
    if ((req.params as { model?: string }).model !== USER_MODEL) return payload;
    const caller = await resolveCaller(ctx, req);
    if (caller.kind === 'user') await syncDeletionRequest(ctx, caller.uid);
    return payload;
  });
}

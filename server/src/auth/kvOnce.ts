import type { ServerContext } from '../context.js';
import type { Json } from '../store/types.js';

/** Reads a live key/value row and deletes it atomically; undefined when absent, expired or already spent. */
export async function takeKvOnce(ctx: ServerContext, scope: string, key: string): Promise<Json | undefined> {
  return ctx.store.takeKv(scope, key, ctx.clock.now());
}

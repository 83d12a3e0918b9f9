import type { ServerContext } from '../context.js';
import type { Json } from '../store/types.js';

// Single-use values are read and deleted in two store calls. Claims in flight are remembered
// here, so two requests of this process cannot both spend the same value.
const claiming = new Set<string>();

/** Reads a live key/value row and deletes it; undefined when absent, expired or being spent. */
export async function takeKvOnce(ctx: ServerContext, scope: string, key: string): Promise<Json | undefined> {
  const claim = `${scope}\u0000${key}`;
  if (claiming.has(claim)) return undefined;
  claiming.add(claim);
  try {
    const value = await ctx.store.getKv(scope, key, ctx.clock.now());
    if (value === undefined) return undefined;
    await ctx.store.deleteKv(scope, key);
    return value;
  } finally {
    claiming.delete(claim);
  }
}

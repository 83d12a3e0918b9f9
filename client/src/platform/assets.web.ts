import { AssetNotFoundError, type AssetReader } from './assets';

/**
 * Assets served with the app. They resolve against the app's root (not the current route's
 * address, which may be a deep link); `base` overrides it.
 */
export function createWebAssetReader(base?: string): AssetReader {
  return async (path) => {
    const root = base ?? new URL(import.meta.env?.BASE_URL ?? '/', globalThis.location.origin).href;
    const res = await fetch(new URL(path.replace(/^\/+/, ''), root.endsWith('/') ? root : `${root}/`), { cache: 'no-cache' });
    if (!res.ok) throw new AssetNotFoundError(path, `HTTP ${res.status}`, res.status);
    return res.text();
  };
}

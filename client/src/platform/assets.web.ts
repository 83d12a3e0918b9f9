import { AssetNotFoundError, type AssetReader } from './assets';

/**
 * Assets served with the app. They resolve against the app's root (not the current route's
 * address, which may be a deep link); `base` overrides it.
 */
export function createWebAssetReader(base?: string): AssetReader {
  return async (path) => {
    const res = await fetch(webAssetUrl(path, base), { cache: 'no-cache' });
    if (!res.ok) throw new AssetNotFoundError(path, `HTTP ${res.status}`, res.status);
    return res.text();
  };
}

/** The address of an asset served with the app (a sound, a picture). */
export function webAssetUrl(path: string, base?: string): string {
  const root = base ?? new URL(import.meta.env?.BASE_URL ?? '/', globalThis.location.origin).href;
  return new URL(path.replace(/^\/+/, ''), root.endsWith('/') ? root : `${root}/`).href;
}

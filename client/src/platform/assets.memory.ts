/*
 * Serves assets from a plain table, ignoring leading slashes; only the table's own keys count, so
 * 'toString' is missing.
 */
import { AssetNotFoundError, type AssetReader } from './assets';

export function createMemoryAssetReader(files: Record<string, string>): AssetReader {
  return async (path) => {
    const key = path.replace(/^\/+/, '');
    if (!Object.hasOwn(files, key)) throw new AssetNotFoundError(path, 'not found');
    return files[key];
  };
}

import { createWebAssetReader, webAssetUrl } from './assets.web';

/** Reads an asset installed with the application ("assets/keys/owpt_public.pem") as text. */
export type AssetReader = (path: string) => Promise<string>;

export class AssetNotFoundError extends Error {
  /** the HTTP status the asset was answered with; 404 when it does not exist */
  constructor(readonly path: string, detail: string, readonly status = 404) {
    super(`资源读取失败: ${path} (${detail})`);
    this.name = 'AssetNotFoundError';
  }
}

/**
 * The asset is not installed (as opposed to a read that failed on the way, a dropped connection
 * or a server error, which may work next time).
 */
export const isMissingAsset = (e: unknown): boolean => e instanceof AssetNotFoundError && e.status === 404;

let shared: AssetReader | undefined;

/** The application's assets, read relative to the page that loaded the app. */
export function readAssetText(path: string): Promise<string> {
  shared ??= createWebAssetReader();
  return shared(path);
}

/** The address of an asset, for players and pictures that fetch it themselves. */
export function assetUrl(path: string): string {
  return webAssetUrl(path);
}

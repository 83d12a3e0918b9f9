import { createWebAssetReader, webAssetUrl } from './assets.web';

/** Reads an asset installed with the application ("assets/keys/owpt_public.pem") as text. */
export type AssetReader = (path: string) => Promise<string>;

export class AssetNotFoundError extends Error {
  constructor(readonly path: string, detail: string) {
    super(`资源读取失败: ${path} (${detail})`);
    this.name = 'AssetNotFoundError';
  }
}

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

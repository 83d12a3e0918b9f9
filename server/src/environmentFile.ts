import type { ServerConfig } from './config.js';
import { clientSettingsEnvironment } from './clientSettings.js';

/** The client's `.env` asset, made from this data directory so that its access key matches the server's. */
export function environmentFile(cfg: ServerConfig, extra: Record<string, string> = {}): string {
  return Object.entries(environmentEntries(cfg, extra))
    .map(([k, v]) => `${k}=${v}`)
    .join('\n') + '\n';
}

/** The keys and values of the environment file; the app's page carries them too. */
export function environmentEntries(cfg: ServerConfig, extra: Record<string, string> = {}): Record<string, string> {
  return {
    CLOUD_ENV_ID: cfg.envId,
    CLOUD_REGION: cfg.region,
    CLOUD_ACCESS_KEY: cfg.publishableKey,
    ...clientSettingsEnvironment(cfg),
    ...extra,
  };
}

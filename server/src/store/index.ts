import type { ServerConfig } from '../config.js';
import type { DocumentStore } from './types.js';

export async function openStore(cfg: Pick<ServerConfig, 'databaseUrl' | 'sqlitePath' | 'filesDir'>): Promise<DocumentStore> {
  if (cfg.databaseUrl) {
    const { openPostgresStore } = await import('./postgres.js');
    return openPostgresStore(cfg.databaseUrl);
  }
  const { openSqliteStore } = await import('./sqlite.js');
  return openSqliteStore(cfg.sqlitePath, cfg.filesDir);
}

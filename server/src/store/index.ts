/*
 * Chooses the storage engine from the configuration: a non-empty databaseUrl opens PostgreSQL,
 * otherwise SQLite gets the database path and files directory. The dynamic imports load an
 * engine's module only once it is chosen.
 */
import type { ServerConfig } from '../config.js';
import type { DocumentStore, StoreLimits } from './types.js';

export async function openStore(
  cfg: Pick<ServerConfig, 'databaseUrl' | 'sqlitePath' | 'filesDir' | 'maxDocumentBytes' | 'storageQuotaBytes'>,
): Promise<DocumentStore> {
  const limits: StoreLimits = { maxDocumentBytes: cfg.maxDocumentBytes, quotaBytes: cfg.storageQuotaBytes };
  if (cfg.databaseUrl) {
    const { openPostgresStore } = await import('./postgres.js');
    return openPostgresStore(cfg.databaseUrl, limits);
  }
  const { openSqliteStore } = await import('./sqlite.js');
  return openSqliteStore(cfg.sqlitePath, cfg.filesDir, limits);
}

// The two store engines a server test can run on: SQLite always, PostgreSQL when npm test has
// started its throw-away cluster (TEST_DATABASE_URL). Each server gets a database of its own.
import { freshDatabase } from '../../scripts/pg.mjs';
import { startTestServer, type TestServer } from './helpers.js';
import type { StartOptions } from '../src/server.js';

export type EngineName = 'sqlite' | 'postgres';

/** The same PostgreSQL server with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A fresh database on the cluster at baseUrl: its URL and how to drop it. */
export const freshPostgresDatabase = freshDatabase;

export const ENGINES: EngineName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** startTestServer on the named engine; closing it also drops its PostgreSQL database. */
export async function startEngineServer(engine: EngineName, opts: StartOptions = {}): Promise<TestServer> {
  if (engine === 'sqlite') return startTestServer(opts);
  const db = await freshPostgresDatabase(process.env.TEST_DATABASE_URL!);
  const srv = await startTestServer({ ...opts, config: { ...opts.config, databaseUrl: db.url } });
  return {
    ...srv,
    async close() {
      await srv.close();
      await db.drop();
    },
  };
}

export interface Engine {
  name: EngineName;
  /** A fresh server on this engine; closing it also drops its database. */
  start(): Promise<TestServer>;
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server (npm test starts one). */
export function testEngines(): Engine[] {
  return ENGINES.map((name) => ({ name, start: () => startEngineServer(name) }));
}

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startTestServer, type TestServer } from './helpers.js';

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** A fresh server on this engine; closing it also drops its database. */
  start(): Promise<TestServer>;
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server (npm test starts one). */
export function testEngines(): Engine[] {
  const engines: Engine[] = [{ name: 'sqlite', start: () => startTestServer() }];
  const baseUrl = process.env.TEST_DATABASE_URL;
  if (baseUrl) {
    engines.push({
      name: 'postgres',
      async start() {
        const name = `weizhou_srv_${randomBytes(6).toString('hex')}`;
        await adminQuery(baseUrl, `CREATE DATABASE ${name}`);
        const u = new URL(baseUrl);
        u.pathname = `/${name}`;
        const server = await startTestServer({ config: { databaseUrl: u.toString() } });
        return {
          ...server,
          async close() {
            await server.close();
            await adminQuery(baseUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          },
        };
      },
    });
  }
  return engines;
}

// A throw-away PostgreSQL cluster on loopback for the store suite. initdb and pg_ctl refuse root,
// so as root the cluster is made and run as the postgres user.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { isRoot } from './lib.mjs';

function pgBinDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

/** A port nothing listens on just now, on loopback. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

function asPostgres(bin, args) {
  const cmd = isRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  const r = spawnSync(cmd[0], cmd[1], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${bin} ${args.join(' ')}: ${r.stderr || r.stdout}`);
  return r.stdout;
}

/**
 * Starts a cluster; resolves to { url, stop, halt, resume } or { skipped: reason }. `halt(mode)`
 * stops the server ("fast" or "immediate") and keeps its data; `resume()` starts it again on the
 * same port. A test that halts a cluster must own it: other tests share the one npm test starts.
 */
export async function startTempPostgres() {
  const bin = pgBinDir();
  if (!bin) return { skipped: 'PostgreSQL 未安装（Debian 软件包 postgresql）' };
  if (isRoot()) {
    try {
      execFileSync('id', ['postgres'], { stdio: 'ignore' });
    } catch {
      return { skipped: '系统中没有 postgres 用户' };
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'weizhou-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  if (isRoot()) execFileSync('chown', ['postgres', dir]);
  const port = await freePort();
  asPostgres(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const resume = () =>
    asPostgres(join(bin, 'pg_ctl'), [
      '-D', data, '-l', join(dir, 'log'), '-w', '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`, 'start',
    ]);
  const halt = (mode = 'fast') => asPostgres(join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']);
  resume();
  const stop = () => {
    try {
      halt('immediate');
    } catch {
      /* already down */
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, halt, resume };
}

/**
 * A fresh database on the cluster at baseUrl: { url, drop() }. The driver is loaded here, not at
 * the top: `npm test` reads this file before it has installed anything.
 */
export async function freshDatabase(baseUrl, prefix = 'weizhou_test') {
  const { default: pg } = await import('pg');
  const { randomBytes } = await import('node:crypto');
  const admin = async (sql) => {
    const c = new pg.Client({ connectionString: baseUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  const u = new URL(baseUrl);
  u.pathname = `/${name}`;
  return { url: u.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

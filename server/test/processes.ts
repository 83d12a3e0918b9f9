// Servers as separate processes, started the way `npm start` starts one (main.ts under tsx), for
// tests of what a process does on its own: its start, and several of them on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/pg.mjs';

const root = join(import.meta.dirname, '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  base: string;
  dataDir: string;
  stdout(): string;
  stderr(): string;
  /** Resolves once the output matches (or rejects when the process ends first). */
  waitFor(stream: 'stdout' | 'stderr', pattern: RegExp, timeoutMs?: number): Promise<void>;
  /** Resolves to the exit code. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** Starts main.ts with these environment variables on a free port and a data directory of its own (unless DATA_DIR is given). */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const ownDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'weizhou-proc-'));
  const port = await freePort();
  const childEnv: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', CLIENT_DIST: join(dataDir, 'no-client'), ...env };
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { cwd: root, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  const out = { stdout: '', stderr: '' };
  const listeners = new Set<() => void>();
  for (const name of ['stdout', 'stderr'] as const)
    child[name]!.on('data', (b: Buffer) => {
      out[name] += b.toString();
      for (const l of listeners) l();
    });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => (resolve(code), listeners.forEach((l) => l()))));
  let done = false;
  void exited.then(() => (done = true));
  return {
    child,
    port,
    base: `http://127.0.0.1:${port}`,
    dataDir,
    stdout: () => out.stdout,
    stderr: () => out.stderr,
    exited,
    waitFor(stream, pattern, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => finish(new Error(`no ${pattern} on ${stream} within ${timeoutMs} ms: ${out[stream]}`)), timeoutMs);
        const finish = (err?: Error) => {
          clearTimeout(timer);
          listeners.delete(check);
          if (err) reject(err);
          else resolve();
        };
        const check = () => {
          if (pattern.test(out[stream])) finish();
          else if (done) finish(new Error(`the server ended before ${pattern}: ${out.stdout}${out.stderr}`));
        };
        listeners.add(check);
        check();
      });
    },
    async stop() {
      if (!done) {
        child.kill('SIGTERM');
        await exited;
      }
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

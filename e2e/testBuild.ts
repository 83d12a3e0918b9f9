import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const repoRoot = resolve(import.meta.dirname, '..');
const clientRoot = join(repoRoot, 'client');
const cacheRoot = join(repoRoot, '.cache', 'test-client');
const SOURCES = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'];
/** changes with the way the test build itself is made */
const RECIPE = 'production-2';
const STALE_LOCK_MS = 180_000;

function sourceStamp(): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const st = statSync(path);
    if (st.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
    } else {
      hash.update(`${path}\0${st.size}\0${st.mtimeMs}\n`);
    }
  };
  hash.update(RECIPE);
  for (const s of SOURCES) visit(join(clientRoot, s));
  return hash.digest('hex').slice(0, 16);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The client built with its test pages (VITE_TEST_PAGES=1), which the served build never
 * carries. Every test file and worker asking for it shares one build of the sources as they
 * are, kept under .cache until they change; a second asker waits for the first one's build.
 * TEST_CLIENT_DIST names a build to use instead.
 */
export async function testClientDist(): Promise<string> {
  // a build made before, kept apart: benchmarks that run while the sources change
  if (process.env.TEST_CLIENT_DIST) return process.env.TEST_CLIENT_DIST;
  const dir = join(cacheRoot, sourceStamp());
  const done = join(dir, '.built');
  const lock = `${dir}.lock`;
  mkdirSync(cacheRoot, { recursive: true });
  for (;;) {
    if (existsSync(done)) return dir;
    try {
      mkdirSync(lock);
    } catch {
      const held = statSync(lock, { throwIfNoEntry: false });
      // a builder that died leaves its lock behind
      if (held && Date.now() - held.mtimeMs > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      await sleep(250);
      continue;
    }
    try {
      if (existsSync(done)) return dir;
      process.env.VITE_TEST_PAGES = '1';
      // the test runner sets NODE_ENV to "test", which would give the build React's development
      // runtime: the pages tested and measured are to be the ones users get
      const nodeEnv = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      try {
        await build({ root: clientRoot, configFile: join(clientRoot, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
      } finally {
        delete process.env.VITE_TEST_PAGES;
        if (nodeEnv === undefined) delete process.env.NODE_ENV;
        else process.env.NODE_ENV = nodeEnv;
      }
      writeFileSync(done, new Date().toISOString());
      // builds of earlier sources are of no further use
      for (const name of readdirSync(cacheRoot)) {
        if (join(cacheRoot, name) !== dir && !name.endsWith('.lock')) rmSync(join(cacheRoot, name), { recursive: true, force: true });
      }
      return dir;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

// Mixed read/write load on the real server, once per store engine: 200 concurrent clients on
// loopback for 60 s, each a signed-up user listing, creating and updating its own records.
// Prints throughput, p50/p99 latency and errors per run, their medians, and the server's peak
// memory (its peak resident set, read from /proc).
//   npm run bench -- server-load     (BENCH_SECONDS, BENCH_CLIENTS, BENCH_RUNS to change the run)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startTempPostgres } from '../scripts/pg.mjs';
import { median } from './support/stats.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WORKERS = 4;
const root = join(import.meta.dirname, '..');

interface WorkerResult {
  requests: number;
  errors: number;
  errorKinds: Record<string, number>;
  latencies: number[];
  seconds: number;
}

// Each client signs up from an address of its own (127.0.0.2, 127.0.0.3, …), as separate phones
// would, then runs the mix: 60 % note lists, 25 % note creates, 10 % progress upserts, 5 % user reads.
const LOAD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, first, count, seconds, tag } = workerData;
function send(address, agent, method, path, body, token) {
  const text = body === undefined ? '' : JSON.stringify(body);
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) };
  if (token) headers.authorization = 'Bearer ' + token;
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, headers, agent, localAddress: address }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let parsed = null;
        try { parsed = JSON.parse(Buffer.concat(chunks).toString()); } catch {}
        resolve({ status: res.statusCode, body: parsed });
      });
    });
    req.on('error', (e) => resolve({ status: 0, body: { code: e.code } }));
    req.end(text);
  });
}
async function client(i) {
  const address = '127.0.' + Math.floor((i + 2) / 250) + '.' + (((i + 2) % 250) + 1);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
  const email = 'load-' + tag + '-' + i + '@example.cn';
  await send(address, agent, 'POST', '/auth/v1/signup', { email, password: 'load-password' });
  const signIn = await send(address, agent, 'POST', '/auth/v1/signin', { username: email, password: 'load-password' });
  return { address, agent, token: signIn.body && signIn.body.access_token, n: 0 };
}
const NOTE = '考研词汇笔记 '.repeat(40);
function step(c) {
  const r = Math.random();
  c.n++;
  if (r < 0.6) return send(c.address, c.agent, 'POST', '/v1/model/prod/rv_notes/list', { filter: { where: {} }, orderBy: [{ updatedAt: 'desc' }], pageSize: 20, pageNumber: 1 }, c.token);
  if (r < 0.85) return send(c.address, c.agent, 'POST', '/v1/model/prod/rv_notes/create', { data: { type: 'word', title: 'w' + c.n, note: NOTE, tags: ['负载'] } }, c.token);
  if (r < 0.95) return send(c.address, c.agent, 'POST', '/v1/model/prod/rv_progress_ky1/upsert', { filter: { where: { word: { $eq: 'w' + (c.n % 50) } } }, create: { word: 'w' + (c.n % 50), stage: 0 }, update: { stage: c.n } }, c.token);
  return send(c.address, c.agent, 'POST', '/v1/model/prod/rv_users/get', { filter: { where: {} } }, c.token);
}
(async () => {
  const clients = [];
  for (let i = first; i < first + count; i++) clients.push(await client(i));
  parentPort.postMessage({ ready: true });
  await new Promise((resolve) => parentPort.once('message', resolve));
  const latencies = [];
  const errorKinds = {};
  let requests = 0, errors = 0;
  const t0 = performance.now();
  const end = t0 + seconds * 1000;
  await Promise.all(clients.map(async (c) => {
    if (!c.token) { errors++; errorKinds['sign-in'] = (errorKinds['sign-in'] || 0) + 1; return; }
    while (performance.now() < end) {
      const t = performance.now();
      const res = await step(c);
      latencies.push(performance.now() - t);
      requests++;
      if (res.status !== 200) {
        errors++;
        const kind = res.status + ' ' + ((res.body && (res.body.code || res.body.error)) || '');
        errorKinds[kind] = (errorKinds[kind] || 0) + 1;
      }
    }
  }));
  for (const c of clients) c.agent.destroy();
  parentPort.postMessage({ requests, errors, errorKinds, latencies, seconds: (performance.now() - t0) / 1000 });
})();
`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function startChildServer(databaseUrl: string | null): Promise<{ child: ChildProcess; port: number; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-load-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', CLIENT_DIST: join(dataDir, 'no-client') };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('已启动')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  child.stdout!.resume();
  return { child, port, dataDir };
}

/** Peak resident memory of a process, in MB, from /proc (Linux). */
function peakMemoryMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

interface RunResult {
  throughput: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
  peakMb: number;
  errorKinds: Record<string, number>;
}

async function runOnce(engine: string, databaseUrl: string | null, run: number): Promise<RunResult> {
  const server = await startChildServer(databaseUrl);
  try {
    const per = Math.ceil(CLIENTS / WORKERS);
    const workers = Array.from({ length: WORKERS }, (_, w) =>
      new Worker(LOAD_WORKER, { eval: true, workerData: { port: server.port, first: w * per, count: Math.min(per, CLIENTS - w * per), seconds: SECONDS, tag: `${engine}${run}` } }),
    );
    const ready = workers.map((w) => new Promise((resolve) => w.once('message', resolve)));
    await Promise.all(ready);
    const results = workers.map((w) => new Promise<WorkerResult>((resolve, reject) => (w.once('message', resolve), w.once('error', reject))));
    for (const w of workers) w.postMessage('go');
    const all = await Promise.all(results);
    const latencies = all.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
    const requests = all.reduce((s, r) => s + r.requests, 0);
    const errorKinds: Record<string, number> = {};
    for (const r of all) for (const [k, n] of Object.entries(r.errorKinds)) errorKinds[k] = (errorKinds[k] ?? 0) + n;
    const seconds = Math.max(...all.map((r) => r.seconds));
    return {
      throughput: requests / seconds,
      p50: at(0.5),
      p99: at(0.99),
      errors: all.reduce((s, r) => s + r.errors, 0),
      requests,
      peakMb: peakMemoryMb(server.child.pid!),
      errorKinds,
    };
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

const fmt = (r: Pick<RunResult, 'throughput' | 'p50' | 'p99' | 'errors' | 'peakMb'>) =>
  `${r.throughput.toFixed(0).padStart(6)} 请求/秒  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  错误 ${String(r.errors).padStart(4)}  服务器峰值内存 ${r.peakMb} MB`;

console.log(`${CLIENTS} 个并发客户端，每轮 ${SECONDS} 秒，${RUNS} 轮（回环地址）`);
const pg = await startTempPostgres();
const engines: [string, string | null][] = [['SQLite', null]];
if (pg.url) engines.push(['PostgreSQL', pg.url]);
else console.log(`跳过 PostgreSQL：${pg.skipped}`);
try {
  for (const [engine, url] of engines) {
    const runs: RunResult[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const r = await runOnce(engine, url, run);
      runs.push(r);
      const kinds = Object.entries(r.errorKinds).map(([k, n]) => `${k}×${n}`).join(', ');
      console.log(`${engine} 第 ${run} 轮：${fmt(r)}${kinds ? `（${kinds}）` : ''}`);
    }
    const pick = (k: 'throughput' | 'p50' | 'p99' | 'errors' | 'peakMb') => median(runs.map((r) => r[k]));
    console.log(`${engine} 中位数：${fmt({ throughput: pick('throughput'), p50: pick('p50'), p99: pick('p99'), errors: pick('errors'), peakMb: pick('peakMb') })}`);
  }
} finally {
  pg.stop?.();
}

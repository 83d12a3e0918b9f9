// Mixed load on the real server: 200 concurrent clients on loopback, each a signed-up user
// listing, creating and updating its own records, uploading 30 KB pictures and signing in again
// every 20 s. Each run has two phases: the mix alone, then the mix while one more user keeps 20
// reads of 8 MB pages in flight. Set-ups: SQLite, PostgreSQL with one process, PostgreSQL with
// two processes; the PostgreSQL ones behind a round-robin proxy the servers trust. Prints per
// run and as medians: throughput, p50/p99, the sign-ins' p99 apart, the other users' p99 during
// the large reads, errors and the servers' peak memory.
//   npm run bench -- server-load
//   BENCH_SECONDS (mix alone, default 60), BENCH_HEAVY_SECONDS (with the large reads, default 20),
//   BENCH_CLIENTS (200), BENCH_RUNS (3), BENCH_SETUPS (e.g. "sqlite,pg1,pg2")
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { freePort, freshDatabase, startTempPostgres } from '../scripts/pg.mjs';
import { median } from './support/stats.js';

/**
 * Length of the first phase in seconds. The workers count requests only up to this point and
 * runOnce divides by the same constant, so the two have to stay in step for the throughput to be
 * right.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const HEAVY_SECONDS = Number(process.env.BENCH_HEAVY_SECONDS ?? 20);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The entries are looked up in ALL_SETUPS exactly as split, so they must match its keys without
 * spaces around them. They also set the order of the runs.
 */
const SETUPS = (process.env.BENCH_SETUPS ?? 'sqlite,pg1,pg2').split(',');
/**
 * Each worker is a thread with its own event loop, and the clients are shared out among them in
 * runOnce.
 */
const WORKERS = 4;
const PROXY_PROCESSES = 3;
const root = join(import.meta.dirname, '..');

/**
 * The last message of a load worker. An answer is filed by the moment it arrives, not by when its
 * request was sent, so a request that straddles the start of the second phase counts towards that
 * phase.
 */
interface WorkerResult {
  /**
   * Answers that arrived during the first phase, sign-ins included.
   */
  requests: number;
  /**
   * Covers both phases, unlike requests. A client that got no token at set-up adds one error and
   * sends nothing more.
   */
  errors: number;
  /**
   * Keyed by status and error code. A request that failed without an answer has status 0, as in "0
   * ECONNRESET".
   */
  errorKinds: Record<string, number>;
  latencies: number[];
  /**
   * Sign-ins of both phases. They are kept out of latencies and heavyPhase, so they don't shift
   * those percentiles.
   */
  signIns: number[];
  heavyPhase: number[];
  seconds: number;
}

// Shared by the load and the large-read workers: one request from a source address of the client's own.
const SEND = `
const http = require('node:http');
function send(port, address, agent, method, path, body, token, extraHeaders) {
  const raw = Buffer.isBuffer(body);
  const text = body === undefined ? '' : raw ? body : JSON.stringify(body);
  const headers = { 'content-type': raw ? 'application/octet-stream' : 'application/json', 'content-length': Buffer.byteLength(text), ...extraHeaders };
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
`;

// Each client signs up from an address of its own (127.0.0.2, 127.0.0.3, …), as separate phones
// would, then runs the mix: 55 % note lists, 22 % note creates, 10 % progress upserts, 5 % user
// reads, 8 % picture uploads (upload info, then the 30 KB PUT), and a sign-in every 20 s.
const LOAD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
${SEND}
const { port, first, count, seconds, heavySeconds, tag } = workerData;
const PASSWORD = 'load-password';
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(30 * 1024 - 8, 7)]);
async function client(i) {
  const address = '127.0.' + Math.floor((i + 2) / 250) + '.' + (((i + 2) % 250) + 1);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
  const email = 'load-' + tag + '-' + i + '@example.cn';
  await send(port, address, agent, 'POST', '/auth/v1/signup', { email, password: PASSWORD });
  const signIn = await send(port, address, agent, 'POST', '/auth/v1/signin', { username: email, password: PASSWORD });
  const b = signIn.body || {};
  return { i, address, agent, email, token: b.access_token, uid: b.sub, n: 0, nextSignIn: 0 };
}
const NOTE = '考研词汇笔记 '.repeat(40);
async function upload(c) {
  const objectId = 'feedback/' + c.uid + '/' + c.n + '.png';
  const info = await send(port, c.address, c.agent, 'POST', '/v1/storages/get-objects-upload-info', [{ objectId }], c.token);
  if (info.status !== 200) return [info];
  const u = info.body[0];
  const put = await send(port, c.address, c.agent, 'PUT', new URL(u.uploadUrl).pathname, PNG, null,
    { authorization: u.authorization, 'x-storage-security-token': u.token, 'x-storage-meta-fileid': u.cloudObjectId });
  return [info, put];
}
function step(c) {
  const r = Math.random();
  c.n++;
  if (r < 0.55) return send(port, c.address, c.agent, 'POST', '/v1/model/prod/rv_notes/list', { filter: { where: {} }, orderBy: [{ updatedAt: 'desc' }], pageSize: 20, pageNumber: 1 }, c.token);
  if (r < 0.77) return send(port, c.address, c.agent, 'POST', '/v1/model/prod/rv_notes/create', { data: { type: 'word', title: 'w' + c.n, note: NOTE, tags: ['负载'] } }, c.token);
  if (r < 0.87) return send(port, c.address, c.agent, 'POST', '/v1/model/prod/rv_progress_ky1/upsert', { filter: { where: { word: { $eq: 'w' + (c.n % 50) } } }, create: { word: 'w' + (c.n % 50), stage: 0 }, update: { stage: c.n } }, c.token);
  if (r < 0.92) return send(port, c.address, c.agent, 'POST', '/v1/model/prod/rv_users/get', { filter: { where: {} } }, c.token);
  return null;
}
(async () => {
  const clients = [];
  for (let i = first; i < first + count; i++) clients.push(await client(i));
  parentPort.postMessage({ ready: true });
  await new Promise((resolve) => parentPort.once('message', resolve));
  const latencies = [], signIns = [], heavyPhase = [];
  const errorKinds = {};
  let requests = 0, errors = 0;
  const t0 = performance.now();
  const heavyAt = t0 + seconds * 1000;
  const end = heavyAt + heavySeconds * 1000;
  let told = false;
  const record = (res, ms, signIn) => {
    const now = performance.now();
    if (now >= heavyAt && !told) { told = true; parentPort.postMessage({ heavy: true }); }
    if (signIn) signIns.push(ms);
    else if (now >= heavyAt) heavyPhase.push(ms);
    else latencies.push(ms);
    // throughput is the mix alone's
    if (now < heavyAt) requests++;
    if (res.status !== 200) {
      errors++;
      const kind = res.status + ' ' + ((res.body && (res.body.code || res.body.error)) || '');
      errorKinds[kind] = (errorKinds[kind] || 0) + 1;
    }
  };
  await Promise.all(clients.map(async (c) => {
    if (!c.token) { errors++; errorKinds['sign-in'] = (errorKinds['sign-in'] || 0) + 1; return; }
    // the sign-ins are spread over the 20 s rather than all at the start
    c.nextSignIn = t0 + Math.random() * 20000;
    while (performance.now() < end) {
      if (performance.now() >= c.nextSignIn) {
        c.nextSignIn += 20000;
        const t = performance.now();
        const res = await send(port, c.address, c.agent, 'POST', '/auth/v1/signin', { username: c.email, password: PASSWORD });
        record(res, performance.now() - t, true);
        if (res.status === 200) c.token = res.body.access_token;
        continue;
      }
      let t = performance.now();
      const pending = step(c);
      if (pending) { record(await pending, performance.now() - t, false); continue; }
      for (const res of await upload(c)) { record(res, performance.now() - t, false); t = performance.now(); }
    }
  }));
  for (const c of clients) c.agent.destroy();
  parentPort.postMessage({ requests, errors, errorKinds, latencies, signIns, heavyPhase, seconds });
})();
`;

// One more user with 8 MB of notes keeps 20 list reads of its whole page in flight.
const HEAVY_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
${SEND}
const { port, tag } = workerData;
const address = '127.0.9.9';
const agent = new http.Agent({ keepAlive: true, maxSockets: 20, localAddress: address });
(async () => {
  const email = 'heavy-' + tag + '@example.cn';
  await send(port, address, agent, 'POST', '/auth/v1/signup', { email, password: 'heavy-password' });
  const token = (await send(port, address, agent, 'POST', '/auth/v1/signin', { username: email, password: 'heavy-password' })).body.access_token;
  const pad = 'x'.repeat(1000 * 1000 - 200);
  for (let i = 0; i < 9; i++) await send(port, address, agent, 'POST', '/v1/model/prod/rv_notes/create', { data: { i, pad } }, token);
  parentPort.postMessage({ ready: true });
  const { seconds } = await new Promise((resolve) => parentPort.once('message', resolve));
  const end = performance.now() + seconds * 1000;
  let reads = 0, bytes = 0, errors = 0;
  await Promise.all(Array.from({ length: 20 }, async () => {
    while (performance.now() < end) {
      const res = await send(port, address, agent, 'POST', '/v1/model/prod/rv_notes/list', { pageSize: 100 }, token);
      reads++;
      if (res.status !== 200) errors++;
      else bytes += res.body.data.records.reduce((s, r) => s + r.pad.length, 0);
    }
  }));
  agent.destroy();
  parentPort.postMessage({ reads, errors, mbPerRead: reads ? bytes / reads / 1e6 : 0 });
})();
`;

/**
 * Used for the servers and for the proxy alike, so that stop can end either.
 */
interface ServerProcess {
  child: ChildProcess;
  port: number;
}

/**
 * Resolves once the child's output so far contains the text, and rejects if the child exits before
 * that. An exit after the text was seen changes nothing, because the promise is already settled.
 */
function waitForLine(child: ChildProcess, text: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Output is gathered across chunks because one may end inside the text, for instance "proxy
    // lis" followed by "tening".
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes(text)) resolve();
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
}

/**
 * Resolves only when the server has reported its start, so a caller may send requests to the port
 * at once. The env argument is spread last and wins over both the inherited variables and the
 * settings given here.
 */
async function startChildServer(dataDir: string, env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  // the deployment's own settings are set so that the start prints no warnings about them
  const childEnv: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', CLIENT_DIST: join(dataDir, 'no-client'), SUPPORT_EMAIL: 'bench@example.cn', MAKER_LINE: 'bench', ...env };
  // A DATABASE_URL set in the calling shell would otherwise be inherited, and the SQLite set-up
  // would be handed a PostgreSQL address.
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  // The tsx loader lets Node run the TypeScript entry point directly. Standard output is piped
  // because waitForLine reads it, while standard error goes straight to the terminal, where a
  // failed start can be seen.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { cwd: root, env: childEnv, stdio: ['ignore', 'pipe', 'inherit'] });
  // This text is part of the server's start message. If the wording changes there it has to change
  // here too, or the wait won't end while the server runs.
  await waitForLine(child, '已启动');
  // The pipe has to be read for as long as the child lives, since a full one could hold up its
  // writes.
  child.stdout!.resume();
  return { child, port };
}

/**
 * The script takes its own port first and the upstream servers' ports after it, so the order of
 * these arguments matters.
 */
async function startProxy(upstreams: number[]): Promise<ServerProcess> {
  const port = await freePort();
  // processes of its own, so that it competes neither with the clients nor with the servers' loops
  const child = spawn(process.execPath, [join(root, 'scripts', 'roundRobinProxy.mjs'), '--processes', String(PROXY_PROCESSES), String(port), ...upstreams.map(String)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await waitForLine(child, 'proxy listening');
  child.stdout!.resume();
  return { child, port };
}

/**
 * Returns only after the process is gone, which lets runOnce remove the data directory and the
 * database afterwards. A child that has already ended with an exit code is passed over, because
 * its exit event won't come again.
 */
async function stop(p: ServerProcess): Promise<void> {
  if (p.child.exitCode !== null) return;
  p.child.kill('SIGTERM');
  await new Promise((r) => p.child.once('exit', r));
}

/** Peak resident memory of a process, in MB, from /proc (Linux). */
function peakMemoryMb(pid: number): number {
  // The kernel gives this high-water mark in kB, so "VmHWM: 204800 kB" becomes 200. The entry
  // exists only while the process does, so it must be read before the server is stopped.
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

/**
 * The figures of one run, pooled over all load workers. Apart from errorKinds each is a single
 * number, which is what lets the main loop take a median of each field.
 */
interface RunResult {
  throughput: number;
  p50: number;
  p99: number;
  /**
   * Taken over the sign-ins of both phases, so it includes those made during the large reads.
   */
  signInP99: number;
  heavyP99: number;
  heavyReads: number;
  /**
   * Failed reads count as reads but add no bytes, so errors pull this average down.
   */
  mbPerRead: number;
  errors: number;
  /**
   * The largest peak of any one server process, not their sum. The proxy isn't included.
   */
  peakMb: number;
  errorKinds: Record<string, number>;
}

/**
 * Sorts a copy, since sort works in place, and takes the value at floor(q × n). With 150 samples
 * and q = 0.99 that is index 148, the second largest.
 */
const percentile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  // The upper bound keeps q = 1 inside the array. An empty list gives index -1 and so 0, which
  // means a printed 0 can also stand for "no samples".
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

interface Setup {
  /**
   * Printed as the label, and also the source of the tag in the load accounts' e-mail addresses.
   */
  name: string;
  processes: number;
  /**
   * Chooses the proxy as well as the database: without PostgreSQL the clients talk to the server
   * directly.
   */
  postgres: boolean;
}

/**
 * Builds the whole environment for one run, drives both phases and takes it down again. The pgUrl
 * may be null only for a set-up without PostgreSQL, which the main loop makes sure of before
 * calling.
 */
async function runOnce(setup: Setup, pgUrl: string | null, run: number): Promise<RunResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-load-'));
  const db = setup.postgres ? await freshDatabase(pgUrl!, 'weizhou_load') : null;
  const databaseUrl = db?.url ?? null;
  const servers: ServerProcess[] = [];
  let proxy: ServerProcess | null = null;
  try {
    // The empty object for SQLite is also what makes startChildServer drop an inherited
    // DATABASE_URL.
    const env: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl, TRUST_PROXY: '127.0.0.1' } : {};
    // the first process makes the data directory; the others share it, keys and secrets alike
    for (let i = 0; i < setup.processes; i++) servers.push(await startChildServer(dataDir, env));
    if (setup.postgres) proxy = await startProxy(servers.map((s) => s.port));
    // The set-up with one PostgreSQL process goes through the proxy too, so its cost is on both
    // sides of the final comparison with two processes.
    const port = proxy ? proxy.port : servers[0].port;
    // Spaces and Chinese characters are stripped because the tag goes into e-mail addresses:
    // "PostgreSQL 2 进程" in run 3 gives "PostgreSQL23".
    const tag = `${setup.name.replace(/\W/g, '')}${run}`;

    // Rounded up so that no client is left out, with the remainder falling short at the end: 200
    // clients make 50 each, while 10 make 3, 3, 3 and 1. The index runs on across workers, so no
    // two clients share an account.
    const per = Math.ceil(CLIENTS / WORKERS);
    const workers = Array.from({ length: WORKERS }, (_, w) =>
      new Worker(LOAD_WORKER, { eval: true, workerData: { port, first: w * per, count: Math.min(per, CLIENTS - w * per), seconds: SECONDS, heavySeconds: HEAVY_SECONDS, tag } }),
    );
    const heavy = new Worker(HEAVY_WORKER, { eval: true, workerData: { port, tag } });
    // The first message of each worker says that its accounts, and for the large reads its notes,
    // are in place. Waiting for all of them keeps this preparation out of the measured time.
    await Promise.all([...workers, heavy].map((w) => new Promise((resolve) => w.once('message', resolve))));
    // These listeners are attached after the ready messages were consumed and before the start
    // signal, so they can neither mistake the former for a result nor miss a result.
    const results = workers.map(
      (w) =>
        new Promise<WorkerResult>((resolve, reject) => {
          // A load worker may also announce the second phase on this channel. That message is told
          // apart by its "heavy" key, so a WorkerResult must never get a field of that name;
          // heavyPhase doesn't clash.
          w.on('message', (m: WorkerResult | { heavy: true }) => {
            if (!('heavy' in m)) resolve(m);
          });
          w.once('error', reject);
        }),
    );
    // the large reads start with the second phase, when the first worker reaches it
    const heavyStarted = new Promise<void>((resolve) => workers.forEach((w) => w.on('message', (m: { heavy?: boolean }) => m.heavy && resolve())));
    // The worker's ready message is already used up, so the next one carries its figures. Its
    // clock starts when the request to begin arrives, so it may finish slightly after the load
    // workers do.
    const heavyDone = heavyStarted.then(
      () =>
        new Promise<{ reads: number; errors: number; mbPerRead: number }>((resolve, reject) => {
          heavy.once('message', resolve);
          heavy.once('error', reject);
          heavy.postMessage({ seconds: HEAVY_SECONDS });
        }),
    );
    // The workers wait for any message and don't read its content. Each one starts its own clock
    // on receipt, so their phases line up only to within the delivery of this message.
    for (const w of workers) w.postMessage('go');
    const all = await Promise.all(results);
    const heavyResult = await heavyDone;
    const errorKinds: Record<string, number> = {};
    // Adds up equal kinds across workers: 2 and 3 of "0 ECONNRESET" become 5.
    for (const r of all) for (const [k, n] of Object.entries(r.errorKinds)) errorKinds[k] = (errorKinds[k] ?? 0) + n;
    if (heavyResult.errors) errorKinds['large read'] = heavyResult.errors;
    const latencies = all.flatMap((r) => r.latencies);
    // The object is built before the finally block runs, so the servers are still alive when their
    // peak memory is read. The percentiles come from the pooled samples, since percentiles of
    // separate workers can't be averaged into a correct one.
    return {
      throughput: all.reduce((s, r) => s + r.requests, 0) / SECONDS,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      signInP99: percentile(all.flatMap((r) => r.signIns), 0.99),
      heavyP99: percentile(all.flatMap((r) => r.heavyPhase), 0.99),
      heavyReads: heavyResult.reads,
      mbPerRead: heavyResult.mbPerRead,
      errors: all.reduce((s, r) => s + r.errors, 0) + heavyResult.errors,
      peakMb: Math.max(...servers.map((s) => peakMemoryMb(s.child.pid!))),
      errorKinds,
    };
  } finally {
    // The proxy goes first, then the servers, and only then the directory and the database they
    // were using. This also runs when a start or a worker failed, with whichever processes had
    // been started by then.
    if (proxy) await stop(proxy);
    for (const s of servers) await stop(s);
    rmSync(dataDir, { recursive: true, force: true });
    await db?.drop();
  }
}

/**
 * Takes a single run as well as the medians, which have no errorKinds. The padding keeps the lines
 * of successive runs aligned.
 */
const fmt = (r: Omit<RunResult, 'errorKinds'>) =>
  `${r.throughput.toFixed(0).padStart(5)} 请求/秒  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  ` +
  `登录 p99 ${r.signInP99.toFixed(0).padStart(4)} ms  大读取期间他人 p99 ${r.heavyP99.toFixed(1).padStart(6)} ms` +
  `（${r.heavyReads} 次 ${r.mbPerRead.toFixed(1)} MB 读取）  错误 ${r.errors}  服务器峰值内存 ${r.peakMb} MB`;

/**
 * The keys are the names BENCH_SETUPS accepts, and pg1 and pg2 are also read by name for the
 * closing comparison.
 */
const ALL_SETUPS: Record<string, Setup> = {
  sqlite: { name: 'SQLite', processes: 1, postgres: false },
  pg1: { name: 'PostgreSQL 1 进程', processes: 1, postgres: true },
  pg2: { name: 'PostgreSQL 2 进程', processes: 2, postgres: true },
};

console.log(`${CLIENTS} 个并发客户端，每轮 ${SECONDS} 秒混合负载 + ${HEAVY_SECONDS} 秒另有一个用户 20 路并行读取 8 MB 页，${RUNS} 轮（回环地址；PostgreSQL 经轮询代理）`);
const pgCluster = await startTempPostgres();
// Without a cluster the benchmark goes on with SQLite alone and prints the reason.
if (!pgCluster.url) console.log(`跳过 PostgreSQL：${pgCluster.skipped}`);
/**
 * Holds only the set-ups that ran, hence the check before the ratio at the end.
 */
const medians: Record<string, Omit<RunResult, 'errorKinds'>> = {};
try {
  for (const key of SETUPS) {
    const setup = ALL_SETUPS[key];
    // The record's type hides that an unknown key gives undefined, so this check is needed at run
    // time.
    if (!setup || (setup.postgres && !pgCluster.url)) continue;
    const runs: RunResult[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Runs follow one another and never overlap, so they don't compete for the machine.
      const r = await runOnce(setup, pgCluster.url ?? null, run);
      runs.push(r);
      const kinds = Object.entries(r.errorKinds).map(([k, n]) => `${k}×${n}`).join(', ');
      console.log(`${setup.name} 第 ${run} 轮：${fmt(r)}${kinds ? `（${kinds}）` : ''}`);
    }
    // The median is taken for each figure separately, so the summary line may join the throughput
    // of one run with the p99 of another.
    const pick = (k: Exclude<keyof RunResult, 'errorKinds'>) => median(runs.map((r) => r[k]));
    const m = {
      throughput: pick('throughput'), p50: pick('p50'), p99: pick('p99'), signInP99: pick('signInP99'), heavyP99: pick('heavyP99'),
      heavyReads: pick('heavyReads'), mbPerRead: pick('mbPerRead'), errors: pick('errors'), peakMb: pick('peakMb'),
    };
    medians[key] = m;
    console.log(`${setup.name} 中位数：${fmt(m)}`);
  }
  // Above 1 means that two processes served more: 2700 against 1500 requests a second prints 1.80.
  if (medians.pg1 && medians.pg2) console.log(`PostgreSQL 2 进程 / 1 进程 吞吐量：${(medians.pg2.throughput / medians.pg1.throughput).toFixed(2)} 倍`);
} finally {
  pgCluster.stop?.();
}

// Read throughput of the data-model list: our server against a bare Fastify + better-sqlite3
// handler running the same owner-filtered query on the same SQLite file.
//   npm run bench -- server-read        (BENCH_SECONDS=<n> for a longer run)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes, randomUUID, createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { startServer } from '../server/src/server.js';
import type { JsonObject } from '../server/src/store/types.js';

/**
 * Ten owners with 10,000 documents each make 100,000 rows, a tenth of which match the owner
 * filter. At 100 per page an owner has 10,000 / 100 = 100 pages; keep the division whole, since
 * its result goes to the worker as the page count and a fraction would lead to fractional page
 * numbers.
 */
const OWNERS = 10;
const DOCS_PER_OWNER = 10_000;
const CONNECTIONS = 32;
const PAGE_SIZE = 100;
const MODEL = 'rv_notes';
/**
 * Length of the recorded phase alone; the worker runs one unrecorded second before it. A value
 * that is not a number becomes NaN, which ends the worker's loops before their first request.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

/**
 * Only a 200 response with at least one record counts in requests, while the percentiles, in
 * milliseconds, cover failed calls too. The seconds are measured, not configured, because calls in
 * flight at the deadline still finish and count.
 */
interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

// The load runs in a worker thread so that the client side does not share the servers' event loop.
const LOAD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, token, owner, connections, seconds, pageSize, pages } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
function once(page) {
  const body = JSON.stringify({ filter: { where: { owner: { $eq: owner } } }, pageSize, pageNumber: page, orderBy: [{ updatedAt: 'asc' }] });
  return new Promise((resolve) => {
    const req = http.request({ agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let ok = res.statusCode === 200;
        if (ok) { try { ok = JSON.parse(Buffer.concat(chunks).toString()).data.records.length > 0; } catch { ok = false; } }
        resolve(ok);
      });
    });
    req.on('error', () => resolve(false));
    req.end(body);
  });
}
async function run(ms, record) {
  const end = performance.now() + ms;
  let next = 0, requests = 0, failures = 0;
  const latencies = [];
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < end) {
      const page = (next++ % pages) + 1;
      const t = performance.now();
      const ok = await once(page);
      if (!record) continue;
      latencies.push(performance.now() - t);
      if (ok) requests++; else failures++;
    }
  }));
  return { requests, failures, latencies };
}
(async () => {
  await run(1000, false);
  const t = performance.now();
  const { requests, failures, latencies } = await run(seconds * 1000, true);
  const elapsed = (performance.now() - t) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  agent.destroy();
  parentPort.postMessage({ requests, failures, seconds: elapsed, p50: at(0.5), p99: at(0.99) });
})();
`;

function load(url: string, token: string, owner: string): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // With eval the string is taken as the worker's source instead of a file path. The source
    // reads its settings from workerData, so a new setting has to be added both here and in its
    // destructuring.
    const worker = new Worker(LOAD_WORKER, {
      eval: true,
      workerData: { url, token, owner, connections: CONNECTIONS, seconds: SECONDS, pageSize: PAGE_SIZE, pages: DOCS_PER_OWNER / PAGE_SIZE },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/**
 * The content depends on i alone, so every owner gets the same notes. Every 50th is pinned, 200 of
 * an owner's 10,000, and the second tag cycles through tag0 to tag6.
 */
function noteOf(i: number): JsonObject {
  return {
    type: 'word',
    title: `word${i}`,
    subTitle: `释义 ${i}`,
    note: '用于测试的笔记内容，长度与真实笔记相近。'.repeat(3),
    tags: ['考研', `tag${i % 7}`],
    isPinned: i % 50 === 0,
    sourceType: 'word',
    sourceRef: `word${i}`,
  };
}

/** The bare comparison: the same owner-filtered count and page that the store runs, with no layers in between. */
async function startBare(sqlitePath: string) {
  const db = new Database(sqlitePath);
  db.pragma('journal_mode = WAL');
  const count = db.prepare<[string, string], { total: number }>('SELECT count(*) AS total FROM documents WHERE model = ? AND owner = ?');
  // Rows written in the same clock tick share an updated value; the id breaks such ties, so that
  // OFFSET paging neither repeats nor skips rows between pages.
  const page = db.prepare<[string, string, number, number], { id: string; owner: string; created: number; updated: number; data: string }>(
    'SELECT id, owner, created, updated, data FROM documents WHERE model = ? AND owner = ? ORDER BY updated ASC, id ASC LIMIT ? OFFSET ?',
  );
  const app = Fastify({ logger: false });
  app.post<{ Body: { filter: { where: { owner: { $eq: string } } }; pageSize: number; pageNumber: number } }>('/list', async (req) => {
    const owner = req.body.filter.where.owner.$eq;
    const { pageSize, pageNumber } = req.body;
    // One transaction gives both reads the same snapshot, so the total matches the page. Page
    // numbers start at 1: page 3 of 100 skips (3 - 1) * 100 = 200 rows.
    const read = db.transaction(() => ({
      total: count.get(MODEL, owner)!.total,
      rows: page.all(MODEL, owner, pageSize, (pageNumber - 1) * pageSize),
    }));
    const { total, rows } = read();
    // The columns come after the spread, so they win over keys of the same name inside the stored
    // JSON.
    const records = rows.map((r) => ({ ...JSON.parse(r.data), _id: r.id, owner: r.owner, createdAt: r.created, updatedAt: r.updated }));
    return { data: { records, total }, requestId: req.id };
  });
  // Port 0 lets the system pick a free port, which is known only once listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The app closes first, so that no request still being handled meets a closed database.
  return { url: `http://127.0.0.1:${port}/list`, close: async () => (await app.close(), db.close()) };
}

const fmt = (r: LoadResult) =>
  `${(r.requests / r.seconds).toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms` + (r.failures ? `   (${r.failures} failed)` : '');

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-bench-'));
  const server = await startServer({ logger: false, config: { dataDir, port: 0 } });
  let bare: Awaited<ReturnType<typeof startBare>> | null = null;
  try {
    const { store, clock } = server.ctx;
    console.log(`seeding ${OWNERS} owners × ${DOCS_PER_OWNER} documents in ${MODEL} …`);
    const t0 = performance.now();
    const owners: { uid: string; token: string }[] = [];
    for (let o = 0; o < OWNERS; o++) {
      const now = clock.now();
      const user = await store.createUser(
        { id: randomUUID().replaceAll('-', ''), username: `bench${o}`, email: null, phone: null, passwordHash: null, nickname: null, avatarUrl: null, providers: {} },
        now,
      );
      // The worker sends this raw token as its bearer credential, while the store receives only
      // its SHA-256 digest in hex.
      const token = randomBytes(32).toString('base64url');
      await store.insertAccessToken({ hash: createHash('sha256').update(token).digest('hex'), family: randomUUID(), userId: user.id, expiresAt: now + 24 * 3600_000 });
      owners.push({ uid: user.id, token });
    }
    // interleaved, so that one owner's records are spread through the table as they would be
    for (let i = 0; i < DOCS_PER_OWNER; i++) for (const o of owners) await store.createDoc(MODEL, o.uid, noteOf(i));
    console.log(`seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s; ${CONNECTIONS} connections, page size ${PAGE_SIZE}, ordered by updatedAt, ${SECONDS} s each`);

    // 10 >> 1 is 5, the sixth owner. Both loads use this one owner and token, so they ask for the
    // same pages.
    const target = owners[OWNERS >> 1];
    const ours = await load(`${server.loopbackUrl}v1/model/prod/${MODEL}/list`, target.token, target.uid);
    // Started only after the first load has ended, so the two servers are never under load
    // together; both run on this process's main thread.
    bare = await startBare(server.ctx.config.sqlitePath);
    const base = await load(bare.url, target.token, target.uid);

    console.log(`our server          ${fmt(ours)}`);
    console.log(`bare Fastify+SQLite ${fmt(base)}`);
    // Rates are compared, not counts, because the measured seconds differ slightly. For example,
    // 9,000 requests against 15,000 in equal time print 0.60. The goal is only printed; missing it
    // does not fail the run.
    const ratio = ours.requests / ours.seconds / (base.requests / base.seconds);
    console.log(`ratio               ${ratio.toFixed(2)}   (goal ≥ 0.5)`);
  } finally {
    // Still null if an earlier step threw. Both servers close before the directory holding their
    // SQLite file is removed.
    await bare?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

// Test support: the real server on loopback, a record of what reached it, and apps built over
// in-memory platform layers that talk to it through http://<envId>.localhost:<port>.
import { lookup as dnsLookup } from 'node:dns/promises';
import { createServer } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createMemoryKeyStore } from '../platform/keyStore.memory';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { type CloudApp, initCloudApp } from './cloudApp';
import type { TransportOptions } from './httpCore';

// The server is loaded at run time by a computed path, so that the client's type check stays
// within the client; these are the parts of it the tests use.
export interface TestServerContext {
  config: { envId: string; publishableKey: string; accessTokenTtlSec: number; keysDir: string };
  clock: { advance(ms: number): void; now(): number };
  functions: { register(fn: TestFunction): void; replace(fn: TestFunction): void };
  store: TestDocumentStore;
}
/** The server's document store, for writing what no client would send. */
export interface TestDocumentStore {
  createDoc(model: string, owner: string, data: Record<string, unknown>): Promise<{ doc: { id: string; updatedAt: number } }>;
  updateDocs(q: { model: string; owner: string; where: { field: string; op: '$eq'; value: string | number | boolean | null }[] }, patch: Record<string, unknown>, mode: 'replaceTopLevel'): Promise<number>;
}
export interface TestFunction {
  name: string;
  encryptedRequest?: boolean;
  beforeSignIn?: boolean;
  handler(call: { ctx: TestServerContext; uid: string | null; payload: Record<string, unknown> }): Promise<unknown>;
}
export interface TestServer {
  url: string;
  loopbackUrl: string;
  ctx: TestServerContext;
  close(): Promise<void>;
}
export interface StartOptions {
  config?: Record<string, unknown>;
  setup?: (ctx: TestServerContext) => void | Promise<void>;
  onApp?: (app: FastifyInstance) => void | Promise<void>;
}

const SERVER_ROOT = '../../../server/';
const serverModule = <T>(path: string): Promise<T> => import(/* @vite-ignore */ `${SERVER_ROOT}${path}`) as Promise<T>;

const startTestServer = async (opts: StartOptions): Promise<TestServer> =>
  (await serverModule<{ startTestServer(o: StartOptions): Promise<TestServer> }>('test/helpers.ts')).startTestServer(opts);

/** The server's own encrypted answer: blocks signed with the "owpt" private key. */
export const encryptedAnswer = async (ctx: TestServerContext, value: unknown): Promise<unknown> =>
  (await serverModule<{ encryptedAnswer(c: TestServerContext, v: unknown): unknown }>('src/functions/payloadCrypto.ts')).encryptedAnswer(ctx, value);

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** the parsed body, once the route has read it */
  body?: unknown;
}

/** Node does not resolve *.localhost; Chromium does. The rule itself stays as it is. */
export const localhostLookup: TransportOptions['lookup'] = async (hostname: string) => {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return ['127.0.0.1', 4];
  const { address, family } = await dnsLookup(hostname);
  return [address, family === 6 ? 6 : 4];
};

/** A hook that may answer a request itself (drop it, delay it) before the real route runs. */
export type RequestTap = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;

export interface CloudTestServer {
  server: TestServer;
  seen: SeenRequest[];
  /** how many requests reached `path` (query excluded) since the last reset */
  count(path: string, method?: string): number;
  tap(fn: RequestTap | null): void;
  reset(): void;
  newApp(opts?: { accessKey?: string | null; prefs?: Map<string, string> }): Promise<CloudApp>;
  close(): Promise<void>;
}

export async function startCloudTestServer(opts: StartOptions & { routes?: (app: FastifyInstance) => void } = {}): Promise<CloudTestServer> {
  const seen: SeenRequest[] = [];
  let tap: RequestTap | null = null;
  const server = await startTestServer({
    ...opts,
    onApp: async (app) => {
      const byRequest = new WeakMap<FastifyRequest, SeenRequest>();
      app.addHook('onRequest', async (req, reply) => {
        const url = new URL(req.url, 'http://x');
        const entry: SeenRequest = { method: req.method, path: url.pathname, query: url.searchParams, headers: { ...req.headers } };
        seen.push(entry);
        byRequest.set(req, entry);
        if (tap) return tap(req, reply);
      });
      app.addHook('preHandler', async (req) => {
        const entry = byRequest.get(req);
        if (entry) entry.body = req.body;
      });
      opts.routes?.(app);
      await opts.onApp?.(app);
    },
  });
  const origin = server.url.replace(/\/$/, '');
  return {
    server,
    seen,
    count: (path, method) => seen.filter((r) => r.path === path && (!method || r.method === method)).length,
    tap: (fn) => {
      tap = fn;
    },
    reset: () => {
      seen.length = 0;
      tap = null;
    },
    newApp: ({ accessKey, prefs } = {}) =>
      initCloudApp(server.ctx.config.envId, 'region-shanghai', accessKey === undefined ? server.ctx.config.publishableKey : accessKey, {
        preferences: createMemoryPreferences(prefs ?? new Map()),
        keyStore: createMemoryKeyStore(),
        gateway: { domesticDomain: '', internationalDomain: '', pageOrigin: origin },
        transport: { lookup: localhostLookup },
      }),
    close: () => server.close(),
  };
}

let accountSeq = 0;

/** A fresh account name for each test (the server keeps one per name). */
export function newAccount(): { username: string; password: string } {
  accountSeq += 1;
  return { username: `u${process.pid}x${accountSeq}${Math.random().toString(36).slice(2, 6)}`, password: 'secret-pass-1' };
}

/** Registers and signs in; answers the app holding the session. */
export async function signedInApp(t: CloudTestServer): Promise<CloudApp> {
  const app = await t.newApp();
  const account = newAccount();
  const up = await app.auth.signUp({ phone: account.username, password: account.password });
  if (up.error) throw up.error;
  const signIn = await app.auth.signInWithPassword(account);
  if (signIn.error) throw signIn.error;
  return app;
}

/** An app whose gateway is a loopback port nothing listens on: every exchange fails to connect. */
export async function appAtClosedPort(): Promise<CloudApp> {
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const port = (closed.address() as { port: number }).port;
  await new Promise((r) => closed.close(r));
  return initCloudApp('weizhou', 'region-shanghai', null, {
    preferences: createMemoryPreferences(),
    keyStore: createMemoryKeyStore(),
    gateway: { domesticDomain: '', internationalDomain: '', pageOrigin: `http://weizhou.localhost:${port}` },
    transport: { lookup: localhostLookup },
  });
}

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { constants, createPublicKey, publicEncrypt, randomBytes, randomUUID } from 'node:crypto';
import { startServer, type RunningServer, type StartOptions } from '../src/server.js';
import { sha256Hex } from '../src/auth/identity.js';
import type { ServerContext } from '../src/context.js';

export type TestServer = RunningServer & { dataDir: string; base: string };

/** A real server on a free loopback port with a fresh data directory (SQLite unless config says otherwise). */
export async function startTestServer(opts: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-test-'));
  const server = await startServer({ logger: false, ...opts, config: { dataDir, port: 0, ...opts.config } });
  return {
    ...server,
    dataDir,
    base: server.loopbackUrl.replace(/\/$/, ''),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Creates a user straight in the store and gives it a live access token, for tests of
 * routes that only need a signed-in caller.
 */
export async function createUserWithToken(ctx: ServerContext, username = `u_${randomBytes(4).toString('hex')}`): Promise<{ uid: string; token: string }> {
  const now = ctx.clock.now();
  const user = await ctx.store.createUser(
    { id: randomUUID().replaceAll('-', ''), username, email: null, phone: null, passwordHash: null, nickname: null, avatarUrl: null, providers: {} },
    now,
  );
  const token = randomBytes(32).toString('base64url');
  await ctx.store.insertAccessToken({ hash: sha256Hex(token), family: randomUUID(), userId: user.id, expiresAt: now + 3600_000 });
  return { uid: user.id, token };
}

/** fetch with a JSON body and the caller's bearer; answers status and parsed body. */
export async function call(
  base: string,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; rawBody?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any; headers: Headers }> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  if (opts.rawBody !== undefined) body = typeof opts.rawBody === 'string' ? opts.rawBody : new Uint8Array(opts.rawBody);
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(base + path, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** What the app sends to a keyed function: the JSON payload as OAEP-SHA1 blocks under its public key. */
export function encryptForFunction(dataDir: string, name: string, payload: object): string | { blocks: string[] } {
  const key = createPublicKey(readFileSync(join(dataDir, 'keys', `${name}_public.pem`), 'utf8'));
  const bytes = Buffer.from(JSON.stringify(payload), 'utf8');
  const chunk = (key.asymmetricKeyDetails!.modulusLength! >> 3) - 42;
  const blocks: string[] = [];
  for (let at = 0; at < bytes.length; at += chunk)
    blocks.push(publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' }, bytes.subarray(at, at + chunk)).toString('base64'));
  return blocks.length === 1 ? blocks[0] : { blocks };
}

/** A JSON POST sent from another loopback source address (127.0.0.2 …), as a second client machine. */
export function postFrom(localAddress: string, base: string, path: string, body: unknown): Promise<{ status: number; body: any }> {
  const url = new URL(base + path);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || 'null') }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

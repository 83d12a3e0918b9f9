/*
 * Runs the same expectations against the web and the in-memory asset reader, so the one can stand
 * in for the other in tests. A local HTTP server feeds the web reader from the same table the
 * memory reader uses. A separate test covers what only the web reader can meet, a server error,
 * which must not pass for a missing asset.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AssetNotFoundError, type AssetReader, isMissingAsset } from './assets';
import { createMemoryAssetReader } from './assets.memory';
import { createWebAssetReader } from './assets.web';

const FILES = { 'assets/keys/owpt_public.pem': '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n' };

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // Must come before the lookup, which would answer 404 for this path and hide the difference
    // under test.
    if (req.url === '/assets/busy.json') return void res.writeHead(503).end('busy');
    const body = FILES[(req.url ?? '').replace(/^\//, '') as keyof typeof FILES];
    res.writeHead(body ? 200 : 404).end(body ?? 'not found');
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Factories rather than readers: this table is built before beforeAll runs, when base is still
 * empty.
 */
const realisations: Array<[string, () => AssetReader]> = [
  ['web (fetch from the app root)', () => createWebAssetReader(base)],
  ['memory', () => createMemoryAssetReader(FILES)],
];

describe.each(realisations)('assets: %s', (_name, reader) => {
  test('reads an asset as text, with or without a leading slash', async () => {
    await expect(reader()('assets/keys/owpt_public.pem')).resolves.toBe(FILES['assets/keys/owpt_public.pem']);
    await expect(reader()('/assets/keys/owpt_public.pem')).resolves.toBe(FILES['assets/keys/owpt_public.pem']);
  });

  test('a missing asset is an error, not an empty text', async () => {
    const error = await reader()('assets/keys/none_public.pem').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AssetNotFoundError);
    expect(isMissingAsset(error)).toBe(true);
  });
});

test('a server error is a failed read, not a missing asset', async () => {
  // The catch turns the rejection into a value. Had the read succeeded, the text itself would
  // arrive here and fail the instanceof check.
  const error = await createWebAssetReader(base)('assets/busy.json').catch((e: unknown) => e);
  expect([error instanceof AssetNotFoundError, isMissingAsset(error)]).toEqual([true, false]);
  expect(isMissingAsset(new TypeError('Failed to fetch'))).toBe(false);
});

// What one signed-up user can make the server hold or send: a list answer of bounded size, a
// document of bounded size, and a storage quota over documents and files, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUserWithToken, type TestServer } from './helpers.js';
import { ENGINES, startEngineServer } from './engines.js';

// a complete 1×1 PNG, padded after its end marker to the size wanted
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * The size must be at least that of the PNG, because Buffer.alloc throws on a negative length.
 */
const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);

/**
 * The limits are spaced so that each can be reached alone: a 6,000-character document fits its own
 * limit, a few of them overrun a list answer, and eight still stay under the quota.
 */
const LIMITS = { maxListBytes: 20_000, maxDocumentBytes: 8_000, storageQuotaBytes: 60_000 };

describe.each(ENGINES)('sizes and quotas on %s', (engine) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startEngineServer(engine, { config: LIMITS });
  });
  afterAll(async () => {
    await srv?.close();
  });

  const model = (op: string) => `/v1/model/prod/rv_notes/${op}`;
  const pad = (n: number) => 'x'.repeat(n);

  it('cuts a list at its size limit with the true total and "truncated", and pages on by key', async () => {
    const { token } = await createUserWithToken(srv.ctx);
    // The creates run one after another so that updatedAt rises with i, which the paging below
    // relies on.
    for (let i = 0; i < 8; i++) expect((await call(srv.base, 'POST', model('create'), { token, body: { data: { i, pad: pad(6000) } } })).status).toBe(200);
    // The page size of 100 is far above the eight records, so only the byte limit can cut the
    // answer.
    const list = (where: object = {}) => call(srv.base, 'POST', model('list'), { token, body: { filter: { where }, orderBy: [{ updatedAt: 'asc' }], pageSize: 100 } });
    const first = await list();
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ total: 8, truncated: true });
    // Three records carry about 18,000 characters of padding, and a fourth would pass 20,000.
    expect(first.body.data.records.map((r: { i: number }) => r.i)).toEqual([0, 1, 2]);
    const seen: number[] = [];
    // Each round asks for records later than the last one seen, giving 0 to 2, then 3 to 5, then 6
    // and 7 with no "truncated" flag, which ends the loop. Two records with the same updatedAt on
    // either side of a cut would lose the second, so the times must differ.
    for (let after = 0, page = first; ; page = await list({ updatedAt: { $gt: after } })) {
      const records = page.body.data.records as { i: number; updatedAt: number }[];
      seen.push(...records.map((r) => r.i));
      if (!page.body.data.truncated) break;
      after = records.at(-1)!.updatedAt;
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('answers 413 for a document grown past its limit, and for writes past the quota', async () => {
    const { token, uid } = await createUserWithToken(srv.ctx);
    const made = await call(srv.base, 'POST', model('create'), { token, body: { data: { a: pad(5000) } } });
    // Each half fits alone, but the update merges them to over 10,000 characters, past the limit
    // of 8,000.
    const grown = await call(srv.base, 'PUT', model('update'), { token, body: { filter: { where: { _id: { $eq: made.body.data.id } } }, data: { b: pad(5000) } } });
    expect(grown.status).toBe(413);
    expect(grown.body.code).toBe('document_too_large');

    const statuses: number[] = [];
    for (let i = 0; i < 14; i++) statuses.push((await call(srv.base, 'POST', model('create'), { token, body: { data: { pad: pad(5000) } } })).status);
    // The first document is still stored, so ten more bring the padding to 55,000, under the quota
    // of 60,000. All fourteen would make 75,000, so the last must fail. The exact turning point is
    // left open, since stored size also includes more than the padding.
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(413);
    const over = await call(srv.base, 'POST', model('create'), { token, body: { data: { pad: pad(5000) } } });
    expect(over.body).toMatchObject({ code: 'quota_exceeded', message: '存储空间已达上限' });

    // files count against the same quota
    const info = (await call(srv.base, 'POST', '/v1/storages/get-objects-upload-info', { token, body: [{ objectId: `avatars/${uid}/big.png` }] })).body[0];
    // The upload URL is already complete, hence the empty base.
    const upload = await call('', 'PUT', info.uploadUrl, {
      rawBody: picture(6000),
      headers: { authorization: info.authorization, 'x-storage-security-token': info.token, 'x-storage-meta-fileid': info.cloudObjectMeta, 'content-type': 'application/octet-stream' },
    });
    expect(upload.status).toBe(413);
    expect(upload.body.message).toBe('存储空间已达上限');

    // deleting makes room again; another user was never affected
    const one = (await call(srv.base, 'POST', model('list'), { token, body: { pageSize: 1 } })).body.data.records[0];
    // The freed document is as large as the one created next, so one deletion is enough.
    expect((await call(srv.base, 'DELETE', `/v1/model/prod/rv_notes/${one._id}/delete`, { token })).status).toBe(200);
    expect((await call(srv.base, 'POST', model('create'), { token, body: { data: { pad: pad(5000) } } })).status).toBe(200);
    const other = await createUserWithToken(srv.ctx);
    expect((await call(srv.base, 'POST', model('create'), { token: other.token, body: { data: { pad: pad(5000) } } })).status).toBe(200);
  });
});

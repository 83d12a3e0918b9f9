/*
 * Checks on each storage engine what revoking an access token does to its session. Every test
 * signs up and signs in, revokes something, then tries the refresh token, because revoke answers
 * 200 either way and only the refresh shows whether the session ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from './helpers.js';
import { ENGINES, startEngineServer } from './engines.js';

describe.each(ENGINES)('sign-out on %s', (engine) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startEngineServer(engine);
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('ends the session even after the prune has deleted the access token row', async () => {
    const email = `late-${engine}@example.cn`;
    await call(srv.base, 'POST', '/auth/v1/signup', { body: { email, password: 'secret-pw' } });
    const tokens = (await call(srv.base, 'POST', '/auth/v1/signin', { body: { username: email, password: 'secret-pw' } })).body;
    // three hours later: the access token has expired and the hourly prune has run
    srv.ctx.clock.advance(3 * 3600_000);
    // The prune is called directly, so the row is surely gone before the revoke. The clock stays
    // three hours ahead afterwards; the next test copes because it signs in afresh.
    await srv.ctx.store.pruneTokens(srv.ctx.clock.now());
    expect((await call(srv.base, 'POST', '/auth/v1/revoke', { token: tokens.access_token })).status).toBe(200);
    const after = await call(srv.base, 'POST', '/auth/v1/token', { body: { grant_type: 'refresh_token', refresh_token: tokens.refresh_token } });
    expect(after.status).toBe(400);
    expect(after.body.error).toBe('invalid_grant');
  });

  it('ignores a token that names a session it was never given', async () => {
    const email = `forged-${engine}@example.cn`;
    await call(srv.base, 'POST', '/auth/v1/signup', { body: { email, password: 'secret-pw' } });
    const tokens = (await call(srv.base, 'POST', '/auth/v1/signin', { body: { username: email, password: 'secret-pw' } })).body;
    // The second dot-separated part of the access token names the session. The forgeries reuse it,
    // once with a made-up last part and once with none, and the real refresh token must keep
    // working.
    const [, family] = tokens.access_token.split('.');
    for (const forged of [`x.${family}.AAAAAAAAAAAAAAAAAAAAAA`, `x.${family}`]) {
      expect((await call(srv.base, 'POST', '/auth/v1/revoke', { token: forged })).status).toBe(200);
    }
    const after = await call(srv.base, 'POST', '/auth/v1/token', { body: { grant_type: 'refresh_token', refresh_token: tokens.refresh_token } });
    expect(after.status).toBe(200);
  });
});

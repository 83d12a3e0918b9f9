/*
 * Covers sign-in through outside identities, the captcha demand and what ends up in the logs. An
 * exchange registered for wx_open turns a code into an identity, for which the server hands out a
 * provider token; a second request trades that token for a session. A custom ticket takes a
 * shorter way, as it is issued straight from an identity on the server. The shared server writes
 * its log into an array that grows over the whole run, and the last case searches it for
 * credentials.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { call, startTestServer, type TestServer } from './helpers.js';
import { issueCustomTicket, registerProviderExchange } from '../src/auth/providers.js';
import { badRequest } from '../src/http/errors.js';

let srv: TestServer;
/**
 * Collects the log of the shared server across all cases, so the final search covers the earlier
 * sign-ins as well.
 */
const logLines: string[] = [];

beforeAll(async () => {
  const stream = new Writable({
    // done has to be called for each chunk; otherwise the stream would hold back the following
    // ones and the log would be incomplete.
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  // The trace level lets the most detailed log lines through, which makes the search for
  // credentials as strict as it can be.
  srv = await startTestServer({
    logger: { level: 'trace', stream },
    setup: (ctx) =>
      registerProviderExchange(ctx, {
        providerId: 'wx_open',
        // Stands in for the provider. 'good-123' gives the user id 'o-123', as slice(5) drops
        // 'good-'; the same code gives the same id again, which the test of a repeated sign-in
        // relies on.
        async exchangeCode(code) {
          if (!code.startsWith('good-')) throw badRequest('授权码无效', 'invalid_code');
          return { provider: 'wx_open', providerUserId: `o-${code.slice(5)}`, nickname: '微信用户' };
        },
      }),
  });
});
afterAll(async () => {
  await srv.close();
});

const exchange = (provider_id: string, provider_code: string) =>
  call(srv.base, 'POST', '/auth/v1/provider/token', { body: { provider_id, provider_code } });

describe('provider sign-in', () => {
  it('turns a provider code into a single-use provider token and signs that identity in', async () => {
    const grant = await exchange('wx_open', 'good-123');
    expect(grant.status).toBe(200);
    expect(grant.body.provider_token).toEqual(expect.any(String));

    const first = await call(srv.base, 'POST', '/auth/v1/signin/with/provider', { body: { provider_token: grant.body.provider_token } });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ token_type: 'Bearer', access_token: expect.any(String), refresh_token: expect.any(String) });
    const me = await call(srv.base, 'GET', '/auth/v1/user/me', { token: first.body.access_token });
    // The account was created by this sign-in: its nickname comes from the exchange, and it has no
    // password because none was ever given.
    expect(me.body).toMatchObject({ sub: first.body.sub, nickName: '微信用户', hasPassword: false, providers: [{ id: 'wx_open', provider_user_id: 'o-123' }] });

    // The first sign-in has spent this provider token, so a second try must fail although little
    // time has passed.
    const again = await call(srv.base, 'POST', '/auth/v1/signin/with/provider', { body: { provider_token: grant.body.provider_token } });
    expect(again.status).toBe(400);

    // a second code for the same provider account signs in the same user
    const later = await exchange('wx_open', 'good-123');
    const second = await call(srv.base, 'POST', '/auth/v1/signin/with/provider', { body: { provider_token: later.body.provider_token } });
    // A user is recognised by provider and provider user id. The new provider token differs, but
    // the identity behind it is again 'o-123'.
    expect(second.body.sub).toBe(first.body.sub);

    const refused = await exchange('wx_open', 'bad');
    expect(refused.status).toBe(400);
    // The code of the error thrown inside the exchange reaches the client unchanged.
    expect(refused.body.code).toBe('invalid_code');
  });

  it('says in Chinese when a provider is not configured', async () => {
    // No exchange is registered for this provider, so it is refused whatever the code. The custom
    // tickets below still work with the same provider name, because they need no exchange.
    const res = await exchange('douyin', 'good-1');
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 'provider_not_configured', message: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it('signs in with a custom ticket once, before it expires', async () => {
    const identity = { provider: 'douyin', providerUserId: 'dy-7' };
    const ticket = await issueCustomTicket(srv.ctx, identity);
    const signIn = (t: string) => call(srv.base, 'POST', '/auth/v1/signin/custom', { body: { provider_id: 'custom', ticket: t } });

    const first = await signIn(ticket);
    expect(first.status).toBe(200);
    // The same ticket again, well before it expires: it is refused because it was used.
    expect((await signIn(ticket)).status).toBe(400);

    // two first sign-ins of one new identity at once still make one account
    const newcomer = { provider: 'douyin', providerUserId: 'dy-8' };
    const tickets = await Promise.all([issueCustomTicket(srv.ctx, newcomer), issueCustomTicket(srv.ctx, newcomer)]);
    // Both requests may find no account yet and try to create one. The one that comes second has
    // to end up with the account of the first, not with an error or a duplicate.
    const parallel = await Promise.all(tickets.map(signIn));
    expect(parallel.map((r) => r.status)).toEqual([200, 200]);
    expect(parallel[0].body.sub).toBe(parallel[1].body.sub);
    expect(parallel[0].body.sub).not.toBe(first.body.sub);

    const stale = await issueCustomTicket(srv.ctx, identity);
    // Ten minutes, or 600,000 ms. The ticket was not used before, so only its age can be the
    // reason for the refusal.
    srv.ctx.clock.advance(10 * 60_000);
    try {
      expect((await signIn(stale)).status).toBe(400);
    } finally {
      // The cases below use the same server and would otherwise run ten minutes ahead.
      srv.ctx.clock.offset = 0;
    }
  });
});

describe('captcha demand', () => {
  it('demands a captcha on sign-in when configured, and takes a challenge token once', async () => {
    // A server of its own, since the shared one has to show the default without a captcha.
    const strict = await startTestServer({ config: { captchaOnSignin: true } });
    try {
      await call(strict.base, 'POST', '/auth/v1/signup', { body: { email: 'cap@example.cn', password: 'secret-pw' } });
      const signIn = (query = '') => call(strict.base, 'POST', `/auth/v1/signin${query}`, { body: { username: 'cap@example.cn', password: 'secret-pw' } });

      // The name and password are right, so the missing captcha alone causes this refusal.
      const demanded = await signIn();
      expect(demanded.status).toBe(400);
      expect(demanded.body.error).toBe('captcha_required');

      // The state names the method and path that the challenge is for, here the sign-in itself.
      const challenge = await call(strict.base, 'POST', '/auth/v1/captcha/data', { body: { state: 'POST:/auth/v1/signin', redirect_uri: '' } });
      expect(challenge.status).toBe(200);
      expect(challenge.body).toMatchObject({ type: 'image', data: expect.stringMatching(/^data:image\//), token: expect.any(String), expires_in: expect.any(Number) });

      const q = `?captcha_token=${encodeURIComponent(challenge.body.token)}`;
      expect((await signIn(q)).status).toBe(200);
      // The sign-in above has used up the token, so sending it again counts as invalid and not as
      // missing.
      expect((await signIn(q)).body.error).toBe('captcha_invalid');

      const otherState = await call(strict.base, 'POST', '/auth/v1/captcha/data', { body: { state: 'POST:/auth/v1/signup' } });
      // This token is new and unused, but it was issued for the sign-up path, so sign-in must not
      // accept it.
      expect((await signIn(`?captcha_token=${otherState.body.token}`)).body.error).toBe('captcha_invalid');
    } finally {
      await strict.close();
    }
  });

  it('never demands one by default', async () => {
    await call(srv.base, 'POST', '/auth/v1/signup', { body: { email: 'nocap@example.cn', password: 'secret-pw' } });
    expect((await call(srv.base, 'POST', '/auth/v1/signin', { body: { username: 'nocap@example.cn', password: 'secret-pw' } })).status).toBe(200);
  });
});

describe('logs', () => {
  it('hold no token, code, ticket, password or key', async () => {
    // Starts with the values known beforehand. The tokens and the ticket are added once the server
    // has issued them, and have to be in the list before the search.
    const secrets: string[] = ['secret-pw', 'good-555', srv.ctx.config.publishableKey];
    await call(srv.base, 'POST', '/auth/v1/signup', { token: srv.ctx.config.publishableKey, body: { email: 'log@example.cn', password: 'secret-pw' } });
    const session = await call(srv.base, 'POST', '/auth/v1/signin', { body: { username: 'log@example.cn', password: 'secret-pw' } });
    const grant = await exchange('wx_open', 'good-555');
    const ticket = await issueCustomTicket(srv.ctx, { provider: 'douyin', providerUserId: 'dy-log' });
    await call(srv.base, 'POST', '/auth/v1/signin/custom', { body: { provider_id: 'custom', ticket } });
    // The refresh token is put into the query as well as the body, because a logged request
    // address would otherwise reveal it unnoticed.
    await call(srv.base, 'POST', `/auth/v1/token?refresh_token=${session.body.refresh_token}`, {
      body: { grant_type: 'refresh_token', refresh_token: session.body.refresh_token },
    });
    await call(srv.base, 'POST', '/auth/v1/revoke', { token: session.body.access_token });
    secrets.push(session.body.access_token, session.body.refresh_token, grant.body.provider_token, ticket);

    const log = logLines.join('');
    // Shows first that the log was captured at all. With an empty log, the search below would pass
    // without proving anything.
    expect(log).toContain('password sign-in');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

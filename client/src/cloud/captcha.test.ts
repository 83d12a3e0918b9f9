/*
 * Checks which error fields count as a captcha demand, and what a password sign-in sends and
 * returns while the server demands one. The sign-in tests share one server that is reset after
 * each test. setUp registers a fresh account, may plant text in the captcha cache, and then clears
 * the request record, so the path lists hold only what the sign-in itself sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { AuthError } from './authError';
import { captchaErrorKind, captchaTokenToJson } from './captcha';
import { type CloudTestServer, newAccount, startCloudTestServer } from './serverHarness';

const SIGNIN = '/auth/v1/signin';
const CHALLENGE = '/auth/v1/captcha/data';

// The "error" field is looked at before "code", so in the last row "invalid_grant" hides the
// captcha code.
test.each([
  [{ error: 'captcha_required' }, 'captcha_required'],
  [{ code: 'captcha_required' }, 'captcha_required'],
  [{ error: 'captcha_invalid', code: 'x' }, 'captcha_invalid'],
  [{ error: 'CAPTCHA_REQUIRED' }, undefined],
  [{ error: 'invalid_grant', code: 'captcha_required' }, undefined],
])('captchaErrorKind(%o) = %s', (fields, kind) => {
  expect(captchaErrorKind(new AuthError({ message: 'm', ...fields }))).toBe(kind);
});

describe('sign-in while the server demands a captcha', () => {
  let t: CloudTestServer;
  beforeAll(async () => {
    t = await startCloudTestServer({ config: { captchaOnSignin: true } });
  });
  afterAll(() => t.close());
  afterEach(() => t.reset());

  /** A registered account and an app whose captcha cache holds `cached` (JSON text) when given. */
  async function setUp(cached?: (validToken: string) => string) {
    const prefs = new Map<string, string>();
    const app = await t.newApp({ prefs });
    const account = newAccount();
    await app.auth.signUp({ phone: account.username, password: account.password });
    // The planted token comes from a real challenge for the sign-in state, so the server can
    // recognise it when the request is repeated.
    if (cached) prefs.set(app.captchaStore.captchaStoreKey, cached((await app.captchaStore.requestCaptchaChallenge(`POST:${SIGNIN}`)).token));
    // Sign-up and the challenge are requests too. Left in t.seen, they would stand ahead of the
    // sign-in and break the exact path lists.
    t.reset();
    return { app, account, prefs };
  }
  const future = new Date(Date.now() + 3600_000);
  const past = new Date(Date.now() - 1000);

  test.each([
    ['no cached token', undefined],
    ['an expired cached token', (tk: string) => JSON.stringify(captchaTokenToJson({ captchaToken: tk, expiresIn: 60, expiresAt: past }))],
    ['an unreadable cache', () => '{"captcha_token": 5'],
  ])('%s: one challenge for the failed request, then "captcha_handler_not_set"', async (_name, cached) => {
    const { app, account, prefs } = await setUp(cached);
    const result = await app.auth.signInWithPassword(account);
    expect([result.error?.code, result.error?.message]).toEqual(['captcha_handler_not_set', '未设置验证码处理器或 navigatorKey']);
    // obtainCaptchaToken throws after the challenge, so no second sign-in follows.
    expect(t.seen.map((r) => r.path)).toEqual([SIGNIN, CHALLENGE]);
    expect(t.seen[1].body).toEqual({ state: `POST:${SIGNIN}`, redirect_uri: '' });
    // Reading the cache removes an expired or unreadable entry, so the next attempt does not meet
    // it again.
    expect(prefs.has(app.captchaStore.captchaStoreKey)).toBe(false);
  });

  test('a cached, unexpired token: the request is repeated once with captcha_token and succeeds', async () => {
    let token = '';
    const { app, account } = await setUp((tk) => {
      token = tk;
      return JSON.stringify(captchaTokenToJson({ captchaToken: tk, expiresIn: 300, expiresAt: future }));
    });
    const result = await app.auth.signInWithPassword(account);
    expect(result.error).toBeUndefined();
    const signins = t.seen.filter((r) => r.path === SIGNIN);
    expect(signins).toHaveLength(2);
    expect(signins[1].query.get('captcha_token')).toBe(token);
    expect(signins[1].query.get('client_id')).toBe(t.server.ctx.config.envId);
    expect(t.count(CHALLENGE)).toBe(0);
  });

  test('a cached token the server refuses: the repetition fails with its own error, no second captcha attempt', async () => {
    // A null "expires_at" means no expiry, and only that field is checked. The token is therefore
    // sent in spite of "expires_in" being 0.
    const { app, account } = await setUp(() => JSON.stringify({ captcha_token: 'spent', expires_in: 0, expires_at: null }));
    const result = await app.auth.signInWithPassword(account);
    expect(result.error?.error).toBe('captcha_invalid');
    expect(t.seen.map((r) => r.path)).toEqual([SIGNIN, SIGNIN]);
  });
});

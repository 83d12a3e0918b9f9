/*
 * Signs up and signs in over HTTP against one server per storage engine, checking that different
 * spellings of a contact reach a single account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from './helpers.js';
import { ENGINES, startEngineServer } from './engines.js';

describe.each(ENGINES)('account names on %s', (engine) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startEngineServer(engine);
  });
  afterAll(async () => {
    // srv stays undefined if startup failed; the optional call keeps teardown from adding a second
    // error.
    await srv?.close();
  });

  const signUp = (contact: object) => call(srv.base, 'POST', '/auth/v1/signup', { body: { ...contact, password: 'secret-pw' } });
  const signIn = (username: string) => call(srv.base, 'POST', '/auth/v1/signin', { body: { username, password: 'secret-pw' } });

  it.each([
    ['Unicode forms', { phone_number: `+86 caf\u00e9${engine}` }, { phone_number: `+86 cafe\u0301${engine}` }, `cafe\u0301${engine}`],
    ['e-mail case', { email: `Mixed.${engine}@Example.CN` }, { email: `mixed.${engine}@example.cn` }, `MIXED.${engine}@example.cn`],
  ])('%s name one account', async (_label, first, second, typed) => {
    const made = await signUp(first);
    expect(made.status).toBe(200);
    const again = await signUp(second);
    expect(again.status).toBe(400);
    expect(again.body.code).toBe('user_already_exists');
    const signedIn = await signIn(typed);
    expect(signedIn.status).toBe(200);
    // A 200 alone could come from another account; equal sub values tie the sign-in to the first.
    expect(signedIn.body.sub).toBe(made.body.sub);
  });
});

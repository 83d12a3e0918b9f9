/*
 * Exercises the start of the cloud app and the storing of its session over in-memory preferences
 * and keys. installation() keeps both maps outside the app, so a second start() acts as a restart
 * on the same device, and openStored() opens the sealed value without going through the app. A
 * session change starts its write without waiting for it, so tests that look at a written value
 * poll with vi.waitFor first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMemoryKeyStore } from '../platform/keyStore.memory';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { AuthClient, AuthStateChangeEvent } from './authClient';
import { sessionToJson } from './authRecords';
import { initCloudApp, type CloudPlatform } from './cloudApp';
import { isSealed, SessionSealer } from './sessionStore';

/** One installation: preferences and protected keys that outlive each start of the app. */
function installation() {
  const prefs = new Map<string, string>();
  const keys = new Map<string, CryptoKey>();
  // A function rather than one shared object: each start gets new stores over the same two maps,
  // so only what was really written passes from one start to the next.
  const platform = (): CloudPlatform => ({
    preferences: createMemoryPreferences(prefs),
    keyStore: createMemoryKeyStore(keys),
    gateway: { domesticDomain: '', internationalDomain: '', pageOrigin: 'http://weizhou.localhost:9' },
  });
  const start = (envId = 'weizhou') => initCloudApp(envId, 'region-shanghai', 'pk_test', platform());
  // The name given to the sealer must equal the app's credentialsKey, because the app builds its
  // own sealer with that name.
  const openStored = (envId = 'weizhou') => new SessionSealer(createMemoryKeyStore(keys), `credentials_${envId}`).open(prefs.get(`credentials_${envId}`)!);
  return { prefs, keys, start, openStored };
}

const legacy = { access_token: 'a1', refresh_token: 'r1', expires_at: 1_900_000_000, user: { id: 7, email: 'x@y.z' } };

afterEach(() => vi.restoreAllMocks());

test('the device id is made once: 32 lower-case hex digits, read back on the next start', async () => {
  const device = installation();
  const first = await device.start();
  expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
  // The thirteenth hex digit of a UUID is its version, and 4 marks a random one.
  expect(first.deviceId[12]).toBe('4');
  expect((await device.start()).deviceId).toBe(first.deviceId);
});

describe('restoring the stored session', () => {
  test('a plain JSON session is taken, and rewritten sealed in the current form', async () => {
    const device = installation();
    device.prefs.set('credentials_weizhou', JSON.stringify(legacy));
    const app = await device.start();
    // The stored user id is the number 7 and comes back as the string '7'.
    expect(app.httpClient.session).toMatchObject({ accessToken: 'a1', refreshToken: 'r1', expiresAt: 1_900_000_000, user: { id: '7' } });
    await vi.waitFor(() => expect(isSealed(device.prefs.get('credentials_weizhou')!)).toBe(true));
    expect(() => JSON.parse(device.prefs.get('credentials_weizhou')!)).toThrow();
    const normalised = JSON.parse(await device.openStored());
    expect(normalised).toEqual(sessionToJson(app.httpClient.session!));
    // The old text has four keys and the rewritten one eleven, so fields the old form lacked are
    // written as well.
    expect(Object.keys(normalised)).toHaveLength(11);
    // the page's own script reads this flag to draw the launch screen rather than the sign-in buttons
    expect(device.prefs.get('has_session_weizhou')).toBe('1');

    const next = await device.start();
    expect(next.httpClient.session).toEqual(app.httpClient.session);
  });

  test.each([
    ['a JSON list', '[]'],
    ['text that is not JSON', 'not json'],
    ['a field of the wrong type', JSON.stringify({ access_token: 'a', expires_in: '7200' })],
    ['a sealed value that does not open', 'aesgcm1:AAAAAAAAAAAAAAAA:AAAA'],
  ])('%s is removed, and the app starts signed out without an event', async (_name, stored) => {
    // The spy sits on the prototype because the AuthClient is created inside start() and the
    // session is restored before start() resolves. A listener added afterwards would come too late
    // to see an event.
    const emitted = vi.spyOn(AuthClient.prototype, 'emitAuthEvent');
    const device = installation();
    device.prefs.set('credentials_weizhou', stored);
    // The flag is planted so that its absence below proves a removal.
    device.prefs.set('has_session_weizhou', '1');
    const app = await device.start();
    expect(app.httpClient.session).toBeNull();
    expect(device.prefs.has('credentials_weizhou')).toBe(false);
    expect(device.prefs.has('has_session_weizhou')).toBe(false);
    expect(emitted).not.toHaveBeenCalled();
  });

  test('a session sealed with a key the store no longer has is dropped', async () => {
    const device = installation();
    device.prefs.set('credentials_weizhou', JSON.stringify(legacy));
    await device.start();
    await vi.waitFor(() => expect(isSealed(device.prefs.get('credentials_weizhou')!)).toBe(true));
    // The sealed text stays in the preferences while its key is gone. Opening it fails on the next
    // start, and restoreSession removes the entry.
    device.keys.clear();
    expect((await device.start()).httpClient.session).toBeNull();
    expect(device.prefs.has('credentials_weizhou')).toBe(false);
  });

  test('a session stored for another environment is not used', async () => {
    const device = installation();
    device.prefs.set('credentials_other', JSON.stringify(legacy));
    expect((await device.start('weizhou')).httpClient.session).toBeNull();
    // The environment id is part of the key name, so the other entry is neither read nor removed.
    expect(device.prefs.has('credentials_other')).toBe(true);
  });

  test('no stored session: signed out, and nothing is sent to listeners but their initial session', async () => {
    const app = await installation().start();
    const events: AuthStateChangeEvent[] = [];
    app.auth.onAuthStateChange((e) => events.push(e));
    // Registering a listener calls nothing at once. The initial event arrives in a microtask,
    // which the await below lets run.
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events).toEqual([AuthStateChangeEvent.initialSession]);
  });
});

describe('persisting', () => {
  test('ending the session removes the key and announces signedOut', async () => {
    const device = installation();
    device.prefs.set('credentials_weizhou', JSON.stringify(legacy));
    const app = await device.start();
    const events: Array<[AuthStateChangeEvent, unknown]> = [];
    app.auth.onAuthStateChange((e, s) => events.push([e, s]));
    await Promise.resolve();
    app.httpClient.setSession(null);
    // signedOut is emitted synchronously by onSessionChanged, while the stored key is removed
    // asynchronously. Only the removal has to be waited for.
    expect(events.at(-1)).toEqual([AuthStateChangeEvent.signedOut, null]);
    await vi.waitFor(() => expect(device.prefs.has('credentials_weizhou')).toBe(false));
    expect(device.prefs.has('has_session_weizhou')).toBe(false);
  });

  test('without a working protected key store the session is held in memory only, and a value stored in clear is removed', async () => {
    const prefs = new Map([['credentials_weizhou', JSON.stringify(legacy)]]);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const app = await initCloudApp('weizhou', 'region-shanghai', null, {
      preferences: createMemoryPreferences(prefs),
      keyStore: { getKey: () => Promise.reject(new Error('IndexedDB unavailable')) },
      gateway: { domesticDomain: '', internationalDomain: '', pageOrigin: 'http://weizhou.localhost:9' },
    });
    // The stored value is plain JSON, so restoring it needs no key. Writing it back does, and when
    // sealing fails persistSession removes the clear value and leaves the session in memory.
    expect(app.httpClient.session?.accessToken).toBe('a1');
    await vi.waitFor(() => expect(prefs.has('credentials_weizhou')).toBe(false));
    expect(prefs.has('has_session_weizhou')).toBe(false);
  });

  test.each([
    ['a, b, none, c', ['a', 'b', null, 'c'], 'c'],
    ['a, none', ['a', null], null],
    ['none, a', [null, 'a'], 'a'],
  ])('overlapping writes (%s) leave the latest session', async (_name, tokens, last) => {
    const device = installation();
    const app = await device.start();
    // Nothing is awaited between the calls, so the writes overlap. With a, b, none, c the
    // generations run from 1 to 4, and a sealed text is stored only if its generation is still the
    // newest, here that of c. Removal needs no sealing and can overtake an earlier write, so in
    // "a, none" a late write of a would bring the ended session back without that check.
    for (const t of tokens) app.httpClient.setSession(t === null ? null : { accessToken: t });
    // Throws while the stored state is not yet the expected one, which is what makes vi.waitFor
    // try again.
    const latestStored = async () => {
      if (last === null) expect(device.prefs.has('credentials_weizhou')).toBe(false);
      else expect(JSON.parse(await device.openStored()).access_token).toBe(last);
    };
    // sealing takes as long as the machine makes it: wait for the last write, then make sure
    // no earlier one lands after it
    await vi.waitFor(latestStored, { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 100));
    await latestStored();
  });
});

// A page for the browser test of the cloud client: the real client code over the web platform
// layers (localStorage, IndexedDB keys, the page's origin as gateway). Built only by that test.
import { initCloudApp } from '../cloud/cloudApp';

/**
 * Names must be upper case with digits or underscores; other lines, such as those starting with
 * "#", are skipped. "A = b " gives { A: 'b' }, quotes stay in the value, and a repeated name keeps
 * its last value.
 */
function parseEnvironment(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const m = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

async function start() {
  const env = parseEnvironment(await (await fetch('/.env', { cache: 'no-cache' })).text());
  // The fallbacks cover a missing name, not an empty value, since ?? lets an empty string through.
  const app = await initCloudApp(env.CLOUD_ENV_ID ?? 'your-env-id', env.CLOUD_REGION ?? 'region-shanghai', env.CLOUD_ACCESS_KEY);
  const api = {
    credentialsKey: app.credentialsKey,
    baseUrl: app.httpClient.baseUrl,
    // Like signIn, it hands back a reported error as text and null on success, so the result is
    // plain data.
    async signUp(username: string, password: string) {
      const r = await app.auth.signUp({ phone: username, password });
      return r.error ? String(r.error) : null;
    },
    async signIn(username: string, password: string) {
      const r = await app.auth.signInWithPassword({ username, password });
      return r.error ? String(r.error) : null;
    },
    session() {
      const s = app.httpClient.session;
      return s ? { accessToken: s.accessToken ?? null, refreshToken: s.refreshToken ?? null, userId: s.user?.id ?? null } : null;
    },
    async getSession() {
      const r = await app.auth.getSession();
      return r.error ? String(r.error) : { accessToken: r.data?.session?.accessToken ?? null, userId: r.data?.user?.id ?? null };
    },
  };
  // Set before "ready" is returned, so whoever waits for that status text finds the object in
  // place.
  (globalThis as { cloudSession?: typeof api }).cloudSession = api;
  return 'ready';
}

start().then(
  (state) => {
    document.getElementById('status')!.textContent = state;
  },
  (e: unknown) => {
    document.getElementById('status')!.textContent = `failed: ${String(e)}`;
  },
);

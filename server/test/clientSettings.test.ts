import { afterEach, expect, it } from 'vitest';
import { resolveClientSettings, unsetClientSettingWarnings } from '../src/clientSettings.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let srv: TestServer | undefined;
afterEach(async () => {
  await srv?.close();
  srv = undefined;
});

const envFile = async (s: TestServer) => Object.fromEntries((await call(s.base, 'GET', '/.env')).body.trim().split('\n').map((l: string) => l.split('=')));

it('the support address of the settings reaches the client in its environment file; unset, the key is left out', async () => {
  srv = await startTestServer({ config: { supportEmail: 'help@reedvane.cn' } });
  expect((await envFile(srv)).SUPPORT_EMAIL).toBe('help@reedvane.cn');
  await srv.close();
  srv = await startTestServer();
  expect(await envFile(srv)).not.toHaveProperty('SUPPORT_EMAIL');
});

it.each([
  ['stored', { supportEmail: 'a@b.cn' }, {}, 'a@b.cn'],
  ['the environment wins', { supportEmail: 'a@b.cn' }, { SUPPORT_EMAIL: ' ops@b.cn ' }, 'ops@b.cn'],
  ['unset', {}, {}, ''],
])('supportEmail %s', (_name, stored, env, value) => {
  const values = resolveClientSettings(stored, env);
  expect(values.supportEmail).toBe(value);
  expect(unsetClientSettingWarnings(values)).toHaveLength(value === '' ? 1 : 0);
});

it('a value that is no address, or would add a line to the environment file, stops start-up', () => {
  for (const bad of ['nobody', 'a@b.cn\nCLOUD_ENV_ID=x']) expect(() => resolveClientSettings({ supportEmail: bad }, {})).toThrow(/supportEmail/);
});

/*
 * Checks how client settings are made from stored values and environment variables, and how they
 * reach the client in the file served at /.env. Cases that read that file start a server, which is
 * closed after each test; the others pass both sources directly to the resolving function.
 */
import { afterEach, expect, it } from 'vitest';
import { resolveClientSettings, unsetClientSettingWarnings } from '../src/clientSettings.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let srv: TestServer | undefined;
afterEach(async () => {
  await srv?.close();
  srv = undefined;
});

/**
 * Turns lines of the form KEY=value into an object. Only the first two parts of a line are used,
 * so a value that itself holds "=" would be cut short.
 */
const envFile = async (s: TestServer) => Object.fromEntries((await call(s.base, 'GET', '/.env')).body.trim().split('\n').map((l: string) => l.split('=')));

it('the support address of the settings reaches the client in its environment file; unset, the key is left out', async () => {
  srv = await startTestServer({ config: { supportEmail: 'help@reedvane.cn' } });
  expect((await envFile(srv)).SUPPORT_EMAIL).toBe('help@reedvane.cn');
  // Closed by hand, because srv is about to be overwritten and afterEach closes only the server it
  // holds at the end.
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
  expect(unsetClientSettingWarnings(values).filter((w) => w.includes('supportEmail'))).toHaveLength(value === '' ? 1 : 0);
});

it('the footer settings: the maker line and filing number are sent when set, the filing site has its default', async () => {
  srv = await startTestServer({ config: { makerLine: '苇舟工作室 出品', icpFilingNumber: '京ICP备00000000号-1' } });
  const env = await envFile(srv);
  expect([env.MAKER_LINE, env.ICP_FILING_NUMBER, env.FILING_SITE_URL]).toEqual(['苇舟工作室 出品', '京ICP备00000000号-1', 'https://beian.miit.gov.cn/']);
  const unset = resolveClientSettings({}, {});
  expect([unset.makerLine, unset.icpFilingNumber]).toEqual(['', '']);
  // a deployment without a filing is not nagged about one
  expect(unsetClientSettingWarnings(unset).map((w) => w.split('（')[0])).toEqual(['! 尚未设置客服邮箱', '! 尚未设置出品方署名']);
  expect(resolveClientSettings({}, { FILING_SITE_URL: 'https://filing.example.cn/' }).filingSiteUrl).toBe('https://filing.example.cn/');
});

it('a value that is no address, or would add a line to the environment file, stops start-up', () => {
  // The second value begins like an address, but its line break would put a CLOUD_ENV_ID of its
  // own into the served file. The error has to name the setting at fault.
  for (const bad of ['nobody', 'a@b.cn\nCLOUD_ENV_ID=x']) expect(() => resolveClientSettings({ supportEmail: bad }, {})).toThrow(/supportEmail/);
  expect(() => resolveClientSettings({ makerLine: 'a\nCLOUD_ENV_ID=x' }, {})).toThrow(/makerLine/);
  // This text parses as a URL, so the check has to look at the scheme as well.
  expect(() => resolveClientSettings({ filingSiteUrl: 'javascript:alert(1)' }, {})).toThrow(/filingSiteUrl/);
});

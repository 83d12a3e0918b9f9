/*
 * Checks how environment text becomes the values the app reads, by handing the loader a fake
 * fetcher or an embedded object and then asking for keys. The loader keeps one module-level map
 * that a successful load replaces, so a test loads before it reads. The cold-start log test stands
 * apart and needs no environment.
 */
import { describe, expect, test } from 'vitest';
import { envValue, loadEnvFile, parseEnvFile } from './envLoader';
import { coldStartLogLine } from './startup';
import { deploymentSettings } from './deploymentSettings';

/**
 * Each call builds a new Response, because a body can be read only once.
 */
const answering = (status: number, body: string) => (async () => new Response(body, { status })) as typeof fetch;

describe('environment file', () => {
  test('keys, empty values and comments', async () => {
    // Only the first "=" splits a line, so the access key keeps its trailing "==" once the quotes
    // are stripped.
    await loadEnvFile('/.env', answering(200, '# deployment\nCLOUD_ENV_ID=weizhou\nCLOUD_REGION = region-singapore \nWECHAT_APPID=\nCLOUD_ACCESS_KEY="pk_abc=="\n'));
    expect(envValue('CLOUD_ENV_ID')).toBe('weizhou');
    expect(envValue('CLOUD_REGION')).toBe('region-singapore');
    expect(envValue('WECHAT_APPID')).toBe('');
    expect(envValue('CLOUD_ACCESS_KEY')).toBe('pk_abc==');
    expect(envValue('DOUYIN_CLIENT_KEY')).toBeUndefined();
    // The first line has no "=" (index -1) and the second starts with it (index 0); a key needs an
    // index above 0.
    expect(parseEnvFile('no equals sign\n=value\n').size).toBe(0);
  });

  test('deployment settings come from the file; a missing or blank one is unset', async () => {
    await loadEnvFile('/.env', answering(200, 'CLOUD_ENV_ID=weizhou\nSUPPORT_EMAIL=help@reedvane.cn\n'));
    expect(deploymentSettings.supportEmail()).toBe('help@reedvane.cn');
    for (const file of ['CLOUD_ENV_ID=weizhou\n', 'SUPPORT_EMAIL= \n']) {
      await loadEnvFile('/.env', answering(200, file));
      expect(deploymentSettings.supportEmail()).toBeNull();
    }
  });

  test('the environment the page carries is taken as it is, without a request', async () => {
    // A call to this fetcher would reject and fail the load.
    const refused = (async () => Promise.reject(new Error('no request expected'))) as typeof fetch;
    await loadEnvFile('/.env', refused, { CLOUD_ENV_ID: 'weizhou', WECHAT_APPID: '' });
    expect([envValue('CLOUD_ENV_ID'), envValue('WECHAT_APPID'), envValue('CLOUD_REGION')]).toEqual(['weizhou', '', undefined]);
    // a page without one (or an empty one) leaves the file to be fetched
    await loadEnvFile('/.env', answering(200, 'CLOUD_ENV_ID=fetched\n'), {});
    expect(envValue('CLOUD_ENV_ID')).toBe('fetched');
  });

  test.each([
    ['missing', 404, 'x=1'],
    ['empty', 200, ' \n\n'],
  ])('a %s file ends start-up', async (_why, status, body) => {
    // The 404 is refused on its status before the body is read, so "x=1" never counts.
    await expect(loadEnvFile('/.env', answering(status, body))).rejects.toThrow(/环境文件/);
  });
});

test('the cold-start log line', () => {
  expect(coldStartLogLine(false, 'AuthError: [no_session] No active session found', '/login')).toBe(
    '[AUTH] 冷启动: getSession=无会话（error: AuthError: [no_session] No active session found），initialRoute=/login',
  );
  expect(coldStartLogLine(true, null, '/home')).toBe('[AUTH] 冷启动: getSession=已登录，initialRoute=/home');
});

/*
 * Checks which base address follows from a region and the gateway settings. A domain set for the
 * region wins and gets the environment id as its subdomain; otherwise the page origin is used, and
 * plain HTTP survives only for loopback hosts.
 */
import { expect, test } from 'vitest';
import { buildCloudConfig, gatewayBaseUrl } from './cloudConfig';

const domains = { domesticDomain: 'gw.example.cn', internationalDomain: 'gw.example.com' };

// The region is compared exactly, so "REGION-SINGAPORE" gets the domestic domain. The IPv6 row
// depends on URL.hostname keeping the square brackets.
test.each([
  ['region-shanghai', domains, 'https://env1.gw.example.cn'],
  ['region-guangzhou', domains, 'https://env1.gw.example.cn'],
  ['region-singapore', domains, 'https://env1.gw.example.com'],
  ['REGION-SINGAPORE', domains, 'https://env1.gw.example.cn'],
  ['region-shanghai', { domesticDomain: '', internationalDomain: '', pageOrigin: 'http://env1.localhost:8080' }, 'http://env1.localhost:8080'],
  ['region-shanghai', { domesticDomain: '', internationalDomain: '', pageOrigin: 'http://127.0.0.1:9' }, 'http://127.0.0.1:9'],
  ['region-shanghai', { domesticDomain: '', internationalDomain: '', pageOrigin: 'http://[::1]:9' }, 'http://[::1]:9'],
  ['region-shanghai', { domesticDomain: '', internationalDomain: '', pageOrigin: 'http://words.example.org' }, 'https://words.example.org'],
  ['region-shanghai', { domesticDomain: '', internationalDomain: '', pageOrigin: 'https://words.example.org' }, 'https://words.example.org'],
])('%s with %o → %s', (region, gateway, base) => {
  expect(gatewayBaseUrl(buildCloudConfig('env1', region), gateway)).toBe(base);
});

test('no domain and no page origin is a configuration error', () => {
  expect(() => gatewayBaseUrl(buildCloudConfig('env1', 'region-shanghai'), { domesticDomain: '', internationalDomain: '' })).toThrow('未配置云端网关地址');
});

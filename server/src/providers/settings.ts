import { createHmac } from 'node:crypto';
import type { ServerConfig } from '../config.js';

export type ProviderName = 'wechat' | 'douyin';

/** How this server reaches one sign-in provider. */
export interface ProviderSettings {
  provider: ProviderName;
  /** WeChat app id or Douyin client key */
  appId: string;
  secret: string;
  /** the provider's API base, or null for the simulator on this server */
  baseUrl: string | null;
}

export const SIMULATOR_PREFIX = '/provider-sim';

type ProviderFields = Pick<
  ServerConfig,
  | 'providerSimulator'
  | 'urlSigningSecret'
  | 'wechatAppId'
  | 'wechatAppSecret'
  | 'wechatApiBaseUrl'
  | 'wechatUniversalLink'
  | 'douyinClientKey'
  | 'douyinClientSecret'
  | 'douyinApiBaseUrl'
>;

/** Any real secret turns the simulator off, so a deployment with real providers never offers a stand-in sign-in. */
export function simulatorEnabled(cfg: ProviderFields): boolean {
  return cfg.providerSimulator && cfg.wechatAppSecret === '' && cfg.douyinClientSecret === '';
}

/**
 * The secret the simulator expects for an app id, derived from this data directory's signing
 * secret so that nothing new has to be stored and no two installations share it.
 */
export function simulatorSecret(cfg: Pick<ServerConfig, 'urlSigningSecret'>, provider: ProviderName, appId: string): string {
  return createHmac('sha256', cfg.urlSigningSecret).update(`provider-simulator:${provider}:${appId}`).digest('base64url').slice(0, 32);
}

function checkedBaseUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} is not a URL`);
  }
  const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) throw new Error(`${name} must be an https address`);
  return raw.replace(/\/+$/, '');
}

function settingsOf(cfg: ProviderFields, provider: ProviderName, appId: string, secret: string, baseUrl: string): ProviderSettings | null {
  if (appId.trim() === '') return null;
  const prefix = provider === 'wechat' ? 'wechat' : 'douyin';
  if (secret !== '') {
    if (baseUrl === '') throw new Error(`${prefix}ApiBaseUrl must be set together with a real ${prefix} secret`);
    return { provider, appId: appId.trim(), secret, baseUrl: checkedBaseUrl(`${prefix}ApiBaseUrl`, baseUrl) };
  }
  if (!simulatorEnabled(cfg)) return null;
  return { provider, appId: appId.trim(), secret: simulatorSecret(cfg, provider, appId.trim()), baseUrl: null };
}

/** Null when the provider cannot be used: no app id, or no secret while the simulator is off. */
export function wechatSettings(cfg: ProviderFields): ProviderSettings | null {
  return settingsOf(cfg, 'wechat', cfg.wechatAppId, cfg.wechatAppSecret, cfg.wechatApiBaseUrl);
}

export function douyinSettings(cfg: ProviderFields): ProviderSettings | null {
  return settingsOf(cfg, 'douyin', cfg.douyinClientKey, cfg.douyinClientSecret, cfg.douyinApiBaseUrl);
}

/** The client's sign-in keys: a provider that cannot be used gets an empty value, which hides its button. */
export function providerEnvironment(cfg: ProviderFields): Record<string, string> {
  const wechat = wechatSettings(cfg);
  const douyin = douyinSettings(cfg);
  return {
    WECHAT_APPID: wechat?.appId ?? '',
    WECHAT_UNIVERSAL_LINK: wechat ? cfg.wechatUniversalLink : '',
    DOUYIN_CLIENT_KEY: douyin?.appId ?? '',
    // the providers this server's simulator stands in for, so that no client has to ask before its login screen
    PROVIDER_SIMULATOR: [wechat?.baseUrl === null && 'wechat', douyin?.baseUrl === null && 'douyin'].filter(Boolean).join(','),
  };
}

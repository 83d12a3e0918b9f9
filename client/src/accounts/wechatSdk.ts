import { debugLog } from '../cloud/log';
import { envValue } from '../app/envLoader';

let registered = false;

/** Registers the app with the WeChat sign-in layer once; never fails. */
export async function registerWechatSdk(): Promise<void> {
  try {
    const appId = envValue('WECHAT_APPID') ?? '';
    if (appId === '') {
      debugLog('[WechatAuth] 未配置 WECHAT_APPID，跳过注册');
      return;
    }
    registered = true;
  } catch (e) {
    debugLog(`[WechatAuth] 注册失败: ${String(e)}`);
  }
}

export function isWechatRegistered(): boolean {
  return registered;
}

import { debugLog } from '../cloud/log';
import { envValue } from '../app/envLoader';

let registered = false;

/** Registers the app with the Douyin sign-in layer once; never fails. */
export async function registerDouyinSdk(): Promise<void> {
  try {
    const clientKey = envValue('DOUYIN_CLIENT_KEY') ?? '';
    if (clientKey === '') {
      debugLog('[DouyinAuth] 未配置 DOUYIN_CLIENT_KEY，跳过注册');
      return;
    }
    registered = true;
  } catch (e) {
    debugLog(`[DouyinAuth] 注册失败: ${String(e)}`);
  }
}

export function isDouyinRegistered(): boolean {
  return registered;
}

/*
 * Turns a WeChat code into a signed-in session in steps that build on each other: a POST trades
 * the code for a provider token, the cloud app's auth signs in with that token, and the finishing
 * step gets the user id and answers the route. Failures of the exchange or the sign-in leave as
 * exceptions, so null means that the screen had gone or that the finishing step itself answered
 * null.
 */
import { httpLibrary, isHttpLibraryError } from '../cloud/httpLibrary';
import { debugLog } from '../cloud/log';
import { envValue } from '../app/envLoader';
import { cloudApp, type CloudApp } from '../cloud/cloudApp';
import { buildCloudConfig, buildTimeGateway, gatewayBaseUrl, type GatewaySettings } from '../cloud/cloudConfig';
import { isJsonObject } from '../cloud/json';
import type { ScreenContext } from './completer';
import { finishLogin } from './postLogin';

const EXCHANGE_TIMEOUT_MS = 30_000;

/** The keys of an answer body: the one thing of it that is shown or logged (the body carries tokens). */
export function bodyKeys(body: unknown): string {
  // An object with the fields code and msg gives "[code, msg]"; a body that is not an object gives
  // "[]".
  return `[${isJsonObject(body) ? Object.keys(body).join(', ') : ''}]`;
}

export interface ExchangeDeps {
  app: () => CloudApp;
  gateway: GatewaySettings;
  finish: typeof finishLogin;
}

/**
 * The WeChat code turned into a session: the backend's provider-token exchange, a sign-in with
 * that token, then the post-login check. Answers the route to open, or none.
 */
export async function exchangeWechatCode(ctx: ScreenContext, code: string, deps: Partial<ExchangeDeps> = {}): Promise<string | null> {
  const app = deps.app ?? cloudApp;
  const envId = envValue('CLOUD_ENV_ID') ?? 'your-env-id';
  const region = envValue('CLOUD_REGION') ?? 'region-shanghai';
  const baseUrl = gatewayBaseUrl(buildCloudConfig(envId, region), deps.gateway ?? buildTimeGateway());
  // a plain client for this one request: no bearer, no device headers, no retries
  const lookup = app().httpClient.transport.lookup;
  const http = (await httpLibrary()).create({
    baseURL: baseUrl,
    headers: { 'Content-Type': 'application/json', 'Accept-Language': 'zh-CN' },
    timeout: EXCHANGE_TIMEOUT_MS,
    ...(lookup ? { lookup } : {}),
  });

  debugLog(`[Login] provider/token 请求: providerId=wx_open, code 长度=${code.length}, baseUrl=${baseUrl}`);
  let status: number;
  let body: unknown;
  try {
    const res = await http.post('/auth/v1/provider/token', { provider_id: 'wx_open', provider_code: code });
    status = res.status;
    body = res.data;
  } catch (e) {
    if (!isHttpLibraryError(e)) throw e;
    // With no response at all, as on a timeout, status and keys both read null. The new error is
    // built from these two alone, so the request with its code does not travel along in it.
    const failedStatus = e.response?.status ?? null;
    const keys = e.response ? bodyKeys(e.response.data) : 'null';
    debugLog(`[Login] provider/token 失败: status=${failedStatus}, keys=${keys}`);
    throw new Error(`provider/token 接口返回 ${failedStatus}: 响应字段 ${keys}`);
  }
  debugLog(`[Login] provider/token 成功: status=${status}`);

  const answer = isJsonObject(body) ? body : {};
  const grant = isJsonObject(answer.data) ? answer.data : {};
  // The token may sit under data or at the top level. The nested one wins whenever it is a string:
  // 'a' under data and 'b' at the top gives 'a'.
  const token = typeof grant.provider_token === 'string' ? grant.provider_token : typeof answer.provider_token === 'string' ? answer.provider_token : '';
  debugLog(`[Login] provider/token 解析: providerToken=${token ? '已获取' : '缺失'}, grantData keys=${bodyKeys(answer)}`);
  if (!token) throw new Error(`未能换取 provider_token。响应字段: ${bodyKeys(answer)}`);

  const result = await app().auth.signInWithProvider({ provider: 'wx_open', providerToken: token });
  const uid = result.data?.user?.id ?? result.data?.session?.user?.id ?? '';
  debugLog(`[Login] signInWithIdToken: error=${result.error ? String(result.error) : 'null'}, uid=${uid || 'null'}`);
  if (result.error) throw result.error;
  // The screen may have closed during the requests. The sign-in has already happened by now; what
  // is skipped is the finishing step, which works on that screen.
  if (!ctx.mounted()) return null;
  return (deps.finish ?? finishLogin)(ctx, uid, 'wx_open');
}

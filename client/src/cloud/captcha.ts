import type { PreferenceStore } from '../platform/preferences';
import { AuthError } from './authError';
import { HttpMethod, type QueryMap } from './httpMethod';
import { type JsonObject, isJsonObject, readInt, readText } from './json';

export interface CaptchaToken {
  captchaToken: string;
  expiresIn: number;
  /** absent: the token never expires */
  expiresAt?: Date;
}

export interface CaptchaData {
  data: string;
  type: string;
  token: string;
  expiresIn: number;
}

export function captchaTokenFromJson(j: JsonObject): CaptchaToken {
  const expiresAtText = readText(j, 'expires_at');
  let expiresAt: Date | undefined;
  if (expiresAtText !== undefined) {
    const ms = Date.parse(expiresAtText);
    if (Number.isNaN(ms)) throw new TypeError(`"expires_at" is not a date: ${expiresAtText}`);
    expiresAt = new Date(ms);
  }
  return { captchaToken: readText(j, 'captcha_token') ?? '', expiresIn: readInt(j, 'expires_in') ?? 0, expiresAt };
}

export function captchaTokenToJson(t: CaptchaToken): JsonObject {
  return { captcha_token: t.captchaToken, expires_in: t.expiresIn, expires_at: t.expiresAt ? t.expiresAt.toISOString() : null };
}

export function captchaDataFromJson(j: JsonObject): CaptchaData {
  return {
    data: readText(j, 'data') ?? '',
    type: readText(j, 'type') ?? 'image',
    token: readText(j, 'token') ?? '',
    expiresIn: readInt(j, 'expires_in') ?? 0,
  };
}

/** Compared exactly: "CAPTCHA_REQUIRED" is some other error. */
export function captchaErrorKind(e: AuthError): 'captcha_required' | 'captcha_invalid' | undefined {
  const word = e.error ?? e.code;
  return word === 'captcha_required' || word === 'captcha_invalid' ? word : undefined;
}

/** What the captcha store asks of the HTTP client: a request through its token layer alone. */
export interface TokenLayerClient {
  requestWithTokenRetry(method: HttpMethod, path: string, data: unknown, headers: undefined, query: QueryMap): Promise<JsonObject>;
}

/**
 * The captcha cache of one app. The app has no captcha screen, so nothing writes the cache and
 * a captcha demand ends the request with "captcha_handler_not_set"; the cache format and the
 * one repetition are what a captcha screen would plug into.
 */
export class CaptchaStore {
  readonly captchaStoreKey: string;

  constructor(
    readonly httpClient: TokenLayerClient,
    readonly preferences: PreferenceStore,
    readonly envId: string,
  ) {
    this.captchaStoreKey = `captcha_${envId}`;
  }

  async readCachedCaptchaToken(now: Date = new Date()): Promise<string | undefined> {
    const text = await this.preferences.getString(this.captchaStoreKey);
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed)) throw new TypeError('captcha cache is not an object');
      const token = captchaTokenFromJson(parsed);
      if (token.expiresAt && token.expiresAt.getTime() < now.getTime()) {
        await this.preferences.remove(this.captchaStoreKey);
        return undefined;
      }
      return token.captchaToken;
    } catch {
      await this.preferences.remove(this.captchaStoreKey);
      return undefined;
    }
  }

  /** Sent through the token layer, not the captcha layer, so a demand here is not handled again. */
  async requestCaptchaChallenge(captchaState: string): Promise<CaptchaData> {
    const body = await this.httpClient.requestWithTokenRetry(
      HttpMethod.post,
      '/auth/v1/captcha/data',
      { state: captchaState, redirect_uri: '' },
      undefined,
      {},
    );
    return captchaDataFromJson(body);
  }

  async obtainCaptchaToken(invalid: boolean, captchaState: string): Promise<string> {
    if (!invalid) {
      const cached = await this.readCachedCaptchaToken();
      if (cached !== undefined) return cached;
    }
    await this.requestCaptchaChallenge(captchaState);
    throw new AuthError({ code: 'captcha_handler_not_set', message: '未设置验证码处理器或 navigatorKey' });
  }
}

export async function retryWithCaptcha(
  store: CaptchaStore | null,
  error: AuthError,
  captchaState: string,
  query: QueryMap,
): Promise<QueryMap | undefined> {
  const kind = captchaErrorKind(error);
  if (!store || !kind) return undefined;
  const token = await store.obtainCaptchaToken(kind === 'captcha_invalid', captchaState);
  return { ...query, captcha_token: token };
}

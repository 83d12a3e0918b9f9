/*
 * Hooks two response handlers into the HTTP client, one for rejected exchanges and one for
 * fulfilled ones whose body reports an expired token. Both filter first, then ask
 * `refreshForRetry` for a decision: send again, give up, or let the first outcome continue. Two
 * pieces of state keep this bounded: a mark on the request config that limits it to one re-send,
 * and a shared promise that lets parallel failures wait for the same refresh. Errors during
 * recovery stay inside, so the caller then gets the first failure.
 */
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { AuthClient } from './authClient';
import type { CloudHttpClient } from './httpCore';
import { isJsonObject, textOf } from './json';
import { debugLog } from './log';

export const RETRY_MARK = 'cb_token_refresh_retried';

export interface RetryApp {
  readonly httpClient: CloudHttpClient;
  readonly auth: AuthClient;
}

type RefreshDecision = 'resend' | 'giveUp' | 'passOn';

/**
 * Auth requests are left alone because a refresh request failing here would otherwise wait for the
 * very refresh it belongs to.
 */
export const isAuthPath = (cfg: InternalAxiosRequestConfig): boolean => (cfg.url ?? '').includes('/auth/');

/**
 * Lower-cased so that "UNAUTHENTICATED" matches the lower-case codes compared below.
 */
const bodyCode = (body: unknown): string | undefined => (isJsonObject(body) ? textOf(body.code)?.toLowerCase() : undefined);

/**
 * Without a response, as after a network error, nothing points to the token. "unauthenticated"
 * alone is not enough here: a 403 with that code passes through.
 */
export function isAuthFailureResponse(error: AxiosError): boolean {
  if (!error.response) return false;
  return error.response.status === 401 || bodyCode(error.response.data) === 'access_token_expired';
}

export function isAuthFailureBody(body: unknown): boolean {
  const code = bodyCode(body);
  return code === 'access_token_expired' || code === 'unauthenticated';
}

/**
 * Strips the prefix so that the result can be compared with `session.accessToken`. Undefined means
 * that the request carried no credentials.
 */
export function bearerTokenOf(cfg: InternalAxiosRequestConfig): string | undefined {
  const header = cfg.headers?.get?.('Authorization') ?? cfg.headers?.Authorization;
  if (header === undefined || header === null) return undefined;
  const text = String(header);
  return text.startsWith('Bearer ') ? text.slice(7) : text;
}

const isMarked = (cfg: InternalAxiosRequestConfig): boolean => cfg.extra?.[RETRY_MARK] === true;

/**
 * The second line of defence against expired access tokens: an exchange that failed (or
 * answered 200 with an expired-token code) gets one shared forced refresh and one re-send.
 */
export class AuthRetryInterceptor {
  private sharedRetryRefresh: Promise<void> | null = null;

  constructor(
    private readonly app: RetryApp,
    private readonly onRefreshGiveUp: () => void,
  ) {}

  private get http() {
    return this.app.httpClient.http;
  }

  private resend(cfg: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    // Set before sending, on the config that comes back with the second outcome, so `isMarked`
    // stops a further round. The old Authorization header is not changed here.
    cfg.extra = { ...cfg.extra, [RETRY_MARK]: true };
    return this.http.request(cfg);
  }

  /**
   * An arrow property, because axios calls it detached from the instance. The `await` before
   * `resend` matters: without it a failed re-send would escape the `catch` and replace the first
   * error.
   */
  readonly retryOnAuthError = async (error: unknown): Promise<AxiosResponse> => {
    const e = error as AxiosError;
    const cfg = e?.config;
    if (!cfg || !e.isAxiosError || isMarked(cfg) || isAuthPath(cfg) || !isAuthFailureResponse(e)) throw error;
    try {
      debugLog(`[AUTH] 请求鉴权失败（HTTP ${e.response?.status} ${cfg.url ?? ''}），强制刷新后重试`);
      const decision = await this.refreshForRetry(bearerTokenOf(cfg));
      if (decision === 'resend') return await this.resend(cfg);
      if (decision === 'giveUp') await this.giveUpOnRefresh();
    } catch {
      // whatever went wrong, the first failure continues down the chain
    }
    throw error;
  };

  readonly retryOnBodyAuthError = async (response: AxiosResponse): Promise<AxiosResponse> => {
    const cfg = response.config;
    if (isMarked(cfg) || isAuthPath(cfg) || !isAuthFailureBody(response.data)) return response;
    try {
      debugLog(`[AUTH] 请求鉴权失败（HTTP 200 + body 错误码: ${cfg.url ?? ''}），强制刷新后重试`);
      const decision = await this.refreshForRetry(bearerTokenOf(cfg));
      if (decision === 'resend') return await this.resend(cfg);
      if (decision === 'giveUp') await this.giveUpOnRefresh();
    } catch {
      // the response goes on unchanged
    }
    return response;
  };

  /**
   * Gives up (signs out) only when there is nothing to refresh with or the backend ended the
   * session; a refresh that failed in passing (network, server) keeps the session and lets the
   * first failure through.
   */
  async refreshForRetry(failedToken: string | undefined): Promise<RefreshDecision> {
    const session = this.app.httpClient.session;
    // With no session or no token sent there is nothing to compare, so the request gets one more
    // try without a refresh.
    if (!session || failedToken === undefined) return 'resend';
    // Another request has already renewed the token; a late 401 for the old one needs no second
    // refresh.
    if (session.accessToken !== failedToken) return 'resend';
    if (!session.refreshToken) return 'giveUp';

    let reason: string | null = null;
    let flight = this.sharedRetryRefresh;
    if (!flight) {
      flight = this.app.auth.refreshSessionOrThrow().then(
        (result) => {
          // A reported error does not reject, so the session check further down decides, whereas a
          // thrown one leaves through the `await` and skips giving up.
          if (result.error) reason = String(result.error);
        },
        (e: unknown) => {
          reason = String(e);
          throw e;
        },
      );
      this.sharedRetryRefresh = flight;
    }
    try {
      await flight;
    } finally {
      // Cleared on failure too, or later requests would keep awaiting a settled refresh. The
      // comparison protects a newer flight from being cleared by a late waiter.
      if (this.sharedRetryRefresh === flight) this.sharedRetryRefresh = null;
    }

    const now = this.app.httpClient.session;
    // Success is judged by the session, not by the result: only a token different from the failed
    // one justifies a re-send.
    if (now?.accessToken && now.accessToken !== failedToken) return 'resend';
    debugLog(`[AUTH] token refresh failed: ${reason ?? 'null'}`);
    return now ? 'passOn' : 'giveUp';
  }

  async giveUpOnRefresh(): Promise<void> {
    debugLog('[AUTH] 刷新不可恢复，登出并跳登录页');
    try {
      await this.app.auth.signOut();
    } catch {
      // signing out locally cannot fail in a way that matters here
    }
    // Runs after the sign-out attempt has settled, even if that attempt failed.
    this.onRefreshGiveUp();
  }
}

export function installAuthRetryInterceptor(app: RetryApp, onRefreshGiveUp: () => void): AuthRetryInterceptor {
  const interceptor = new AuthRetryInterceptor(app, onRefreshGiveUp);
  // Passed as a pair to one `use` call, so an error thrown by the first handler is not caught by
  // the second.
  app.httpClient.whenReady((http) => http.interceptors.response.use(interceptor.retryOnBodyAuthError, interceptor.retryOnAuthError));
  return interceptor;
}

import type { AxiosInstance, AxiosRequestConfig, InternalAxiosRequestConfig, RawAxiosRequestHeaders } from 'axios';
import { httpLibrary, isHttpLibraryError } from './httpLibrary';
import { AuthError, authErrorFromDio, authErrorFromJson, isAccessTokenExpired, isRefreshTokenInvalid, isUnauthenticated } from './authError';
import type { AuthSession } from './authRecords';
import type { CaptchaStore } from './captcha';
import { retryWithCaptcha } from './captcha';
import { HttpMethod, type QueryMap } from './httpMethod';
import { type CloudConfig, gatewayBaseUrl, type GatewaySettings } from './cloudConfig';
import { type Json, type JsonObject, isJsonObject } from './json';
import { debugLog } from './log';
import { compactUuidV4 } from './uuid';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** per-request marks read by our interceptors (the one-retry mark of the auth retry) */
    extra?: Record<string, unknown>;
  }
}

export { HttpMethod, type QueryMap } from './httpMethod';

export const httpMethodText = (m: HttpMethod): string => `HttpMethod.${m}`;

export const SDK_VERSION_TEXT = 'weizhou-cloud-js/1.2.0';
export const DEFAULT_TIMEOUT_MS = 30_000;

/** Connection-level options of the HTTP client (Node tests map *.localhost to loopback here). */
export interface TransportOptions {
  lookup?: AxiosRequestConfig['lookup'];
}

export interface HttpClientOptions {
  gateway?: GatewaySettings;
  transport?: TransportOptions;
}

/** Options of one pipeline call that are ours, not the HTTP library's. */
export interface PipelineOptions {
  /**
   * false: an expired authentication is not answered with a forced refresh. The user fetch of a
   * refresh that is saving its own session needs this: a forced refresh would wait on itself.
   */
  refreshOnAuthFailure?: boolean;
}

/** The request options the data-model and document calls add to every request. */
export const jsonRequestOptions = { headers: { 'Content-Type': 'application/json; charset=utf-8' } } as const;

const TOKEN_PATH = '/auth/v1/token';

export const isTokenEndpoint = (path: string): boolean => path === TOKEN_PATH;

/** A JSON object answer unchanged; anything else (a list, text, nothing) as its "data". */
export function bodyAsMap(body: unknown): JsonObject {
  return isJsonObject(body) ? body : { data: (body === undefined ? null : body) as Json };
}

function withoutClientIdInUrl(url: string): string {
  if (!url.includes('?')) return url;
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(url);
  const u = new URL(url, 'http://relative.invalid');
  if (!u.searchParams.has('client_id')) return url;
  u.searchParams.delete('client_id');
  return absolute ? u.href : `${u.pathname}${u.search}${u.hash}`;
}

/**
 * The one HTTP core: base address, default headers and time-outs, the stamping of every
 * request, the current session, and the pipeline captcha layer → token layer → one exchange.
 */
export class CloudHttpClient {
  private instance: AxiosInstance | null = null;
  private creating: Promise<AxiosInstance> | null = null;
  private readonly onCreated: ((http: AxiosInstance) => void)[] = [];
  readonly baseUrl: string;
  readonly transport: TransportOptions;
  captchaStore: CaptchaStore | null = null;
  private currentSession: AuthSession | null = null;
  private forceRefresh: (() => Promise<void>) | null = null;
  private sessionChanged: ((session: AuthSession | null) => void) | null = null;
  private connectTimeoutMs = DEFAULT_TIMEOUT_MS;
  private receiveTimeoutMs = DEFAULT_TIMEOUT_MS;

  constructor(
    readonly config: CloudConfig,
    readonly deviceId: string,
    options: HttpClientOptions = {},
  ) {
    this.baseUrl = gatewayBaseUrl(config, options.gateway);
    this.transport = options.transport ?? {};
  }

  /**
   * The HTTP library's client, made once the library is fetched; every request goes through it.
   * `ready` answers it (and starts the fetch: start-up calls it once the first screen is in
   * charge, or at once when a session will send requests), `http` once it exists.
   */
  ready(): Promise<AxiosInstance> {
    if (this.instance) return Promise.resolve(this.instance);
    this.creating ??= httpLibrary().then(
      (axios) => {
        const http = axios.create({
          baseURL: this.baseUrl,
          headers: { 'Content-Type': 'application/json', 'Accept-Language': this.config.lang, 'X-SDK-Version': SDK_VERSION_TEXT },
          timeout: this.connectTimeoutMs + this.receiveTimeoutMs,
          ...(this.transport.lookup ? { lookup: this.transport.lookup } : {}),
        });
        http.interceptors.request.use((cfg) => this.addRequestHeaders(cfg));
        http.interceptors.response.use(undefined, (e: unknown) => Promise.reject(e));
        this.instance = http;
        for (const f of this.onCreated.splice(0)) f(http);
        return http;
      },
      (e: unknown) => {
        this.creating = null;
        throw e;
      },
    );
    return this.creating;
  }

  get http(): AxiosInstance {
    if (!this.instance) throw new Error('CloudHttpClient: the HTTP library is not loaded yet (await ready())');
    return this.instance;
  }

  /** Runs `f` on the library's client as soon as it exists (interceptors installed at start-up). */
  whenReady(f: (http: AxiosInstance) => void): void {
    if (this.instance) f(this.instance);
    else this.onCreated.push(f);
  }

  /**
   * The HTTP library has one time-out for the whole exchange; it is the sum of the connect and
   * receive allowances, so that neither phase is cut short.
   */
  setTimeouts(connectMs: number, receiveMs: number): void {
    this.connectTimeoutMs = connectMs;
    this.receiveTimeoutMs = receiveMs;
    if (this.instance) this.instance.defaults.timeout = connectMs + receiveMs;
  }

  get timeouts(): { connectMs: number; receiveMs: number } {
    return { connectMs: this.connectTimeoutMs, receiveMs: this.receiveTimeoutMs };
  }

  get session(): AuthSession | null {
    return this.currentSession;
  }

  /** Wired once by the assembly of the app. */
  wire(parts: { captchaStore: CaptchaStore; forceRefresh: () => Promise<void>; onSessionChanged: (s: AuthSession | null) => void }): void {
    if (this.sessionChanged || this.forceRefresh || this.captchaStore) throw new Error('CloudHttpClient is already wired');
    this.captchaStore = parts.captchaStore;
    this.forceRefresh = parts.forceRefresh;
    this.sessionChanged = parts.onSessionChanged;
  }

  setSession(session: AuthSession | null): void {
    this.currentSession = session;
    this.sessionChanged?.(session);
  }

  addRequestHeaders(cfg: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (cfg.url) cfg.url = withoutClientIdInUrl(cfg.url);
    cfg.params = { ...(cfg.params ?? {}), client_id: this.config.envId };
    if (!(cfg.url ?? '').includes(TOKEN_PATH)) {
      const token = this.currentSession ? (this.currentSession.accessToken ?? this.config.accessKey) : this.config.accessKey;
      if (token) cfg.headers.set('Authorization', `Bearer ${token}`);
    }
    cfg.headers.set('x-device-id', this.deviceId);
    if (!cfg.headers.has('x-request-id')) cfg.headers.set('x-request-id', compactUuidV4());
    return cfg;
  }

  async cloudRequest(
    method: HttpMethod,
    path: string,
    headers?: RawAxiosRequestHeaders,
    data?: unknown,
    options: PipelineOptions = {},
  ): Promise<JsonObject> {
    const query: QueryMap = {};
    try {
      return await this.requestWithTokenRetry(method, path, data, headers, query, options);
    } catch (first) {
      if (!(first instanceof AuthError)) throw first;
      const captchaState = `${method.toUpperCase()}:${path}`;
      const retryQuery = await retryWithCaptcha(this.captchaStore, first, captchaState, query);
      if (!retryQuery) throw first;
      return this.requestWithTokenRetry(method, path, data, headers, retryQuery, options);
    }
  }

  postJson(path: string, data?: unknown, options?: PipelineOptions): Promise<JsonObject> {
    return this.cloudRequest(HttpMethod.post, path, undefined, data, options);
  }

  async requestWithTokenRetry(
    method: HttpMethod,
    path: string,
    data: unknown,
    headers: RawAxiosRequestHeaders | undefined,
    query: QueryMap,
    options: PipelineOptions = {},
  ): Promise<JsonObject> {
    try {
      return await this.rawRequest(method, path, data, headers, query);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      if (isTokenEndpoint(path)) {
        if (isRefreshTokenInvalid(e)) {
          debugLog(`[AUTH] refresh token rejected (error=${e.error ?? 'null'}, code=${e.code ?? 'null'}), clearing session`);
          this.setSession(null);
        }
        throw e;
      }
      if ((isAccessTokenExpired(e) || isUnauthenticated(e)) && options.refreshOnAuthFailure !== false) {
        if (!this.forceRefresh) throw e;
        await this.forceRefresh();
        return this.rawRequest(method, path, data, headers, query);
      }
      throw e;
    }
  }

  async rawRequest(
    method: HttpMethod,
    path: string,
    data: unknown,
    headers: RawAxiosRequestHeaders | undefined,
    query: QueryMap,
  ): Promise<JsonObject> {
    let body: JsonObject;
    try {
      const http = await this.ready();
      const res = await http.request({
        method,
        url: path,
        params: { ...query },
        data: method === HttpMethod.get ? undefined : data,
        ...(headers ? { headers } : {}),
      });
      body = bodyAsMap(res.data);
    } catch (e) {
      if (isHttpLibraryError(e)) throw authErrorFromDio(e);
      throw e;
    }
    const error = body.error ?? null;
    const errorCode = body.error_code ?? null;
    if (error === null && errorCode === null) return body;
    throw authErrorFromJson({ code: errorCode, error, message: body.message ?? body.error_description });
  }
}

/** Builds the HTTP core over the config and the installation's device id. */
export function initHttpClient(config: CloudConfig, deviceId: string, options: HttpClientOptions = {}): CloudHttpClient {
  return new CloudHttpClient(config, deviceId, options);
}

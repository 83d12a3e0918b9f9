import { isJsonObject, JsonTypeError, textOf } from './json';

/** The one failure type of the request pipeline and of the auth client. */
export class AuthError extends Error {
  readonly error?: string;
  readonly code?: string;
  readonly status?: number;

  constructor(fields: { error?: string; code?: string; message: string; status?: number }) {
    super(fields.message);
    this.name = 'AuthError';
    this.error = fields.error;
    this.code = fields.code;
    this.status = fields.status;
  }

  override toString(): string {
    return `AuthError: [${this.code ?? 'null'}] ${this.message}`;
  }
}

export function authErrorFromJson(map: Record<string, unknown>): AuthError {
  const error = map.error;
  if (error !== undefined && error !== null && typeof error !== 'string') throw new JsonTypeError('error', 'text', error);
  const status = map.status;
  if (status !== undefined && status !== null && !(typeof status === 'number' && Number.isInteger(status)))
    throw new JsonTypeError('status', 'an integer', status);
  return new AuthError({
    error: error ?? undefined,
    code: textOf(map.code),
    message: textOf(map.message) ?? textOf(error) ?? 'Unknown error',
    status: typeof status === 'number' ? status : undefined,
  });
}

/**
 * A transport failure as the HTTP client reports it. Only the shape matters here, so that this
 * module stays free of the HTTP library.
 */
export interface TransportFailure {
  code?: string;
  message?: string;
  response?: { status: number; data?: unknown };
}

export type TransportFailureKind = 'timeout' | 'connection' | 'badResponse' | 'cancelled' | 'other';

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

export function transportFailureKind(failure: TransportFailure): TransportFailureKind {
  if (failure.code === 'ERR_CANCELED') return 'cancelled';
  if (failure.code !== undefined && TIMEOUT_CODES.has(failure.code)) return 'timeout';
  if (failure.response) return 'badResponse';
  if (failure.code !== undefined && CONNECTION_CODES.has(failure.code)) return 'connection';
  return 'other';
}

const TRANSPORT_MESSAGES: Record<Exclude<TransportFailureKind, 'other'>, { code: string; message: string }> = {
  timeout: { code: 'timeout', message: '请求超时，请检查网络连接' },
  connection: { code: 'unreachable', message: '网络连接失败，请检查网络设置' },
  badResponse: { code: 'bad_response', message: '服务器响应错误' },
  cancelled: { code: 'cancelled', message: '请求已取消' },
};

const ownMessage = (failure: TransportFailure): string | undefined => (failure.message ? failure.message : undefined);

/**
 * The Chinese text of a request that never reached the server (offline, refused, timed out),
 * for every path that shows a failure's message; none for any other failure.
 */
export function networkFailureMessage(failure: TransportFailure): string | undefined {
  const kind = transportFailureKind(failure);
  return kind === 'timeout' || kind === 'connection' ? TRANSPORT_MESSAGES[kind].message : undefined;
}

export function authErrorFromDio(failure: TransportFailure): AuthError {
  const response = failure.response;
  const body = response?.data;
  if (response && isJsonObject(body)) {
    return new AuthError({
      error: textOf(body.error) ?? 'unknown',
      code: textOf(body.code) ?? 'unknown',
      message: textOf(body.message) ?? textOf(body.error_description) ?? ownMessage(failure) ?? 'Unknown error',
      status: response.status,
    });
  }
  const kind = transportFailureKind(failure);
  const mapped =
    kind === 'other' ? { code: 'unknown', message: ownMessage(failure) ?? 'Unknown error' } : TRANSPORT_MESSAGES[kind];
  return new AuthError({ code: mapped.code, message: mapped.message, status: response?.status });
}

const lower = (v: string | undefined): string | undefined => v?.toLowerCase();

export function isRefreshTokenInvalid(e: AuthError): boolean {
  const error = lower(e.error);
  const code = lower(e.code);
  return (
    (error !== undefined && ['unauthenticated', 'invalid_grant', 'refresh_token_expired', 'invalid_refresh_token'].includes(error)) ||
    (code !== undefined && ['invalid_grant', 'refresh_token_expired', 'invalid_refresh_token', '4001'].includes(code))
  );
}

export function isUnauthenticated(e: AuthError): boolean {
  return lower(e.error) === 'unauthenticated';
}

export function isAccessTokenExpired(e: AuthError): boolean {
  return lower(e.error) === 'access_token_expired' || lower(e.code) === 'access_token_expired' || e.status === 401;
}

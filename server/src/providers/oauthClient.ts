// The providers' public OAuth 2.0 code exchange, as this server calls it. Answers carry access
// tokens and the requests carry the app secret, so nothing of a request or an answer is logged
// except the HTTP status and the answer's keys.
import type { ProviderName } from './settings.js';

const TIMEOUT_MS = 10_000;
/** A ticket is renewed this long before the provider says it ends. */
const TICKET_MARGIN_MS = 5 * 60_000;

export interface ProviderLog {
  info(obj: object, msg: string): void;
}

/** The provider answered, and said no (an unknown, used or expired code, a wrong secret). */
export class ProviderRefusal extends Error {
  constructor(
    readonly provider: ProviderName,
    readonly providerCode: string,
  ) {
    super(`${provider} refused the request (${providerCode})`);
  }
}

export interface ProviderUser {
  openId: string;
}

export interface OAuthClientOptions {
  appId: string;
  secret: string;
  /** read on every call: the simulator's address is known only once the server listens */
  baseUrl: () => string;
  now: () => number;
  log: ProviderLog;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

async function callProvider(provider: ProviderName, step: string, url: string, init: RequestInit, log: ProviderLog): Promise<Record<string, unknown>> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  let body: unknown = null;
  try {
    body = JSON.parse(await res.text());
  } catch {
    /* reported below as an answer without keys */
  }
  log.info({ provider, step, status: res.status, keys: isObject(body) ? Object.keys(body) : [] }, 'provider answered');
  if (!res.ok) throw new Error(`${provider} ${step}: HTTP ${res.status}`);
  if (!isObject(body)) throw new Error(`${provider} ${step}: the answer is not a JSON object`);
  return body;
}

function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

export class WechatOAuthClient {
  private ticket: { value: string; expiresAt: number } | null = null;

  constructor(private readonly opts: OAuthClientOptions) {}

  get appId(): string {
    return this.opts.appId;
  }

  async exchangeCode(code: string): Promise<ProviderUser> {
    const { appId, secret, baseUrl, log } = this.opts;
    const body = await callProvider(
      'wechat',
      'access_token',
      `${baseUrl()}/sns/oauth2/access_token?${query({ appid: appId, secret, code, grant_type: 'authorization_code' })}`,
      { method: 'GET' },
      log,
    );
    if (body.errcode !== undefined && body.errcode !== 0) throw new ProviderRefusal('wechat', String(body.errcode));
    if (typeof body.openid !== 'string' || body.openid === '') throw new Error('wechat access_token: no openid');
    return { openId: body.openid };
  }

  /** The ticket that signs QR authorisations; kept until shortly before it ends. */
  async sdkTicket(): Promise<string> {
    const { appId, secret, baseUrl, log, now } = this.opts;
    if (this.ticket && this.ticket.expiresAt > now()) return this.ticket.value;
    const token = await callProvider(
      'wechat',
      'token',
      `${baseUrl()}/cgi-bin/token?${query({ grant_type: 'client_credential', appid: appId, secret })}`,
      { method: 'GET' },
      log,
    );
    if (token.errcode !== undefined && token.errcode !== 0) throw new ProviderRefusal('wechat', String(token.errcode));
    if (typeof token.access_token !== 'string') throw new Error('wechat token: no access_token');
    const answer = await callProvider(
      'wechat',
      'getticket',
      `${baseUrl()}/cgi-bin/ticket/getticket?${query({ access_token: token.access_token, type: '2' })}`,
      { method: 'GET' },
      log,
    );
    if (answer.errcode !== undefined && answer.errcode !== 0) throw new ProviderRefusal('wechat', String(answer.errcode));
    if (typeof answer.ticket !== 'string' || answer.ticket === '') throw new Error('wechat getticket: no ticket');
    const lifetimeMs = (typeof answer.expires_in === 'number' ? answer.expires_in : 7200) * 1000;
    this.ticket = { value: answer.ticket, expiresAt: now() + Math.max(0, lifetimeMs - TICKET_MARGIN_MS) };
    return answer.ticket;
  }
}

export class DouyinOAuthClient {
  constructor(private readonly opts: OAuthClientOptions) {}

  async exchangeCode(code: string): Promise<ProviderUser> {
    const { appId, secret, baseUrl, log } = this.opts;
    const body = await callProvider(
      'douyin',
      'access_token',
      `${baseUrl()}/oauth/access_token/`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ client_key: appId, client_secret: secret, code, grant_type: 'authorization_code' }),
      },
      log,
    );
    const data = isObject(body.data) ? body.data : {};
    if (data.error_code !== 0) throw new ProviderRefusal('douyin', String(data.error_code ?? 'unknown'));
    if (typeof data.open_id !== 'string' || data.open_id === '') throw new Error('douyin access_token: no open_id');
    return { openId: data.open_id };
  }
}

import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { ensureFunctionKeys } from './functions/keys.js';
import { chatEndpoint } from './functions/lmz/online.js';
import { StoreUnavailable } from './store/types.js';
import { CLIENT_SETTING_DEFAULTS, resolveClientSettings, type ClientSettingValues } from './clientSettings.js';

/** Settings kept in <dataDir>/config.json. Generated values are written on first start. */
export interface StoredSettings extends ClientSettingValues {
  envId: string;
  region: string;
  /** the publishable key handed to the client as CLOUD_ACCESS_KEY */
  publishableKey: string;
  /** HMAC secret for signed storage URLs */
  urlSigningSecret: string;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  refreshFamilyMaxAgeSec: number;
  openRegistration: boolean;
  /** demand a captcha on password sign-in (only for exercising the client's captcha layer) */
  captchaOnSignin: boolean;
  maxUploadBytes: number;
  maxImageBytes: number;
  /** deepest nesting of arrays and objects a JSON body may have */
  maxJsonDepth: number;
  /** the largest document a user may keep (its JSON text) */
  maxDocumentBytes: number;
  /** what one user may keep in documents and files together */
  storageQuotaBytes: number;
  /** the documents one list answer carries at most; a longer page is cut and marked "truncated" */
  maxListBytes: number;
  /** list reads of one user served at once; the user's further ones wait their turn */
  maxConcurrentListsPerUser: number;
  /** window of the attempt counters on sign-in, sign-up, verification, refresh and captcha */
  authThrottleWindowSec: number;
  /** sign-in and verification attempts allowed per account name from one client address within the window */
  authThrottleMaxPerAccount: number;
  /** the same per account name from all addresses together: looser, so a stranger cannot lock the owner out */
  authThrottleMaxPerAccountAnyAddress: number;
  /** attempts (and failed refreshes) allowed per client address within the window */
  authThrottleMaxPerIp: number;
  /** sign-ups allowed per client address within the window */
  signupMaxPerIp: number;
  /** captcha challenges issued per client address within the window */
  captchaMaxPerIp: number;
  /** bytes of pronunciation recordings kept on disk; the least recently used go first */
  voiceCacheMaxBytes: number;
  /** longest word or phrase the voice endpoint reads */
  voiceMaxPhraseChars: number;
  /** recordings made (not served from the cache) per client address within the throttle window */
  voiceSynthesesPerIp: number;
  /** encrypted blocks a function that runs before sign-in accepts */
  maxBlocksBeforeSignIn: number;
  /** calls of encrypted functions that run before sign-in (each costs an RSA decryption) per client address within the throttle window */
  signinFunctionMaxPerIp: number;
  /**
   * Addresses or networks (CIDR) of the reverse proxies whose X-Forwarded-For is believed; empty:
   * the connection's own address is the client's and forwarding headers are ignored
   */
  trustProxy: string[];
  /** Node's time-outs: the request's headers, the whole request, an idle kept-alive connection */
  httpHeadersTimeoutMs: number;
  httpRequestTimeoutMs: number;
  httpKeepAliveTimeoutMs: number;
  /** where the version page says the package is, e.g. "https://example.cn"; empty: this server's own address */
  sitePublicOrigin: string;
  /** serve the stand-in WeChat and Douyin of this server; never on while a real provider secret is set */
  providerSimulator: boolean;
  /** WeChat open-platform app id; empty hides WeChat sign-in */
  wechatAppId: string;
  /** empty: the simulator answers for WeChat */
  wechatAppSecret: string;
  wechatUniversalLink: string;
  /** base of WeChat's OAuth 2.0 API; required with a real secret */
  wechatApiBaseUrl: string;
  /** Douyin open-platform client key; empty hides Douyin sign-in */
  douyinClientKey: string;
  /** empty: the simulator answers for Douyin */
  douyinClientSecret: string;
  /** base of Douyin's OAuth 2.0 API; required with a real secret */
  douyinApiBaseUrl: string;
}

export interface ServerConfig extends StoredSettings {
  dataDir: string;
  host: string;
  port: number;
  databaseUrl: string | null;
  clientDist: string;
  keysDir: string;
  filesDir: string;
  sqlitePath: string;
  /** shifts the server clock; tests move it forward to expire things */
  clockOffsetMs: number;
  /** the AI function's chat endpoint base; empty: the offline provider answers. Environment only. */
  aiBaseUrl: string;
  /** bearer of the chat endpoint; environment only, never stored, logged or sent to the client */
  aiApiKey: string;
  aiModel: string;
  aiTimeoutMs: number;
  /** the committed word data (books, dictionary) the quiz material is made from */
  wordDataDir: string;
  /** example sentences for the quiz material (JSON: lower-cased word → [{s, t}]); none bundled */
  quizSentencesFile: string | null;
}

const DEFAULTS: Omit<StoredSettings, 'publishableKey' | 'urlSigningSecret'> = {
  envId: 'weizhou',
  region: 'region-shanghai',
  accessTokenTtlSec: 7200,
  refreshTokenTtlSec: 30 * 24 * 3600,
  refreshFamilyMaxAgeSec: 90 * 24 * 3600,
  openRegistration: true,
  captchaOnSignin: false,
  maxUploadBytes: 10 * 1024 * 1024,
  maxImageBytes: 5 * 1024 * 1024,
  maxJsonDepth: 64,
  maxDocumentBytes: 1024 * 1024,
  storageQuotaBytes: 200 * 1024 * 1024,
  maxListBytes: 8 * 1024 * 1024,
  maxConcurrentListsPerUser: 2,
  authThrottleWindowSec: 600,
  authThrottleMaxPerAccount: 10,
  authThrottleMaxPerAccountAnyAddress: 50,
  authThrottleMaxPerIp: 100,
  signupMaxPerIp: 30,
  captchaMaxPerIp: 30,
  voiceCacheMaxBytes: 500 * 1024 * 1024,
  voiceMaxPhraseChars: 64,
  voiceSynthesesPerIp: 120,
  maxBlocksBeforeSignIn: 4,
  signinFunctionMaxPerIp: 60,
  trustProxy: [],
  httpHeadersTimeoutMs: 10_000,
  httpRequestTimeoutMs: 120_000,
  httpKeepAliveTimeoutMs: 5_000,
  sitePublicOrigin: '',
  providerSimulator: true,
  wechatAppId: 'wx5e1f0a11ce0a2d01',
  wechatAppSecret: '',
  wechatUniversalLink: '',
  wechatApiBaseUrl: '',
  douyinClientKey: 'awsim5e1f0a11ce0a2d',
  douyinClientSecret: '',
  douyinApiBaseUrl: '',
  ...CLIENT_SETTING_DEFAULTS,
};

const ENV_ID = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function writeAtomic(path: string, text: string): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, text, { mode: 0o600 });
  renameSync(tmp, path);
}

function envNumber(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number`);
  return n;
}

function envBool(name: string): boolean | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  return raw === '1' || raw.toLowerCase() === 'true';
}

/**
 * Creates the data directory on first use (settings, publishable key, function key pairs)
 * and returns the effective configuration. Values from the environment override stored ones.
 */
export function loadConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = resolve(overrides.dataDir ?? process.env.DATA_DIR ?? 'data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const settingsPath = join(dataDir, 'config.json');
  let stored: StoredSettings;
  if (existsSync(settingsPath)) {
    stored = { ...DEFAULTS, ...JSON.parse(readFileSync(settingsPath, 'utf8')) } as StoredSettings;
  } else {
    stored = {
      ...DEFAULTS,
      publishableKey: `pk_${randomBytes(24).toString('base64url')}`,
      urlSigningSecret: randomBytes(32).toString('base64url'),
    };
    writeAtomic(settingsPath, JSON.stringify(stored, null, 2) + '\n');
  }
  const keysDir = join(dataDir, 'keys');
  const filesDir = join(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  ensureFunctionKeys(keysDir);

  const cfg: ServerConfig = {
    ...stored,
    envId: process.env.CLOUD_ENV_ID || stored.envId,
    accessTokenTtlSec: envNumber('ACCESS_TOKEN_TTL') ?? stored.accessTokenTtlSec,
    openRegistration: envBool('OPEN_REGISTRATION') ?? stored.openRegistration,
    ...resolveClientSettings(stored),
    sitePublicOrigin: process.env.SITE_PUBLIC_ORIGIN || stored.sitePublicOrigin,
    trustProxy: process.env.TRUST_PROXY ? process.env.TRUST_PROXY.split(/[\s,]+/).filter(Boolean) : stored.trustProxy,
    dataDir,
    host: process.env.HOST || '127.0.0.1',
    port: envNumber('PORT') ?? 8080,
    databaseUrl: process.env.DATABASE_URL || null,
    clientDist: resolve(process.env.CLIENT_DIST ?? join(import.meta.dirname, '..', '..', 'client', 'dist')),
    keysDir,
    filesDir,
    sqlitePath: join(dataDir, 'weizhou.sqlite'),
    clockOffsetMs: 0,
    aiBaseUrl: process.env.AI_BASE_URL ?? '',
    aiApiKey: process.env.AI_API_KEY ?? '',
    aiModel: process.env.AI_MODEL ?? '',
    aiTimeoutMs: envNumber('AI_TIMEOUT_MS') ?? 30_000,
    wordDataDir: resolve(process.env.WORD_DATA_DIR ?? join(import.meta.dirname, '..', '..', 'client', 'public', 'assets', 'data')),
    quizSentencesFile: process.env.QUIZ_SENTENCES_FILE ? resolve(process.env.QUIZ_SENTENCES_FILE) : null,
    ...overrides,
  };
  checkTrustedProxies(cfg.trustProxy);
  if (!ENV_ID.test(cfg.envId)) throw new Error(`envId "${cfg.envId}" is not a valid host label`);
  // a refused endpoint stops the start, rather than every lookup failing later
  if (cfg.aiBaseUrl) chatEndpoint(cfg.aiBaseUrl);
  return cfg;
}

/** Each entry an IP address or a network in CIDR form; anything else stops the start. */
function checkTrustedProxies(list: unknown): asserts list is string[] {
  if (!Array.isArray(list)) throw new Error('trustProxy（TRUST_PROXY）必须是地址或网段的列表');
  for (const entry of list) {
    const [address, prefix, extra] = String(entry).split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (typeof entry !== 'string' || family === 0 || !prefixOk || extra !== undefined)
      throw new Error(`trustProxy（TRUST_PROXY）中的 "${String(entry).slice(0, 60)}" 不是 IP 地址或 CIDR 网段`);
  }
}

/** A Chinese warning when other users of the machine may read the data directory, else null. */
export function dataDirExposure(dataDir: string): string | null {
  const mode = statSync(dataDir).mode & 0o777;
  if ((mode & 0o077) === 0) return null;
  return `数据目录 ${dataDir} 的权限为 ${mode.toString(8).padStart(4, '0')}，本机其他用户可以读取；建议执行 chmod 700 ${dataDir}`;
}

const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN']);

/** The one line `npm start` prints for a data directory it cannot write, or null for other failures. */
export function unwritableDataDir(err: unknown, dataDir: string): string | null {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && UNWRITABLE.has(code) ? `✗ 无法写入数据目录 ${dataDir}（${code}）：请检查目录权限，或用 DATA_DIR 指定一个可写的目录` : null;
}

/**
 * The one line `npm start` prints while the database of DATABASE_URL cannot be reached, or null
 * for other failures. It names the host and port only: the URL may carry a password.
 */
export function unreachableDatabase(err: unknown, databaseUrl: string | undefined): string | null {
  if (!(err instanceof StoreUnavailable) || !databaseUrl) return null;
  let where = 'DATABASE_URL';
  try {
    const u = new URL(databaseUrl);
    where = `${u.hostname}:${u.port || 5432}`;
  } catch {
    /* the driver read it; only the message cannot name it */
  }
  return `✗ 无法连接数据库（PostgreSQL ${where}，${err.reason}）`;
}

/** Whether a server that finds its database down at start waits for it (WAIT_FOR_DATABASE, default yes) or exits. */
export function waitsForDatabase(): boolean {
  return envBool('WAIT_FOR_DATABASE') ?? true;
}

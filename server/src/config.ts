import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { ensureFunctionKeys } from './functions/keys.js';

/** Settings kept in <dataDir>/config.json. Generated values are written on first start. */
export interface StoredSettings {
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
  /** sliding window of the failure throttle on sign-in, sign-up, verification and refresh */
  authThrottleWindowSec: number;
  /** failures allowed per account name within the window */
  authThrottleMaxPerAccount: number;
  /** failures allowed per client address within the window */
  authThrottleMaxPerIp: number;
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
  authThrottleWindowSec: 600,
  authThrottleMaxPerAccount: 10,
  authThrottleMaxPerIp: 100,
  providerSimulator: true,
  wechatAppId: 'wx5e1f0a11ce0a2d01',
  wechatAppSecret: '',
  wechatUniversalLink: '',
  wechatApiBaseUrl: '',
  douyinClientKey: 'awsim5e1f0a11ce0a2d',
  douyinClientSecret: '',
  douyinApiBaseUrl: '',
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
    dataDir,
    host: process.env.HOST || '127.0.0.1',
    port: envNumber('PORT') ?? 8080,
    databaseUrl: process.env.DATABASE_URL || null,
    clientDist: resolve(process.env.CLIENT_DIST ?? join(import.meta.dirname, '..', '..', 'client', 'dist')),
    keysDir,
    filesDir,
    sqlitePath: join(dataDir, 'weizhou.sqlite'),
    clockOffsetMs: 0,
    wordDataDir: resolve(process.env.WORD_DATA_DIR ?? join(import.meta.dirname, '..', '..', 'client', 'public', 'assets', 'data')),
    quizSentencesFile: process.env.QUIZ_SENTENCES_FILE ? resolve(process.env.QUIZ_SENTENCES_FILE) : null,
    ...overrides,
  };
  if (!ENV_ID.test(cfg.envId)) throw new Error(`envId "${cfg.envId}" is not a valid host label`);
  return cfg;
}

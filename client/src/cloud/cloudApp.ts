import { obtainKeyStore, type ProtectedKeyStore } from '../platform/keyStore';
import { obtainPreferences, type PreferenceStore } from '../platform/preferences';
import { AuthClient, AuthStateChangeEvent } from './authClient';
import { type AuthSession, sessionFromJson, sessionToJson } from './authRecords';
import { CaptchaStore } from './captcha';
import { buildCloudConfig, type CloudConfig, type GatewaySettings } from './cloudConfig';
import { DataModelClient } from './dataModels';
import { CloudRunClient, FunctionsClient } from './functions';
import { type CloudHttpClient, initHttpClient, type TransportOptions } from './httpCore';
import { isJsonObject } from './json';
import { debugLog } from './log';
import { isSealed, SessionSealer } from './sessionStore';
import { StorageModule } from './storage';
import { compactUuidV4 } from './uuid';

export const DEVICE_ID_KEY = 'device_id';
/** The page's own script reads this key too (index.html): keep the two in step. */
export const SESSION_FLAG_PREFIX = 'has_session_';

/** The platform parts the app is built over; each defaults to the web realisation. */
export interface CloudPlatform {
  preferences?: PreferenceStore;
  keyStore?: ProtectedKeyStore;
  gateway?: GatewaySettings;
  transport?: TransportOptions;
}

/** The one cloud client: configuration, HTTP core, session, auth, functions, data models, storage. */
export class CloudApp {
  readonly credentialsKey: string;
  readonly httpClient: CloudHttpClient;
  readonly captchaStore: CaptchaStore;
  readonly auth: AuthClient;
  readonly cloudRun: CloudRunClient;
  readonly functions: FunctionsClient;
  readonly models: DataModelClient;
  readonly storage: StorageModule;
  private readonly sealer: SessionSealer;
  /** bumped by every change, so that a slow write never lands over a newer one */
  private persistGeneration = 0;

  constructor(
    readonly config: CloudConfig,
    readonly preferences: PreferenceStore,
    deviceId: string,
    platform: CloudPlatform = {},
  ) {
    this.credentialsKey = `credentials_${config.envId}`;
    this.httpClient = initHttpClient(config, deviceId, { gateway: platform.gateway, transport: platform.transport });
    this.captchaStore = new CaptchaStore(this.httpClient, preferences, config.envId);
    this.auth = new AuthClient(this, this.httpClient);
    this.cloudRun = new CloudRunClient(this.httpClient);
    this.functions = new FunctionsClient(this.httpClient);
    this.models = new DataModelClient(this.httpClient);
    this.storage = new StorageModule(this.httpClient);
    this.sealer = new SessionSealer(platform.keyStore ?? obtainKeyStore(), this.credentialsKey);
    this.httpClient.wire({
      captchaStore: this.captchaStore,
      forceRefresh: () => this.forceRefresh(),
      onSessionChanged: (s) => this.onSessionChanged(s),
    });
  }

  get deviceId(): string {
    return this.httpClient.deviceId;
  }

  /**
   * Set while a session is stored. The page reads it before any script of ours runs, to draw
   * the launch screen rather than the sign-in buttons; the sealed session itself it cannot read.
   */
  get sessionFlagKey(): string {
    return `${SESSION_FLAG_PREFIX}${this.config.envId}`;
  }

  private async setSessionFlag(stored: boolean): Promise<void> {
    if (stored) await this.preferences.setString(this.sessionFlagKey, '1');
    else await this.preferences.remove(this.sessionFlagKey);
  }

  async restoreSession(): Promise<void> {
    const stored = await this.preferences.getString(this.credentialsKey);
    if (stored === null) {
      await this.setSessionFlag(false);
      return;
    }
    let session: AuthSession;
    try {
      const text = isSealed(stored) ? await this.sealer.open(stored) : stored;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new TypeError('stored session is not an object');
      session = sessionFromJson(json);
    } catch {
      await this.preferences.remove(this.credentialsKey);
      await this.setSessionFlag(false);
      return;
    }
    this.httpClient.setSession(session);
    await this.setSessionFlag(true);
  }

  async persistSession(session: AuthSession | null): Promise<void> {
    const generation = ++this.persistGeneration;
    if (!session) {
      await this.preferences.remove(this.credentialsKey);
      await this.setSessionFlag(false);
      return;
    }
    let sealed: string;
    try {
      sealed = await this.sealer.seal(JSON.stringify(sessionToJson(session)));
    } catch (e) {
      // never kept in clear: without the protected key the session lives only as long as the
      // page, and an older value stored in clear goes too
      if (generation === this.persistGeneration) {
        await this.preferences.remove(this.credentialsKey);
        await this.setSessionFlag(false);
      }
      throw e;
    }
    if (generation !== this.persistGeneration) return;
    await this.preferences.setString(this.credentialsKey, sealed);
    await this.setSessionFlag(true);
  }

  onSessionChanged(session: AuthSession | null): void {
    this.persistSession(session).catch((e: unknown) => debugLog(`[AUTH] 会话保存失败: ${String(e)}`));
    if (!session) this.auth.emitAuthEvent(AuthStateChangeEvent.signedOut, null);
  }

  forceRefresh(): Promise<void> {
    return this.auth.refreshIfNeeded(true);
  }
}

export async function initCloudApp(
  envId: string,
  region: string,
  accessKey: string | null | undefined,
  platform: CloudPlatform = {},
): Promise<CloudApp> {
  const config = buildCloudConfig(envId, region, accessKey);
  const preferences = platform.preferences ?? (await obtainPreferences());
  let deviceId = await preferences.getString(DEVICE_ID_KEY);
  if (deviceId === null) {
    deviceId = compactUuidV4();
    await preferences.setString(DEVICE_ID_KEY, deviceId);
  }
  const app = new CloudApp(config, preferences, deviceId, platform);
  await app.restoreSession();
  return app;
}

let globalCloudApp: CloudApp | undefined;

/** The process-wide app; reading it before start-up assigned it is a programming error. */
export function cloudApp(): CloudApp {
  if (!globalCloudApp) throw new Error('cloudApp read before start-up assigned it');
  return globalCloudApp;
}

export function setCloudApp(app: CloudApp): void {
  if (globalCloudApp) throw new Error('cloudApp is assigned once');
  globalCloudApp = app;
}

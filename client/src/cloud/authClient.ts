import { AuthError } from './authError';
import {
  type AuthSession,
  type AuthUser,
  authUserFromUserInfo,
  describeExpiry,
  isExpiringSoon,
  sessionFromTokenResponse,
  sessionWithUser,
  unwrapData,
  userInfoFromJson,
} from './authRecords';
import type { CloudConfig } from './cloudConfig';
import { type CloudHttpClient, HttpMethod, type PipelineOptions } from './httpCore';
import { type JsonObject, readBool, readText } from './json';
import { debugLog } from './log';
import { normalizePhoneNumber } from './phone';

export enum AuthStateChangeEvent {
  signedOut = 'SIGNED_OUT',
  signedIn = 'SIGNED_IN',
  initialSession = 'INITIAL_SESSION',
  tokenRefreshed = 'TOKEN_REFRESHED',
  userUpdated = 'USER_UPDATED',
}

const EVENT_NAMES = new Map(Object.entries(AuthStateChangeEvent).map(([name, value]) => [value, name]));
export const authStateChangeEventText = (e: AuthStateChangeEvent): string => `AuthStateChangeEvent.${EVENT_NAMES.get(e)}`;

/** Public operations never throw: the outcome is either `data` or `error`. */
export interface AuthResult<T> {
  data?: T;
  error?: AuthError;
}

export interface SessionData {
  user?: AuthUser;
  session?: AuthSession;
}
export interface UserData {
  user: AuthUser;
}
export type AuthSubscription = Record<string, never>;
export type SignUpResult = Record<string, never>;
export type UpdateUserResult = Record<string, never>;
export interface VerificationResult {
  isUser: boolean;
  verificationId?: string;
}

export interface SignUpParams {
  email?: string | null;
  phone?: string | null;
  password: string;
}
export interface PasswordSignInParams {
  username: string;
  password: string;
}
export interface ProviderSignInParams {
  provider: string;
  providerToken: string;
}
export interface UserUpdateParams {
  avatarUrl?: string | null;
  nickName?: string | null;
}

export function signUpParamsToJson(p: SignUpParams): JsonObject {
  return { password: p.password, ...(p.email != null ? { email: p.email } : {}), ...(p.phone != null ? { phone: p.phone } : {}) };
}
export function passwordSignInParamsToJson(p: PasswordSignInParams): JsonObject {
  return { password: p.password, username: p.username };
}
export function providerSignInParamsToJson(p: ProviderSignInParams): JsonObject {
  return { token: p.providerToken, provider: 'wx_open' };
}
export function userUpdateParamsToJson(p: UserUpdateParams): JsonObject {
  return { ...(p.avatarUrl != null ? { avatar_url: p.avatarUrl } : {}), ...(p.nickName != null ? { nickname: p.nickName } : {}) };
}

export type AuthListenerCallback = (event: AuthStateChangeEvent, session: AuthSession | null) => void;
export interface AuthListener {
  id: string;
  callback: AuthListenerCallback;
}

export async function wrapAuthCall<T>(body: () => Promise<T>): Promise<AuthResult<T>> {
  try {
    return { data: await body() };
  } catch (e) {
    return { error: e instanceof AuthError ? e : new AuthError({ message: String(e) }) };
  }
}

const noSession = () => new AuthError({ code: 'no_session', message: 'No active session found' });
const keyList = (o: JsonObject) => `[${Object.keys(o).join(', ')}]`;

/** Anything with a config: the owning CloudApp. */
export interface AuthOwner {
  readonly config: CloudConfig;
}

export class AuthClient {
  private readonly listeners: AuthListener[] = [];
  private listenerCounter = 0;
  private refreshInFlight: Promise<AuthSession | null> | null = null;

  constructor(
    readonly app: AuthOwner,
    readonly httpClient: CloudHttpClient,
  ) {}

  getSession(): Promise<AuthResult<SessionData>> {
    return wrapAuthCall(async () => {
      if (!this.httpClient.session) throw noSession();
      await this.refreshIfNeeded(false);
      const session = this.httpClient.session;
      if (!session) throw noSession();
      if (session.user) return { user: session.user, session };
      const user = (await this.getUser()).data?.user;
      // the session may have been renewed or ended while the user was fetched: never put an
      // older session back over a newer one, nor revive one that ended
      const current = this.httpClient.session;
      if (!current) throw noSession();
      const withUser = current.user ? current : sessionWithUser(current, user);
      this.httpClient.setSession(withUser);
      return { user: withUser.user, session: withUser };
    });
  }

  getUser(options?: PipelineOptions): Promise<AuthResult<UserData>> {
    return wrapAuthCall(async () => {
      const body = await this.httpClient.cloudRequest(HttpMethod.get, '/auth/v1/user/me', undefined, undefined, options);
      return { user: authUserFromUserInfo(userInfoFromJson(unwrapData(body))) };
    });
  }

  /** `fetchUserInfo` is the same call. */
  fetchUserInfo(): Promise<AuthResult<UserData>> {
    return this.getUser();
  }

  async refreshIfNeeded(force = false): Promise<void> {
    const session = this.httpClient.session;
    if (!session?.refreshToken) return;
    if (!force) {
      if (!isExpiringSoon(session)) {
        debugLog(`[AUTH] accessToken 未临期（${describeExpiry(session)}），跳过刷新`);
        return;
      }
      debugLog(`[AUTH] accessToken 临期/已过期（${describeExpiry(session)}），触发预防性刷新`);
    }
    await this.refreshSession(session.refreshToken);
  }

  /** At most one refresh in flight: later callers wait for it and get the session it left. */
  async refreshSession(refreshToken: string): Promise<AuthSession | null> {
    if (this.refreshInFlight) {
      await this.refreshInFlight;
      return this.httpClient.session;
    }
    const flight = this.requestTokenRefresh(refreshToken);
    this.refreshInFlight = flight;
    try {
      return await flight;
    } finally {
      this.refreshInFlight = null;
    }
  }

  async requestTokenRefresh(refreshToken: string): Promise<AuthSession | null> {
    try {
      const body = await this.httpClient.postJson('/auth/v1/token', {
        client_id: this.app.config.envId,
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      });
      debugLog(`[AUTH] /auth/v1/token resp keys: ${keyList(body)}`);
      const session = sessionFromTokenResponse(body);
      const saved = await this.saveSession(session, AuthStateChangeEvent.tokenRefreshed);
      debugLog(`[AUTH] 刷新成功，新 accessToken expiresIn=${session.expiresIn ?? 'null'}s`);
      return saved;
    } catch (e) {
      debugLog(`[AUTH] 刷新异常: ${String(e)}`);
      return null;
    }
  }

  async saveSession(session: AuthSession, event: AuthStateChangeEvent): Promise<AuthSession> {
    this.httpClient.setSession(session);
    // outside the forced-refresh path: inside a refresh, a forced refresh would wait on itself
    const user = (await this.getUser({ refreshOnAuthFailure: false })).data?.user;
    const current = this.httpClient.session;
    if (!current) return session;
    const base = current.accessToken === session.accessToken ? session : current;
    const result = sessionWithUser(base, user ?? base.user);
    this.httpClient.setSession(result);
    this.emitAuthEvent(event, result);
    return result;
  }

  emitAuthEvent(event: AuthStateChangeEvent, session: AuthSession | null): void {
    // a copy: a listener that registers another while this event is delivered must not make
    // signOut or a refresh throw; the newcomer hears of the session through its initial event
    for (const listener of [...this.listeners]) listener.callback(event, session);
  }

  onAuthStateChange(callback: AuthListenerCallback): AuthResult<AuthSubscription> {
    this.listenerCounter += 1;
    this.listeners.push({ id: String(this.listenerCounter), callback });
    queueMicrotask(() => callback(AuthStateChangeEvent.initialSession, this.httpClient.session));
    return { data: {} };
  }

  async signOut(): Promise<AuthResult<void>> {
    try {
      await this.httpClient.postJson('/auth/v1/revoke');
    } catch {
      // the session ends here whether or not the backend heard of it
    }
    this.httpClient.setSession(null);
    return {};
  }

  /**
   * Registration: the verification request, then our backend's sign-up with the same contact,
   * the password and the verification id, so that a password sign-in can follow at once.
   */
  signUp(params: SignUpParams): Promise<AuthResult<SignUpResult>> {
    return wrapAuthCall(async () => {
      if (params.email == null && params.phone == null)
        throw new AuthError({ code: 'invalid_params', message: 'You must provide either an email or phone number' });
      const contact: JsonObject = {
        ...(params.email != null ? { email: params.email } : {}),
        ...(params.phone != null ? { phone_number: normalizePhoneNumber(params.phone) } : {}),
      };
      const verification = await this.sendVerification(contact);
      await this.httpClient.postJson('/auth/v1/signup', {
        ...contact,
        password: params.password,
        ...(verification.verificationId !== undefined ? { verification_id: verification.verificationId } : {}),
      });
      return {};
    });
  }

  private async sendVerification(contact: JsonObject): Promise<VerificationResult> {
    const answer = unwrapData(await this.httpClient.postJson('/auth/v1/verification', contact));
    return { isUser: readBool(answer, 'is_user') ?? false, verificationId: readText(answer, 'verification_id') };
  }

  signInWithPassword(params: PasswordSignInParams): Promise<AuthResult<SessionData>> {
    return wrapAuthCall(async () => {
      const body = await this.httpClient.postJson('/auth/v1/signin', { username: params.username, password: params.password });
      await this.saveSession(sessionFromTokenResponse(body), AuthStateChangeEvent.signedIn);
      const current = await this.getSession();
      return { user: current.data?.user, session: current.data?.session };
    });
  }

  signInWithProvider(params: ProviderSignInParams): Promise<AuthResult<SessionData>> {
    return wrapAuthCall(async () => {
      const body = await this.httpClient.postJson('/auth/v1/signin/with/provider', { provider_token: params.providerToken });
      const saved = await this.saveSession(sessionFromTokenResponse(body), AuthStateChangeEvent.signedIn);
      return { user: saved.user, session: saved };
    });
  }

  signInWithCustomTicket(ticketSource: () => Promise<string>): Promise<AuthResult<SessionData>> {
    return wrapAuthCall(async () => {
      const ticket = await ticketSource();
      const body = await this.httpClient.postJson('/auth/v1/signin/custom', { provider_id: 'custom', ticket });
      const saved = await this.saveSession(sessionFromTokenResponse(body), AuthStateChangeEvent.signedIn);
      return { user: saved.user, session: saved };
    });
  }

  updateUser(params: UserUpdateParams): Promise<AuthResult<UpdateUserResult>> {
    return wrapAuthCall(async () => {
      const body = userUpdateParamsToJson(params);
      if (Object.keys(body).length === 0)
        throw new AuthError({ code: 'invalid_params', message: 'At least one field must be provided for update' });
      await this.httpClient.postJson('/auth/v1/user/basic/edit', body);
      const user = (await this.getUser()).data?.user;
      const session = this.httpClient.session;
      if (user && session) this.httpClient.setSession(sessionWithUser(session, user));
      this.emitAuthEvent(AuthStateChangeEvent.userUpdated, this.httpClient.session);
      return {};
    });
  }

  refreshUser(): Promise<AuthResult<SessionData>> {
    return wrapAuthCall(async () => {
      const user = (await this.getUser()).data?.user;
      const session = this.httpClient.session;
      if (user && session) {
        const withUser = sessionWithUser(session, user);
        this.httpClient.setSession(withUser);
        return { user, session: withUser };
      }
      return { user, session: undefined };
    });
  }

  refreshSessionOrThrow(): Promise<AuthResult<SessionData>> {
    return wrapAuthCall(async () => {
      const session = this.httpClient.session;
      if (!session?.refreshToken) throw new AuthError({ code: 'no_refresh_token', message: '没有可用的刷新令牌' });
      const refreshed = await this.refreshSession(session.refreshToken);
      if (!refreshed) throw new AuthError({ code: 'refresh_failed', message: '刷新令牌失败' });
      return { user: refreshed.user, session: refreshed };
    });
  }
}

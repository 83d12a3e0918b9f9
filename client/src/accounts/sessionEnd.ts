import { debugLog } from '../cloud/log';
import { navigatorKey, pendingLoginRedirect } from '../app/appGlobals';
import { currentAccessToken, getSessionResult } from '../app/cloudAccess';
import { AuthStateChangeEvent } from '../cloud/authClient';
import { clearUser, userService } from './userService';

/** One ending of a session usually arrives as several signals; the first one wins. */
const SESSION_DEAD_GUARD_MS = 10_000;

let lastSessionDeadAt: number | null = null;

/** The one place that forgets the user and returns to the sign-in page. */
export function handleSessionDead(reason: string): void {
  const now = Date.now();
  if (lastSessionDeadAt !== null && now - lastSessionDeadAt < SESSION_DEAD_GUARD_MS) return;
  lastSessionDeadAt = now;
  debugLog(`[AUTH] session dead: ${reason}`);
  clearUser();
  const nav = navigatorKey.currentState;
  if (!nav) {
    pendingLoginRedirect.set();
    return;
  }
  void nav.pushNamedAndRemoveAll('/login');
}

export function handleAuthEvent(event: AuthStateChangeEvent, _session: unknown): void {
  if (event === AuthStateChangeEvent.signedOut) handleSessionDead('auth signedOut 事件');
}

export function onRefreshGiveUp(): void {
  handleSessionDead('token 拦截器：刷新失败');
}

/** Re-validates the session when the app returns to the foreground. */
export async function checkSessionOnResume(): Promise<void> {
  if (userService().userId === null) return;
  try {
    const started = performance.now();
    const before = currentAccessToken();
    debugLog('[AUTH] resume: 会话校验开始');
    const result = await getSessionResult();
    const after = currentAccessToken();
    const elapsed = Math.round(performance.now() - started);
    const changed = before !== null && before !== after;
    debugLog(`[AUTH] resume: 校验完成 ${elapsed}ms，token ${changed ? '已刷新' : '未变化'}`);
    if (!result.session) {
      debugLog('[AUTH] resume: getSession 无会话 → 跳登录页');
      handleSessionDead('resume：getSession 无会话');
    }
  } catch (e) {
    debugLog(`[AUTH] resume: 校验异常: ${String(e)}`);
  }
}

/** For tests: forget the last handled ending. */
export function resetSessionEndGuardForTests(): void {
  lastSessionDeadAt = null;
}

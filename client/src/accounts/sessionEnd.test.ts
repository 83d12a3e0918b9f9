/*
 * Checks that the signals of one ending session collapse into a single clearing of the user and a
 * single move to the sign-in page. Fake timers drive the guard window, a subscriber counts the
 * clearings, and a stub navigator records the routes it is told to open. The guard and the owed
 * redirect are module state, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { handleAuthEvent, handleSessionDead, resetSessionEndGuardForTests } from './sessionEnd';
import { userService } from './userService';
import { navigatorKey, pendingLoginRedirect } from '../app/appGlobals';
import { AuthStateChangeEvent } from '../cloud/authClient';
import type { AppNavigator } from '../app/navigator';

let cleared = 0;
let unsubscribe: () => void;
const moves: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  resetSessionEndGuardForTests();
  pendingLoginRedirect.take();
  cleared = 0;
  moves.length = 0;
  unsubscribe = userService().subscribe(() => cleared++);
  navigatorKey.currentState = { pushNamedAndRemoveAll: async (name: string) => void moves.push(name) } as unknown as AppNavigator;
});
afterEach(() => {
  unsubscribe();
  navigatorKey.currentState = null;
  vi.useRealTimers();
});

describe('session end', () => {
  test('signals of one ending within ten seconds are handled once', () => {
    userService().userId = 'u1';
    handleSessionDead('token 拦截器：刷新失败');
    vi.advanceTimersByTime(2_000);
    handleAuthEvent(AuthStateChangeEvent.signedOut, null);
    expect([cleared, moves]).toEqual([1, ['/login']]);
    expect(userService().userId).toBeNull();
    // 2,000 + 8,000 ms is exactly the 10,000 ms window. The guard compares with a strict
    // less-than, so this signal counts as a new ending.
    vi.advanceTimersByTime(8_000);
    handleSessionDead('resume：getSession 无会话');
    expect([cleared, moves]).toEqual([2, ['/login', '/login']]);
  });

  test('other auth events are ignored', () => {
    handleAuthEvent(AuthStateChangeEvent.tokenRefreshed, null);
    handleAuthEvent(AuthStateChangeEvent.initialSession, null);
    expect([cleared, moves]).toEqual([0, []]);
  });

  test('before the navigator exists it only owes the redirect', () => {
    navigatorKey.currentState = null;
    handleSessionDead('auth signedOut 事件');
    expect(moves).toEqual([]);
    expect(pendingLoginRedirect.take()).toBe(true);
  });
});

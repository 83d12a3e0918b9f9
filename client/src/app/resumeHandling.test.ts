/*
 * Drives ResumeHandler through its injected dependencies on a fake clock, checking the throttle
 * window, the signed-out path and the removal of the overlay. Each test builds its own handler,
 * whose recorded overlay calls and check count are what the assertions read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ResumeHandler } from './resumeHandling';

// The fake clock also replaces Date, so one advance moves both the throttle's now() and the
// check's timeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function handler(opts: { signedIn?: boolean; check?: () => Promise<void> } = {}) {
  const overlay: boolean[] = [];
  let checks = 0;
  const h = new ResumeHandler({
    now: () => Date.now(),
    isSignedIn: () => opts.signedIn ?? true,
    checkSession: () => {
      checks++;
      return opts.check ? opts.check() : Promise.resolve();
    },
    setOverlay: (v) => overlay.push(v),
  });
  return { h, overlay, checks: () => checks };
}

describe('resume handling', () => {
  test('a second return within ten seconds starts nothing; after ten seconds it checks again', async () => {
    const { h, overlay, checks } = handler();
    await h.onAppResumed();
    // 9,999 ms is still below the 10,000 limit. The refused call must not restart the window, or
    // the return one millisecond later would be refused too.
    vi.advanceTimersByTime(9_999);
    expect(h.onAppResumed()).toBeNull();
    vi.advanceTimersByTime(1);
    await h.onAppResumed();
    expect(checks()).toBe(2);
    expect(overlay).toEqual([true, false, true, false]);
  });

  test('nobody signed in: the check runs without an overlay', async () => {
    const { h, overlay, checks } = handler({ signedIn: false });
    await h.onAppResumed();
    expect([checks(), overlay]).toEqual([1, []]);
  });

  test('a hanging or failing check takes the overlay down after at most ten seconds', async () => {
    // This promise never settles, so only the handler's own timeout can end the wait.
    const hanging = handler({ check: () => new Promise(() => {}) });
    const done = hanging.h.onAppResumed();
    vi.advanceTimersByTime(9_999);
    expect(hanging.overlay).toEqual([true]);
    vi.advanceTimersByTime(1);
    await done;
    expect(hanging.overlay).toEqual([true, false]);

    const failing = handler({ check: () => Promise.reject(new Error('boom')) });
    await failing.h.onAppResumed();
    expect(failing.overlay).toEqual([true, false]);
  });
});

/*
 * Runs the shared notification cases in a real browser page and offers buttons that open two
 * routes directly. Each case gets its own storage, clock and list of shown notices, while the
 * service worker registration is shared by the whole run. The nearly transparent button puts the
 * promise of the results on globalThis, where a script driving the page can await it; the page
 * does not display them.
 */
import { useState } from 'react';
import { palette } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import { textStyle } from '../app/theme';
import { useNavigator } from '../app/navigatorContext';
import { GradientButton } from '../common/GradientButton';
import { notificationCases } from '../platform/notifications.cases';
import { createWebNotifications } from '../platform/notifications.web';
import type { NoticeText } from '../platform/notifications';

// The web notifications over the real service worker, with the cases' own clock; what they
// show is read back from the worker's registration.
async function runNotificationCases(): Promise<{ name: string; error: string | null }[]> {
  const results: { name: string; error: string | null }[] = [];
  // register can resolve while the worker is still installing; ready waits for an active one,
  // which showNotification needs.
  const registration = await navigator.serviceWorker.register('/reminder-sw.js', { scope: '/' }).then(() => navigator.serviceWorker.ready);
  for (const c of notificationCases) {
    // Storage, clock and notices are created outside open, so a case that opens the notifications
    // twice finds what the first opening stored.
    const items = new Map<string, string>();
    const clock = { now: 0 };
    const seen: { id: number; notice: NoticeText }[] = [];
    const world = {
      clock,
      open: () =>
        createWebNotifications({
          storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
          registration: async () => ({
            showNotification: async (title: string, options?: NotificationOptions) => {
              await registration.showNotification(title, options);
              // Recorded only after the browser has accepted the notice, so a refused one does not
              // count as shown. The tag carries the id as text.
              seen.push({ id: Number(options?.tag), notice: { title, body: options?.body ?? '' } });
            },
          }),
          requestPermission: () => Notification.requestPermission(),
          now: () => clock.now,
        })!,
      shown: () => seen,
    };
    // A failing case is noted and the loop goes on, so the later cases still report.
    try {
      await c.run(world);
      results.push({ name: c.name, error: null });
    } catch (e) {
      results.push({ name: c.name, error: String(e) });
    }
  }
  return results;
}

declare global {
  // It has to be var: in a global declaration, let or const would not become a property of
  // globalThis.
  var reminderCaseResults: Promise<{ name: string; error: string | null }[]> | undefined;
}

/**
 * Our own page for what no screen of the app opens directly: the onboarding of a returning
 * user, the time picker on its own, and the web notifications' shared cases. Test builds only.
 */
export default function RemindersTestScreen() {
  const navigator = useNavigator();
  // Empty until '/add-time' has returned, then the chosen time as JSON, or 'none' when it came
  // back without one.
  const [picked, setPicked] = useState('');
  return (
    <div data-testid="screen:/dev/reminders" style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: h(14), padding: `${h(64)} ${w(24)}`, background: palette.page }}>
      <h1 style={{ ...textStyle('headlineSmall'), margin: 0 }}>提醒测试</h1>
      <GradientButton label="引导" expand onPressed={() => void navigator.pushNamed('/onboarding/year')} testId="open-onboarding" />
      <GradientButton
        label="添加时间"
        expand
        onPressed={() => void navigator.pushNamed<{ hour: number; minute: number }>('/add-time').then((t) => setPicked(t ? JSON.stringify(t) : 'none'))}
        testId="open-add-time"
      />
      <div data-testid="add-time-result" style={{ color: palette.text, fontSize: sp(14) }}>
        {picked}
      </div>
      <button type="button" data-testid="run-notification-cases" onClick={() => (globalThis.reminderCaseResults = runNotificationCases())} style={{ opacity: 0.01 }}>
        cases
      </button>
    </div>
  );
}

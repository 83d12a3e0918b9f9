import { describe, expect, test } from 'vitest';
import { notificationCases, type NotificationWorld } from './notifications.cases';
import { createMemoryNotifications } from './notifications.memory';
import { createWebNotifications } from './notifications.web';
import type { NoticeText, PendingNotification } from './notifications';

function memoryWorld(): NotificationWorld {
  const clock = { now: 0 };
  const stored = { list: [] as PendingNotification[] };
  const shown: { id: number; notice: NoticeText; at: number }[] = [];
  return {
    clock,
    // one list of what was shown across the restarts of one device
    open: () => createMemoryNotifications({ now: () => clock.now, stored, shown }),
    shown: () => shown,
  };
}

// the web realisation over an in-memory storage and a registration that records its notices;
// Chromium runs the same cases against the real service worker (e2e/reminders.test.ts)
function webWorld(): NotificationWorld {
  const clock = { now: 0 };
  const items = new Map<string, string>();
  const shown: { id: number; notice: NoticeText }[] = [];
  return {
    clock,
    open: () =>
      createWebNotifications({
        storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
        registration: async () => ({
          showNotification: async (title: string, options?: NotificationOptions) => void shown.push({ id: Number(options?.tag), notice: { title, body: options?.body ?? '' } }),
        }),
        requestPermission: async () => 'granted',
        now: () => clock.now,
      })!,
    shown: () => shown,
  };
}

describe.each([
  ['memory', memoryWorld],
  ['web', webWorld],
])('local notifications: %s', (_name, world) => {
  test.each(notificationCases.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await expect(c.run(world())).resolves.toBeUndefined();
  });
});

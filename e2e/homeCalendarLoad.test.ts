import { expect, test } from 'vitest';
import { useServerAndBrowser } from './harness.js';
import { addRecords, calendarCounts, DAY, dayKeyInPhoneZone, homePage, homeUser, nowSec } from './homeSupport.js';

// a server of its own: seventy thousand records keep it busy for a while
const env = useServerAndBrowser({ testPages: true });

test('a user with 70,000 records this year gets every one counted', async () => {
  const user = await homeUser(env.server, { createdAt: Date.now() - 30 * DAY * 1000 });
  const now = nowSec();
  const records = Array.from({ length: 70_000 }, (_, i) => ({ studiedAt: now - 600 - ((i * 37) % (9 * DAY)), sn: 3 }));
  await addRecords(env.server, user.uid, records);
  const expected: Record<string, number> = {};
  for (const r of records) {
    const k = dayKeyInPhoneZone(r.studiedAt * 1000);
    expected[k] = (expected[k] ?? 0) + 1;
  }
  const page = await homePage(env.browser, env.server, user);
  // the full recount pages through all of them
  await expect.poll(() => calendarCounts(page), { timeout: 60_000 }).toEqual(expected);
  expect(Object.values(await calendarCounts(page)).reduce((a, b) => a + b)).toBe(70_000);
  await page.context().close();
}, 180_000);


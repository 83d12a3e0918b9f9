import { expect, test } from 'vitest';
import { useServerAndBrowser } from './harness.js';
import { shot } from './accountsSupport.js';
import { bookWords, DAY, figure, homePage, homeUser, loaded, nowSec, taskCard } from './homeSupport.js';

const env = useServerAndBrowser({ testPages: true });

test('the home loads the plan, progress and answers of the book', async () => {
  const words = bookWords();
  const now = nowSec();
  const user = await homeUser(env.server, {
    doc: { cs: { ky1t: { dailyWordsCount: 20, targetDate: 2028 } } },
    progress: Object.fromEntries(words.slice(0, 30).map((w, i) => [w, { s: now - (i % 3) * DAY - 3600, sn: 1 + (i % 3), ri: i % 3 }])),
    records: [...Array.from({ length: 12 }, (_, i) => ({ studiedAt: now - 60 * i, word: words[i], sn: 1 })), ...Array.from({ length: 9 }, (_, i) => ({ studiedAt: now - DAY - 60 * i, word: words[i], sn: 3 }))],
  });
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const page = await homePage(env.browser, env.server, user, {
    before: async (_, p) => {
      let n = 0;
      // start-up reads the progress first; the home's own read is the second
      await p.route(/rv_progress_ky1t\/get/, async (route) => {
        if (++n === 2) await held;
        await route.continue();
      });
    },
  });
  await taskCard(page).waitFor();
  expect(await figure(page, 'plan-goal')).toBe('--词/天');
  expect(await figure(page, 'task-review')).toContain('--');
  await shot(page, 'home-loading');
  release();
  await loaded(page);
  expect(await figure(page, 'plan-goal')).toBe('20词/天');
  expect(await figure(page, 'task-new')).toContain('12/20');
  await page.waitForTimeout(500);
  await shot(page, 'home-loaded');
  await page.getByTestId('home-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'home-loaded-bottom');
});

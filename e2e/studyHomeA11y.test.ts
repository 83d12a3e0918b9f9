/*
 * Walks through the session, the home, the settings and the onboarding as a user would and runs an
 * accessibility audit at each stop. Findings are gathered per label in `found` and asserted only
 * at the end of a test, so one run lists the problems of all its screens instead of stopping at
 * the first. The steps depend on each other: a sheet left open would cover the control that the
 * next step taps.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { seriousA11yFindings, type AxeFinding } from './axe.js';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { bookWords, DAY, homePage, homeUser, loaded, nowSec, studied } from './homeSupport.js';
import { screen, seedStoredSession, signUpAndSignIn } from './shellSupport.js';
import { settle } from './wordPagesSupport.js';

// axe-core over the busiest screens of the session, the home, the settings and the onboarding,
// as a user reaches them: no critical or serious finding but the colours fixed by the product.
const env = useServerAndBrowser({ testPages: true });
const words = bookWords();

/**
 * Lets the screen settle first, since text caught halfway through a fade could be measured with
 * the wrong contrast. A label is entered only when there are findings, so a clean run leaves
 * `found` empty.
 */
async function audit(page: Page, label: string, found: Record<string, AxeFinding[]>): Promise<void> {
  await settle(page, 500);
  const findings = await seriousA11yFindings(page);
  if (findings.length > 0) found[label] = findings;
}

/**
 * Turns each finding into one line of label, impact, rule and up to four targets, for example
 * `home: serious color-contrast .a | .b`. An empty array means success.
 */
const report = (found: Record<string, AxeFinding[]>) =>
  Object.entries(found).flatMap(([label, fs]) => fs.map((f) => `${label}: ${f.impact} ${f.id} ${f.targets.slice(0, 4).join(' | ')}`));

const closeSheet = async (page: Page) => {
  // A tap near the top edge, above a sheet that rises from the bottom, then a pause for its
  // closing animation.
  await page.mouse.click(180, 20);
  await page.waitForTimeout(400);
};

test('the session: quiz before and after an answer, the skip menu, the settings sheet, the today list, a reading card', async () => {
  // The first three words of the book were last studied three days ago, so that the session has
  // reviews to begin with.
  const user = await homeUser(env.server, { doc: { cs: { ky1t: { dailyWordsCount: 20 } } }, progress: studied(words.slice(0, 3), nowSec() - 3 * DAY) });
  const found: Record<string, AxeFinding[]> = {};
  // Stored through an init script, so the quiz mode is already set when the app first reads it.
  const page = await homePage(env.browser, env.server, user, { before: (context) => context.addInitScript(() => localStorage.setItem('new_word_study_mode', 'quiz')) });
  await loaded(page);
  await page.getByTestId('task-action').first().click();
  await screen(page, '/review').waitFor();
  // While cards change, the old one is still in the document with `card-out` in its style. It is
  // left out, and the last of the rest is the current card.
  const card = page.locator('[data-testid="session-card"]:not([style*="card-out"])').last();
  await card.getByTestId('quiz-option').first().waitFor();
  await audit(page, 'quiz', found);
  await card.getByTestId('skip-menu').click();
  await audit(page, 'skip menu', found);
  await page.keyboard.press('Escape');
  await closeSheet(page);
  // Whether this option is right or wrong does not matter; the audit only needs the answered
  // state.
  await card.getByTestId('quiz-option').first().click();
  await card.getByTestId('answer-panel').waitFor();
  await audit(page, 'quiz answered', found);
  // the sheets are named dialogs that Escape closes
  await page.getByTestId('session-counts').click();
  await page.getByRole('dialog', { name: '今日学习清单' }).waitFor();
  await audit(page, 'today list', found);
  await page.keyboard.press('Escape');
  await page.getByTestId('today-list-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('session-settings').first().click();
  await page.getByRole('dialog', { name: '设置' }).waitFor();
  await audit(page, 'study preferences', found);
  // Switches the mode within the running session, so that the reading card audited last can
  // appear.
  await page.getByTestId('study-mode-reading').click();
  await page.keyboard.press('Escape');
  await page.getByTestId('study-preferences-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('session-counts').click();
  // Leaves the remaining reviews out; a reading card with its scratch cover is awaited next.
  await page.getByTestId('today-skip-reviews').click();
  await page.getByTestId('session-reading').getByTestId('scratch-card').first().waitFor();
  await audit(page, 'reading', found);
  // Printed before the assertion, so the whole list is in the output when it fails.
  console.log(report(found).join('\n'));
  expect(report(found)).toEqual([]);
});

test('the home with its sheets, the settings with the reminders and the plan pages', async () => {
  // One timestamp for all seeded data, so the spacing between entries does not depend on how long
  // the setup takes.
  const now = nowSec();
  // Fills the charts with varied data. Word 5 of the 60, for example, was studied one day and one
  // hour ago and gets `sn` 6, `ri` 5 and `f: true`; every sixth word is marked so, ten in all. The
  // twelve records lie about ten minutes back, one second apart, and alternate between right and
  // wrong.
  const user = await homeUser(env.server, {
    doc: { cs: { ky1t: { dailyWordsCount: 20, targetDate: 2028 } }, reminders: { items: [{ time: [7, 30], enable: true }] } },
    progress: Object.fromEntries(words.slice(0, 60).map((w, i) => [w, { s: now - (i % 4) * DAY - 3600, sn: 1 + (i % 6), ri: i % 6, ...(i % 6 === 5 ? { f: true } : {}) }])),
    records: words.slice(0, 12).map((w, i) => ({ studiedAt: now - 600 - i, word: w, sn: 1 + (i % 3), ri: i % 3, correct: i % 2 === 0 })),
  });
  const found: Record<string, AxeFinding[]> = {};
  const page = await homePage(env.browser, env.server, user);
  await loaded(page);
  await audit(page, 'home', found);
  // Scrolls the list element itself, to bring the lower part of the home into view for its own
  // audit.
  await page.getByTestId('home-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await audit(page, 'home lower', found);
  await page.getByTestId('weekly-trend').click();
  await page.getByTestId('trend-chart').waitFor();
  await audit(page, 'learning trend', found);
  await page.getByTestId('sheet-close').click();
  // The next tap goes to the home beneath, so the sheet has to be gone first.
  await page.getByTestId('learning-trend-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('progress-percent').click();
  await page.getByTestId('progress-detail-sheet').waitFor();
  await audit(page, 'progress detail', found);
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('progress-detail-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '设置' }).click();
  await screen(page, '/settings').waitFor();
  await audit(page, 'settings', found);
  await page.getByTestId('open-reminders').click();
  await page.getByTestId('reminder-settings').waitFor();
  await page.getByTestId('reminder-row').first().waitFor();
  await audit(page, 'reminders', found);
  await page.getByTestId('reminder-time').first().click();
  await page.waitForTimeout(500);
  await audit(page, 'time picker', found);
  // Two Escapes with a pause after each: the time picker lies over the reminders, and both must
  // close before the settings rows can be tapped.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  // Each row opens its own page and the walk returns to the settings before the next one.
  for (const [row, route] of [['row-daily-goal', '/adjust-plan'], ['row-review-interval', '/review-interval'], ['open-timezone', '/timezone']] as const) {
    await page.getByTestId(row).click();
    await screen(page, route).waitFor();
    await audit(page, route, found);
    // The interval editor is reachable only from this page, so it is audited on the way and left
    // by its cancel button, which brings back the page that `goBack` leaves.
    if (route === '/review-interval') {
      await page.getByTestId('stage-edit').first().click();
      await screen(page, '/interval-edit').waitFor();
      await audit(page, '/interval-edit', found);
      await page.getByTestId('interval-cancel').click();
      await screen(page, '/interval-edit').waitFor({ state: 'detached' });
    }
    await page.goBack();
    await screen(page, '/settings').waitFor();
    await page.waitForTimeout(300);
  }
  console.log(report(found).join('\n'));
  expect(report(found)).toEqual([]);
});

test('the onboarding: the survey, the exam year, the book, the goal and the reminders', async () => {
  // Signed up without the `userDocument` option that other tests pass; this account is led into
  // the onboarding instead of the home.
  const account = await signUpAndSignIn(env.server.base);
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, account.tokens);
  const page = await context.newPage();
  const found: Record<string, AxeFinding[]> = {};
  await page.goto(env.server.url);
  await screen(page, '/onboarding/year').waitFor();
  await page.getByTestId('acquisition-survey').waitFor();
  await audit(page, 'survey', found);
  // The survey lies over the exam year, so it is audited and skipped before the page beneath gets
  // its own audit.
  await page.getByTestId('survey-skip').click();
  await page.getByTestId('acquisition-survey').waitFor({ state: 'detached' });
  await audit(page, '/onboarding/year', found);
  // The order of the routes is the order of the steps, since each is reached by the button of the
  // one before it.
  for (const route of ['/onboarding/book', '/onboarding/words', '/onboarding/reminder']) {
    // Takes the last match, as the button of an earlier step may still be in the document.
    await page.getByText('下一步').last().click();
    await screen(page, route).waitFor();
    await audit(page, route, found);
  }
  console.log(report(found).join('\n'));
  expect(report(found)).toEqual([]);
  await context.close();
});

import type { BrowserContext, Page } from 'playwright-core';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';
import { memoryAids } from '../server/src/functions/pfy/index.js';
import { quizMaterialFor } from '../server/src/functions/owpt/index.js';
import { call } from './harness.js';
import { screen } from './shellSupport.js';
import { seedProgress, topRoute } from './wordPagesSupport.js';

export const BOOK = 'ky1t';
export const DAY = 86400;
export const bookWords = (): string[] => bundledWordData().books[BOOK];

/** The first memory chain of the book with exactly `size` words, in book order. */
export function chainOfSize(size: number): { id: string; words: string[] } {
  const seen = new Set<string>();
  const order = new Map(bookWords().map((w, i) => [w.toLowerCase(), i]));
  for (const w of bookWords()) {
    const group = memoryAids().wordAids(w, BOOK).group as { id: string; list: string[] } | undefined;
    if (!group || seen.has(group.id)) continue;
    seen.add(group.id);
    // a chain listed in book order, so that the queue and the group body show its words alike
    const words = [...group.list].sort((a, b) => order.get(a)! - order.get(b)!);
    if (group.list.length === size && words.every((w, i) => w === group.list[i])) return { id: group.id, words };
  }
  throw new Error(`no chain of ${size} words`);
}

/** Book words outside every memory chain, from the given position on. */
export function wordsWithoutChain(count: number, from = 0): string[] {
  const out: string[] = [];
  for (const w of bookWords().slice(from)) {
    if (memoryAids().wordAids(w, BOOK).group) continue;
    out.push(w);
    if (out.length === count) break;
  }
  return out;
}

/** A review due now: stage 1 of the default schedule, studied long ago. */
export const dueReview = (nowS: number, sn = 3) => ({ s: nowS - 40 * DAY, sn, ri: 1 });

export async function seedStudy(base: string, token: string, progress: Record<string, { s: number; sn: number; ri: number; f?: boolean }>): Promise<void> {
  await seedProgress(base, token, BOOK, progress);
}

/** Every answer event of the book, oldest first. */
export async function memoRecords(base: string, token: string): Promise<Record<string, unknown>[]> {
  const res = await call(base, 'POST', `/v1/model/prod/rv_memo_histories_${BOOK}/list`, { token, body: { filter: { where: {} }, pageSize: 1000, pageNumber: 1, orderBy: [{ studiedAt: 'asc' }] } });
  return (res.body.data?.records ?? []) as Record<string, unknown>[];
}

/** The quiz mode for new words and what reaches the vibration motor, before the app starts. */
export async function prepareContext(context: BrowserContext, opts: { quiz?: boolean; tutorialShown?: boolean } = {}): Promise<void> {
  await context.addInitScript(
    ([quiz, shown]) => {
      if (sessionStorage.getItem('e2e_study_prefs')) return;
      sessionStorage.setItem('e2e_study_prefs', '1');
      if (quiz) localStorage.setItem('new_word_study_mode', 'quiz');
      if (shown) localStorage.setItem('has_shown_session_tutorial', 'true');
    },
    [opts.quiz ?? true, opts.tutorialShown ?? false] as const,
  );
  await context.addInitScript(() => {
    (globalThis as { vibrations?: unknown[] }).vibrations = [];
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        (globalThis as unknown as { vibrations: unknown[] }).vibrations.push(pattern);
        return true;
      },
    });
  });
}

/** From our test page, a session of the given mode (and new-word target). */
export async function openSession(page: Page, url: string, mode: string, target?: number): Promise<void> {
  if (!(await screen(page, '/dev/study').isVisible().catch(() => false))) {
    await page.goto(url + 'dev/study');
    await screen(page, '/dev/study').waitFor();
  }
  await page.getByTestId('dev-target').fill(target === undefined ? '' : String(target));
  await page.getByTestId(`dev-start-${mode}`).click();
  await topRoute(page).getByTestId('screen:/review').waitFor();
}

export const session = (page: Page) => topRoute(page).getByTestId('screen:/review');

/** The word the quiz card shows. */
export const shownWord = async (page: Page): Promise<string> => (await session(page).getAttribute('data-question')) ?? '';

/** The option that is right for the shown word, read from the server's own quiz material. */
export const optionTexts = (page: Page) => session(page).locator('[data-testid="session-card"]:not([style*="card-out"]) [data-testid="option-text"]');

/** Every text the snack bar shows, collected as it appears. */
export async function collectSnacks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = ((globalThis as unknown as { snacks: string[] }).snacks = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="snack-bar"]')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
export const snacks = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as unknown as { snacks?: string[] }).snacks ?? []);

/** The right meanings of a word, as the server's quiz material over `wordDataDir` has them. */
export function rightOptions(wordDataDir: string, word: string): Set<string> {
  const result = quizMaterialFor(wordDataDir).wordResult(word, BOOK) as { questions: { options: string[] }[] };
  return new Set(result.questions.map((q) => q.options[0]));
}

/** The index of a right (or a wrong) option of the shown quiz card. */
export async function optionIndex(page: Page, wordDataDir: string, right: boolean): Promise<number> {
  const word = await shownWord(page);
  const good = rightOptions(wordDataDir, word);
  const texts = await optionTexts(page).allInnerTexts();
  const i = texts.findIndex((t) => good.has(t.split('  ')[0].trim()) === right);
  if (i < 0) throw new Error(`no ${right ? 'right' : 'wrong'} option for ${word}: ${texts.join(' | ')}`);
  return i;
}

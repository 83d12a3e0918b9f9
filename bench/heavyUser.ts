import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';
import type { DocumentStore } from '../server/src/store/types.js';
import { type ServerAndBrowser, startServerAndBrowser } from '../e2e/harness.js';
import { type SignedUp, signUpAndSignIn } from '../e2e/shellSupport.js';

// The heavy user that the study and home benchmarks share: every word of the full book studied
// (so that home offers 开始复习), 329 headwords it no longer holds, and 60,000 answer records.
export const GONE_WORDS = 329;
const DAY = 86_400;

export type SeededProgress = Record<string, { s: number; sn: number; ri: number; f?: boolean }>;

/** A spread like a year of study: stages 0–5, a sixth finished, studied over the last 120 days. */
export function seedProgress(bookWords: readonly string[], gone: readonly string[], now: number): SeededProgress {
  const out: SeededProgress = {};
  [...bookWords, ...gone].forEach((w, i) => {
    const s = now - ((i * 7919) % (120 * DAY));
    out[w] = i % 6 === 5 ? { s, sn: 8, ri: 5, f: true } : { s, sn: 1 + (i % 6), ri: i % 6 };
  });
  return out;
}

/** The full book's words and the progress map over them and 329 headwords it no longer holds (words an earlier edition had). */
export function heavyUserProgress(now: number): { bookWords: readonly string[]; progress: SeededProgress } {
  const { books, words } = bundledWordData();
  const inBook = new Set(books.ky1);
  const gone = [...words.keys()].filter((w) => !inBook.has(w)).slice(0, GONE_WORDS);
  return { bookWords: books.ky1, progress: seedProgress(books.ky1, gone, now) };
}

export const HEAVY_MEMO_RECORDS = 60_000;

/**
 * Stores the heavy user's progress in the full book and 60,000 answer records over the
 * last 90 days; `sn` gives each record's stage (2 unless told).
 */
export async function seedHeavyUser(store: DocumentStore, uid: string, progress: SeededProgress, now: number, sn: (i: number) => number = () => 2): Promise<void> {
  const { books } = bundledWordData();
  await store.createDoc('rv_progress_ky1', uid, { progress, overallProgress: {} });
  for (let i = 0; i < HEAVY_MEMO_RECORDS; i++) {
    const word = books.ky1[i % books.ky1.length];
    await store.createDoc('rv_memo_histories_ky1', uid, { studiedAt: now - ((i * 131) % (90 * DAY)), word, selectedOption: '放弃', correctOption: '放弃', sn: sn(i), ri: 1, correct: true });
  }
}

export interface HeavyUserEnv extends ServerAndBrowser {
  user: SignedUp;
  uid: string;
  /** the seeding's clock, epoch seconds */
  now: number;
  progress: SeededProgress;
}

/**
 * A server serving `clientDist` (the test build unless told) and a Chromium, with the heavy
 * user signed up, their user document in the full book and their progress and answer records
 * stored; `sn` as in `seedHeavyUser`.
 */
export async function startWithHeavyUser(opts: { clientDist?: string; sn?: (i: number) => number } = {}): Promise<HeavyUserEnv> {
  const env = await startServerAndBrowser(opts.clientDist ? { clientDist: opts.clientDist } : { testPages: true });
  try {
    const { store } = env.server.ctx;
    const user = await signUpAndSignIn(env.server.base);
    const uid = (await store.findUserByLogin(user.email))!.id;
    const now = Math.floor(Date.now() / 1000);
    const { progress } = heavyUserProgress(now);
    await store.createDoc('rv_users', uid, { selectedBookId: 'ky1', deviceType: 'android', cs: { ky1: { dailyWordsCount: 30, targetDate: 2027 } } }, { onePerOwner: true });
    const seeding = Date.now();
    await seedHeavyUser(store, uid, progress, now, opts.sn);
    console.log(`  heavy user seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    return { ...env, user, uid, now, progress };
  } catch (e) {
    await env.close();
    throw e;
  }
}

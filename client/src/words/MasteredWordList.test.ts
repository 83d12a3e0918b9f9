/*
 * Runs the mastered-word functions against a test cloud server with a signed-in account. The
 * entries are stored once before the first test and shared, so order matters: the listing test
 * expects three finished words, and the next one then puts two of them back into review.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { ProgressService } from '../study/core/progressService';
import { DEFAULT_REVIEW_INTERVALS } from '../study/core/reviewIntervals';
import { ResetMode } from '../study/core/wordProgress';
import { loadMasteredWords, type MasteredListDeps, masteredReviewStages, unmasterWord } from './MasteredWordList';

let t: CloudTestServer;
let app: CloudApp;
let deps: MasteredListDeps;
const done = (ri = 5) => ({ s: 100, sn: 4, ri, f: true });

beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  const progress = () => new ProgressService({ app: () => app, userId: () => app.httpClient.session!.user!.id!, bookWords: () => ['abandon', 'Ability', 'abroad'] });
  deps = { progress, bookId: () => 'ky1t', bookWords: () => ['abandon', 'Ability', 'abroad'] };
  // Seeded so that the order shows: the word outside the book comes first, and the lower-case
  // ability must match Ability in the book list. abroad is in the book but unfinished, so it must
  // not be listed.
  await progress().saveProgress('ky1t', new Map([['gone', done()], ['ability', done()], ['abroad', { s: 1, sn: 1, ri: 0, f: false }], ['abandon', done(3)]]));
});
afterAll(() => t.close());

it('lists finished words, those the book still holds first', async () => {
  expect(await loadMasteredWords(deps)).toEqual(['ability', 'abandon', 'gone']);
});

it('puts a word back into review keeping or choosing its stage, and fails for a vanished entry', async () => {
  await unmasterWord('abandon', ResetMode.keepInterval, null, deps);
  await unmasterWord('ability', ResetMode.intervalIndex, 3, deps);
  const stored = await deps.progress().fetchProgress('ky1t');
  // abandon keeps the index 3 it was stored with, while ability moves from 5 to the chosen 3; only
  // f and ri differ from the seed.
  expect([stored.get('abandon'), stored.get('ability')]).toEqual([{ s: 100, sn: 4, ri: 3, f: false }, { s: 100, sn: 4, ri: 3, f: false }]);
  await expect(unmasterWord('nowhere', ResetMode.keepInterval, null, deps)).rejects.toThrow('「nowhere」的学习记录已不存在');
});

it.each([
  [null, DEFAULT_REVIEW_INTERVALS],
  [{ reviewIntervals: { items: [] } }, DEFAULT_REVIEW_INTERVALS],
  [{ reviewIntervals: { items: [{ interval: 4, unit: 'h' }] } }, [{ interval: 4, unit: 'h', isRound: false }]],
])('review stages of the user document %j', (document, stages) => {
  expect(masteredReviewStages(document)).toEqual(stages);
});

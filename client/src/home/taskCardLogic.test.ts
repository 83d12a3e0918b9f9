/*
 * Checks the task card's pure functions against a fixed instant, without rendering anything. The
 * table sends each set of inputs through taskFigures and passes the result on to decideTaskAction,
 * so a row covers both the numbers and the choice made from them. The forecast text and the search
 * for the next due word are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REVIEW_INTERVALS } from '../study/core/reviewIntervals';
import type { WordProgress } from '../study/core/wordProgress';
import { decideTaskAction, findNextDueReview, reviewForecast, taskFigures, type TaskInputs } from './taskCardLogic';

/**
 * Months count from 0, so this is 6 March, 12:30 UTC and 20:30 in Shanghai. A minute earlier, as
 * in today(), is still the same date in both zones.
 */
const NOW = new Date(Date.UTC(2026, 2, 6, 12, 30));
const nowSec = Math.floor(NOW.getTime() / 1000);
/**
 * Without an argument the record has no sn key at all. The table expects sn 0 and 1 to count as
 * new words, and a missing sn or 3 to count as reviews.
 */
const today = (sn?: number) => ({ studiedAt: nowSec - 60, ...(sn === undefined ? {} : { sn }) });
const entry = (s: number, ri = 0, f = false): WordProgress => ({ s, sn: ri + 1, ri, f });

/**
 * The defaults describe a card with nothing loaded, and each case overrides only what it needs.
 * bookWords stays empty even in the row that expects four due words.
 */
function inputs(over: Partial<TaskInputs>): TaskInputs {
  return { memoHistories: [], notStartedCount: 0, dailyWordsCount: 50, hasUnstartedWords: true, progress: new Map(), reviewIntervals: [...DEFAULT_REVIEW_INTERVALS], bookWords: [], ...over };
}

describe('the task card', () => {
  // A row holds a name, the inputs, the expected figures and the action. toMatchObject compares
  // only the figures listed, so {} checks none of them.
  it.each([
    ['goal 20, 15 new today, 100 unstarted', inputs({ dailyWordsCount: 20, notStartedCount: 100, memoHistories: Array.from({ length: 15 }, () => today(1)) }), { newToday: 15, newTarget: 20, dueNow: 0 }, 'mixed'],
    ['goal 20, 3 new today, 2 unstarted: the target is 5', inputs({ dailyWordsCount: 20, notStartedCount: 2, memoHistories: [today(1), today(1), today(0)] }), { newToday: 3, newTarget: 5 }, 'mixed'],
    ['4 due words, new words done', inputs({ dailyWordsCount: 1, notStartedCount: 10, memoHistories: [today(1)], progress: new Map(['a', 'b', 'c', 'd'].map((w) => [w, entry(nowSec - 3 * 86400)])) }), { dueNow: 4 }, 'reviewOnly'],
    ['nothing due, new done, 12 reviews today, unstarted words', inputs({ dailyWordsCount: 1, notStartedCount: 10, memoHistories: [today(1), ...Array.from({ length: 12 }, () => today())] }), { reviewsToday: 12 }, 'earlyBoth'],
    ['nothing due, 12 reviews today, no unstarted word', inputs({ hasUnstartedWords: false, memoHistories: Array.from({ length: 12 }, () => today(3)) }), { reviewsToday: 12 }, 'earlyReview'],
    ['nothing due, no review today, no unstarted word', inputs({ hasUnstartedWords: false }), {}, 'none'],
    ['before the first load applied anything', inputs({}), { newToday: 0, newTarget: 0, reviewsToday: 0, dueNow: 0 }, 'earlyNewWords'],
  ] as const)('%s', (_, i, figures, action) => {
    const f = taskFigures(i, NOW, 'Asia/Shanghai');
    expect(f).toMatchObject(figures);
    expect(decideTaskAction(f, i.hasUnstartedWords)).toBe(action);
  });

  it('forecasts the reviews of today, the next due word, or nothing', () => {
    expect(reviewForecast(6, 3, null)).toEqual({ title: '复习：6/9', lines: ['今日已复习 6 个，今日累计可复习 9 个。', '累计可复习总量 = 当前到期待复习 3 个 + 今日已复习 6 个。'] });
    expect(reviewForecast(0, 0, { at: new Date(2026, 2, 7, 8, 5), word: 'abandon' })).toEqual({ title: 'abandon', lines: ['预计复习时间：03-07 08:05'] });
    expect(reviewForecast(0, 0, null)).toEqual({ title: '暂无待复习', lines: ['当前没有即将到期的复习单词。'] });
  });

  it('finds the word due soonest; finished words and stages out of the list are skipped; the first met wins a tie', () => {
    const stages = [...DEFAULT_REVIEW_INTERVALS];
    // Insertion order matters here: "abandon" stands before "tie", and both come due at the same
    // midnight although "tie" started ten seconds earlier. "overdue" has a review time already
    // past, so it isn't a coming review.
    const progress = new Map<string, WordProgress>([
      ['done', entry(nowSec - 10, 2, true)],
      ['outside', entry(nowSec - 10, 9)],
      ['later', entry(nowSec - 10, 3)],
      ['abandon', entry(nowSec - 10, 0)],
      ['tie', entry(nowSec - 20, 0)],
      ['overdue', entry(nowSec - 9 * 86400, 0)],
    ]);
    const next = findNextDueReview(progress, stages, 'UTC', nowSec);
    expect(next?.word).toBe('abandon');
    // 1 d after 6 March: the midnight of 7 March in the user's zone
    expect(next?.at.getTime()).toBe(Date.UTC(2026, 2, 7, 0, 0));
    expect(findNextDueReview(progress, [], null, nowSec)).toBeNull();
  });
});

// The answer flow of a session: an answer, 不认识, a skip or a chosen stage, a scratched reading
// word, each moving the word's progress, the day's answers and the recent results, then saved.
import { GroupStudyAnswerResult } from '../core/groupStudy';
import type { MemoHistoryRecord } from '../core/memoHistoryService';
import { applyAnswerToStageCounts } from '../core/progressCounts';
import type { AnswerRecord } from '../core/todayAnswers';
import { advanceWordProgress } from '../core/wordProgress';
import type { QuizOption } from '../quizQuestionService';
import { afterPaint } from './afterPaint';
import { recordGroupAnswer } from './sessionGroupBanner';
import type { RecentResult } from './sessionPorts';
import { saveChange } from './sessionSaves';
import type { SessionState } from './sessionState';

const RECENT_KEPT = 8;

export const keepLastResults = <T>(list: readonly T[], n: number): T[] => (list.length <= n ? [...list] : list.slice(list.length - n));

/** Lower-cased word → its records' results in record order. */
export function resultsByWord(records: readonly MemoHistoryRecord[]): Map<string, RecentResult[]> {
  const out = new Map<string, RecentResult[]>();
  for (const r of records) {
    const key = r.word?.toLowerCase();
    if (!key) continue;
    let list = out.get(key);
    if (!list) out.set(key, (list = []));
    list.push(r.correct ?? null);
  }
  return out;
}

export const correctOptionOf = (options: readonly QuizOption[]): string | null => options.find((o) => o.isCorrect)?.text ?? null;

export async function loadCachedRecentResults(s: SessionState): Promise<void> {
  const records = await s.deps.loadCachedMemoHistories(s.deps.bookId());
  if (!s.isOpen || records.length === 0) return;
  s.update(() => {
    const results = resultsByWord(records);
    for (const [k, v] of s.recentResults) results.set(k, v);
    s.recentResults = results;
  });
}

export async function mergeStoredTodayAnswers(s: SessionState): Promise<void> {
  const stored = await s.deps.loadTodayAnswers(s.deps.bookId());
  if (!s.isOpen || stored.size === 0) return;
  s.update(() => {
    for (const [k, r] of stored) if (!s.todayAnswers.has(k)) s.todayAnswers.set(k, r);
  });
}

/** Records the answer to the shown word and saves it; completes after both saves. */
export async function answerQuestion(s: SessionState, correct: boolean, correctOption: string | null, selectedOption: string): Promise<void> {
  const word = s.currentWord;
  if (word === null) return;
  const lower = word.toLowerCase();
  const old = s.progress.get(word);
  const next = advanceWordProgress(old, correct, s.intervals, s.nowSeconds());
  applyAnswerToStageCounts(old, next.f, next.ri);
  s.setProgress(word, next);
  s.answerResults.set(lower, correct ? GroupStudyAnswerResult.correct : GroupStudyAnswerResult.wrong);
  s.studiedWords.add(lower);
  const record: AnswerRecord = { word, options: s.currentOptions.map((o) => o.text), selectedOption, correct, studiedAt: next.s };
  if (correctOption !== null) record.correctOption = correctOption;
  s.todayAnswers.set(lower, record);
  s.update(() => appendRecentResult(s, lower, correct));
  recordGroupAnswer(s, correct);
  // the map already holds the answer; the saves start once the answered card is on screen
  await new Promise<void>((resolve) => afterPaint(resolve));
  keepTodayAnswers(s);
  const memo: MemoHistoryRecord = { studiedAt: next.s, word, selectedOption, sn: next.sn, ri: next.ri, correct };
  if (correctOption !== null) memo.correctOption = correctOption;
  await saveChange(s, { progress: [[word, next]], memo });
}

function appendRecentResult(s: SessionState, lower: string, result: RecentResult): void {
  s.recentAppends.set(lower, (s.recentAppends.get(lower) ?? 0) + 1);
  s.recentResults.set(lower, keepLastResults([...(s.recentResults.get(lower) ?? []), result], RECENT_KEPT));
}

export function recordTodayAnswer(s: SessionState, record: AnswerRecord): void {
  s.todayAnswers.set(record.word.toLowerCase(), record);
  keepTodayAnswers(s);
}

function keepTodayAnswers(s: SessionState): void {
  void s.deps.saveTodayAnswers(s.deps.bookId(), new Map(s.todayAnswers));
}

/** Leaves the shown word at once: as mastered, or at a chosen stage; false when no word is shown. */
export async function skipCurrentWord(s: SessionState, finished: boolean, stageIndex: number | null): Promise<boolean> {
  const word = s.currentWord;
  if (word === null) return false;
  const lower = word.toLowerCase();
  const n = s.intervals.length;
  const stage = Math.max(0, Math.min(n - 1, stageIndex ?? 0));
  const now = s.nowSeconds();
  const old = s.progress.get(word);
  if (s.answered) {
    if (old) {
      const ri = finished ? old.ri : stage;
      applyAnswerToStageCounts(old, finished, ri);
      // the save merges with the stored map, where an entry counts as newer only by a later time
      // or more studies: within the answer's own second the change would be dropped
      const moved = { s: Math.max(now, old.s + 1), sn: old.sn, ri, f: finished };
      s.update(() => s.setProgress(word, moved));
      await saveChange(s, { progress: [[word, moved]] });
    }
    return true;
  }
  const ri = finished ? (old?.ri ?? 0) : stage;
  const sn = old ? old.sn + 1 : 1;
  const skipped = { s: now, sn, ri, f: finished };
  applyAnswerToStageCounts(old, finished, ri);
  s.setProgress(word, skipped);
  s.answerResults.set(lower, GroupStudyAnswerResult.skipped);
  s.studiedWords.add(lower);
  recordTodayAnswer(s, { word, options: [], selectedOption: 'skipped', studiedAt: now });
  s.update(() => appendRecentResult(s, lower, null));
  await saveChange(s, { progress: [[word, skipped]], memo: { studiedAt: now, word, selectedOption: 'skipped', sn, ri } });
  return true;
}

/** A word of the reading view was scratched free: it counts as a right answer. */
export async function recordScratchReveal(
  s: SessionState,
  word: string,
  persistScratch: boolean,
  saveScratchProgress: ((bookId: string, chainId: string, scratchedWords: ReadonlySet<string>) => void) | undefined,
): Promise<void> {
  const lower = word.toLowerCase();
  const old = s.progress.get(word) ?? s.progress.get(lower);
  const next = advanceWordProgress(old, true, s.intervals, s.nowSeconds());
  applyAnswerToStageCounts(old, next.f, next.ri);
  s.setProgress(word, next);
  s.answerResults.set(lower, GroupStudyAnswerResult.correct);
  s.studiedWords.add(lower);
  s.scratchedWords.add(lower);
  recordTodayAnswer(s, { word, options: [], selectedOption: '刮开', correct: true, studiedAt: next.s });
  const chainId = s.memoryAids.chainIdByWord.get(lower);
  if (persistScratch && chainId !== undefined) saveScratchProgress?.(s.deps.bookId(), chainId, new Set(s.scratchedWords));
  s.update();
  await saveChange(s, { progress: [[word, next]], memo: { studiedAt: next.s, word, selectedOption: '刮开', sn: next.sn, ri: next.ri, correct: true } });
}

export async function loadWordAnswerHistory(s: SessionState, word: string): Promise<void> {
  const key = word.toLowerCase();
  const before = s.recentAppends.get(key) ?? 0;
  const history = await s.deps.fetchWordAnswerHistory(s.deps.bookId(), word);
  if (!s.isOpen || history.length === 0) return;
  // counted, not compared by length: a list already cut to 8 does not grow
  const added = (s.recentAppends.get(key) ?? 0) - before;
  const after = s.recentResults.get(key) ?? [];
  const extra = added > 0 ? after.slice(-added) : [];
  s.update(() => s.recentResults.set(key, keepLastResults([...history.map((r) => r.correct ?? null), ...extra], RECENT_KEPT)));
}

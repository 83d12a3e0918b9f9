// The memory chains of a running session: which chain the current word belongs to, how many of
// its words lie ahead in the current part of the queue, the run of chain words around it and
// today's status of every member.
import type { MemoryAidsIndex, MemoryChain } from '../../words/memoryAids';
import { isStudiedToday } from '../core/dayCounts';
import { type GroupMemberStatus, GroupStudyAnswerResult, GroupStudyTodayType } from '../core/groupStudy';
import type { WordProgress } from '../core/wordProgress';

export interface SessionQueueView {
  readonly queue: readonly string[];
  readonly reviewWordCount: number;
  readonly currentIndex: number;
  readonly memoryAids: MemoryAidsIndex;
  readonly answerResults: ReadonlyMap<string, GroupStudyAnswerResult>;
  readonly progress: ReadonlyMap<string, WordProgress>;
}

export const chainIdOfWord = (s: SessionQueueView, word: string): string | undefined => s.memoryAids.chainIdByWord.get(word.toLowerCase());

/** Start and end of the part of the queue that holds the current word. */
export function currentPart(s: SessionQueueView): { start: number; end: number } {
  return s.currentIndex < s.reviewWordCount ? { start: 0, end: s.reviewWordCount } : { start: s.reviewWordCount, end: s.queue.length };
}

/** The current word's chain, when the index holds that chain's members. */
export function currentChain(s: SessionQueueView): MemoryChain | null {
  if (s.currentIndex < 0 || s.currentIndex >= s.queue.length) return null;
  const id = chainIdOfWord(s, s.queue[s.currentIndex]);
  return id === undefined ? null : (s.memoryAids.chainsById.get(id) ?? null);
}

export const isCurrentWordInGroup = (s: SessionQueueView): boolean => currentChain(s) !== null;

/** Words of the current word's chain after it, up to the end of its part; not necessarily adjacent. */
export function remainingGroupWords(s: SessionQueueView): number {
  if (s.currentIndex >= s.queue.length) return 0;
  const g = chainIdOfWord(s, s.queue[s.currentIndex]);
  if (g === undefined) return 0;
  const { end } = currentPart(s);
  let n = 0;
  for (let j = s.currentIndex + 1; j < end; j++) if (chainIdOfWord(s, s.queue[j]) === g) n++;
  return n;
}

/** The adjacent positions around the current one whose words share its chain, inside its part. */
export function groupRunRange(s: SessionQueueView): { start: number; end: number } {
  const i = s.currentIndex;
  if (i >= s.queue.length) return { start: i, end: i + 1 };
  const g = chainIdOfWord(s, s.queue[i]);
  if (g === undefined) return { start: i, end: i + 1 };
  const part = currentPart(s);
  let start = i;
  while (start > part.start && chainIdOfWord(s, s.queue[start - 1]) === g) start--;
  let end = i + 1;
  while (end < part.end && chainIdOfWord(s, s.queue[end]) === g) end++;
  return { start, end };
}

export function groupRunResults(s: SessionQueueView): (GroupStudyAnswerResult | null)[] {
  const { start, end } = groupRunRange(s);
  const out: (GroupStudyAnswerResult | null)[] = [];
  for (let j = start; j < end; j++) out.push(s.answerResults.get(s.queue[j].toLowerCase()) ?? null);
  return out;
}

/** Today's place and this session's result of every member of the chain. */
export function groupMemberStatuses(s: SessionQueueView, chainId: string, nowMs: number = Date.now()): Map<string, GroupMemberStatus> {
  const out = new Map<string, GroupMemberStatus>();
  const chain = s.memoryAids.chainsById.get(chainId);
  for (const w of chain?.words ?? []) {
    const lw = w.toLowerCase();
    const p = s.progress.get(w) ?? s.progress.get(lw);
    let todayType: GroupStudyTodayType;
    if (p && isStudiedToday(p.s, nowMs)) todayType = p.f ? GroupStudyTodayType.finished : p.sn > 1 ? GroupStudyTodayType.review : GroupStudyTodayType.newWord;
    else {
      const j = s.queue.indexOf(w);
      if (j < 0) continue;
      todayType = j < s.reviewWordCount ? GroupStudyTodayType.review : GroupStudyTodayType.newWord;
    }
    out.set(lw, { todayType, answerResult: s.answerResults.get(lw) ?? GroupStudyAnswerResult.none });
  }
  return out;
}

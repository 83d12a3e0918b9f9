import { userService } from '../../accounts/userService';
import { isJsonObject } from '../../cloud/json';
import { obtainPreferences, type PreferenceStore } from '../../platform/preferences';
import type { MemoryAidsIndex } from '../../words/memoryAids';

/** A run of queue words studied together in reading mode: the slice [start, end). */
export interface ReadingGroupRange {
  readonly start: number;
  readonly end: number;
  /** the memory-chain id of the first word */
  readonly chainId: string | null;
}

export const emptyReadingGroup: ReadingGroupRange = { start: 0, end: 0, chainId: null };

export const chainIdOfWord = (aids: MemoryAidsIndex, word: string): string | null => aids.chainIdByWord.get(word.toLowerCase()) ?? null;

/** The first index at or after `from` whose word was not studied in this session; the queue length when none. */
export function firstUnstudiedIndex(studied: ReadonlySet<string>, queue: readonly string[], from: number): number {
  let i = Math.max(0, from);
  while (i < queue.length && studied.has(queue[i].toLowerCase())) i++;
  return i;
}

/**
 * The group that starts at the first unstudied word from `from`: that word and the queue words
 * right behind it of the same chain, when the chain itself is known; else the word alone.
 */
export function readingGroupRange(studied: ReadonlySet<string>, queue: readonly string[], from: number, aids: MemoryAidsIndex): ReadingGroupRange {
  const start = firstUnstudiedIndex(studied, queue, from);
  if (start >= queue.length) return { start, end: start, chainId: null };
  const chainId = chainIdOfWord(aids, queue[start]);
  let end = start + 1;
  if (chainId !== null && aids.chainsById.has(chainId)) {
    while (end < queue.length && chainIdOfWord(aids, queue[end]) === chainId) end++;
  }
  return { start, end, chainId };
}

export function readingGroupWords(range: ReadingGroupRange, queue: readonly string[]): string[] {
  return range.start < range.end && range.end <= queue.length ? queue.slice(range.start, range.end) : [];
}

export const scratchProgressKey = (userId: string, bookId: string): string => `scratch_progress_${userId}_${bookId}`;

export interface ScratchProgress {
  groupId: string;
  /** lower-cased */
  words: Set<string>;
}

export interface ScratchProgressDeps {
  userId: () => string | null;
  preferences: () => Promise<PreferenceStore>;
}

const defaultDeps: ScratchProgressDeps = {
  userId: () => userService().currentUserId(),
  preferences: obtainPreferences,
};

/** The words scratched free in the last chain group, per user and book, so that a restart resumes the group. */
export class ScratchProgressStore {
  private readonly deps: ScratchProgressDeps;

  constructor(deps: Partial<ScratchProgressDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Never fails: a failed write leaves the previous entry. */
  async saveScratchProgress(bookId: string, groupId: string, words: Iterable<string>): Promise<void> {
    try {
      const uid = this.deps.userId();
      if (uid === null) return;
      const text = JSON.stringify({ groupId, words: [...words].map((w) => w.toLowerCase()) });
      await (await this.deps.preferences()).setString(scratchProgressKey(uid, bookId), text);
    } catch {
      /* the group is then not resumed after a restart */
    }
  }

  /** None without a user, for nothing stored, or anything unreadable. */
  async loadScratchProgress(bookId: string): Promise<ScratchProgress | null> {
    try {
      const uid = this.deps.userId();
      if (uid === null) return null;
      const text = await (await this.deps.preferences()).getString(scratchProgressKey(uid, bookId));
      if (!text) return null;
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored)) return null;
      const { groupId, words } = stored;
      if (typeof groupId !== 'string' || groupId === '' || !Array.isArray(words) || !words.every((w) => typeof w === 'string')) return null;
      return { groupId, words: new Set((words as string[]).map((w) => w.toLowerCase())) };
    } catch {
      return null;
    }
  }
}

/**
 * The stored words that belong to the group, each as written in the queue; nothing when the
 * stored entry is of another chain.
 */
export function restoredGroupWords(stored: ScratchProgress | null, chainId: string | null, groupWords: readonly string[]): Map<string, string> {
  const restored = new Map<string, string>();
  if (!stored || chainId === null || stored.groupId !== chainId) return restored;
  const byLower = new Map(groupWords.map((w) => [w.toLowerCase(), w]));
  for (const w of stored.words) {
    const item = byLower.get(w);
    if (item !== undefined) restored.set(w, item);
  }
  return restored;
}

/** The footer's count: the group's distinct words scratched free. */
export function scratchedCount(groupWords: readonly string[], scratched: ReadonlySet<string>): number {
  return new Set(groupWords.map((w) => w.toLowerCase()).filter((w) => scratched.has(w))).size;
}

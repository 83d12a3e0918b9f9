import { mergeMemoryAidsIndex, type MemoryAidsIndex } from '../../words/memoryAids';
import { type ReadingGroupRange, readingGroupRange, readingGroupWords, restoredGroupWords, type ScratchProgressStore } from './readingGroups';

const CHAIN_ROUNDS = 8;
const AIDS_BATCH = 3;

/**
 * What the reading groups need of the study session: its queue and reading fields, read and
 * written in place, and the session's own steps they call.
 */
export interface ReadingSessionHost {
  isOpen(): boolean;
  /** the current word is a new word studied in reading mode */
  isReadingModeWord(): boolean;
  readonly queue: readonly string[];
  readonly reviewWordCount: number;
  /** lower-cased words answered, skipped or scratched free in this session */
  readonly studiedWords: ReadonlySet<string>;
  /** lower-cased words scratched free in the group being studied */
  readonly scratchedWords: Set<string>;
  memoryAids: MemoryAidsIndex;
  aidsPrefetchedUpTo: number;
  readingGroup: ReadingGroupRange;
  readingGroupReady: boolean;
  readingHintChecked: boolean;
  bookId(): string;
  /** the word, as written or lower-cased, has a progress entry */
  hasProgress(word: string): boolean;
  /** never fails: a failed call gives an empty index */
  fetchMemoryAidsBatch(words: readonly string[]): Promise<MemoryAidsIndex>;
  /** records the word as learnt; its changes in memory are made before it first waits */
  recordScratchReveal(item: string, persistScratch: boolean): Promise<void>;
  /** the queue's spelling of a lower-cased word */
  queueSpellingOf(word: string): string;
  maybeShowReadingModeHint(): Promise<void>;
  /** one state update of the screen */
  update(): void;
}

export const currentReadingGroupRange = (host: ReadingSessionHost): ReadingGroupRange =>
  readingGroupRange(host.studiedWords, host.queue, host.reviewWordCount, host.memoryAids);

/** Forms the group at the current position, clears the scratched words and starts hint and resume. */
export function enterReadingGroup(host: ReadingSessionHost, store: ScratchProgressStore): void {
  if (!host.isReadingModeWord() || host.readingGroupReady) return;
  host.readingGroupReady = true;
  host.readingGroup = currentReadingGroupRange(host);
  host.scratchedWords.clear();
  if (!host.readingHintChecked) {
    host.readingHintChecked = true;
    void host.maybeShowReadingModeHint();
  }
  void resumeReadingGroup(host, store);
}

/**
 * Fetches memory aids behind the group until its extent is settled, then widens the group,
 * but only while nothing in it has been scratched. Never fails.
 */
export async function ensureReadingGroupChains(host: ReadingSessionHost): Promise<void> {
  for (let round = 0; round < CHAIN_ROUNDS; round++) {
    const r = currentReadingGroupRange(host);
    const n = host.queue.length;
    if (r.end >= n || host.memoryAids.chainIdByWord.get(host.queue[r.end].toLowerCase()) || host.aidsPrefetchedUpTo >= n) break;
    const batch = host.queue.slice(host.aidsPrefetchedUpTo, Math.min(host.aidsPrefetchedUpTo + AIDS_BATCH, n));
    host.aidsPrefetchedUpTo += batch.length;
    let fetched: MemoryAidsIndex | null = null;
    try {
      fetched = await host.fetchMemoryAidsBatch(batch);
    } catch {
      /* no chain ids for this batch */
    }
    if (!host.isOpen()) return;
    if (fetched) host.memoryAids = mergeMemoryAidsIndex(host.memoryAids, fetched);
  }
  if (!host.isOpen() || !host.isReadingModeWord() || !host.readingGroupReady || host.scratchedWords.size > 0) return;
  const r = currentReadingGroupRange(host);
  if (r.end > host.readingGroup.end) {
    host.readingGroup = r;
    host.update();
  }
}

/** Restores the stored scratched words of the same chain and records those without progress. Never fails. */
export async function resumeReadingGroup(host: ReadingSessionHost, store: ScratchProgressStore): Promise<void> {
  try {
    await ensureReadingGroupChains(host);
    const chainId = host.readingGroup.chainId;
    const words = readingGroupWords(host.readingGroup, host.queue);
    if (!host.isOpen() || chainId === null || words.length === 0) return;
    const stored = await store.loadScratchProgress(host.bookId());
    if (!host.isOpen()) return;
    const restored = restoredGroupWords(stored, chainId, words);
    if (restored.size === 0) return;
    for (const w of restored.keys()) host.scratchedWords.add(w);
    host.update();
    const byLower = new Map(words.map((w) => [w.toLowerCase(), w]));
    for (const w of [...host.scratchedWords]) {
      const item = byLower.get(w);
      if (item === undefined || host.hasProgress(item) || host.hasProgress(w)) continue;
      await host.recordScratchReveal(item, false);
      if (!host.isOpen()) return;
    }
  } catch {
    /* a group that cannot be resumed starts covered */
  }
}

/** A cover was scratched free: the word is recorded without waiting for its saves. */
export function onWordScratched(host: ReadingSessionHost, word: string): void {
  const item = host.queueSpellingOf(word);
  void host.recordScratchReveal(item, true).catch(() => {
    /* the reveal reports its own saving failures */
  });
  if (host.isOpen()) host.update();
}

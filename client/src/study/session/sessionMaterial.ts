// The material a session fetches ahead of the shown word: quiz questions and example sentences in
// windows of five, memory aids in windows of three, and the words that could not be fetched for
// want of a network, asked for again when it is back.
import { emptyMemoryAidsIndex, type MemoryAidsIndex, mergeMemoryAidsIndex } from '../../words/memoryAids';
import type { QuizQuestionSet } from '../quizQuestionService';
import type { SessionState } from './sessionState';

export const QUIZ_WINDOW = 5;
export const AIDS_WINDOW = 3;
const NETWORK_RETRY_MS = 10_000;

type PrefetchMark = 'quizPrefetchedUpTo' | 'aidsPrefetchedUpTo';

/**
 * The next window of `size` words to fetch once the shown word is within `lead` words of the end
 * of what was fetched (a window behind the shown word starts from it); null when none is due.
 * The mark moves at once, so a second call does not fetch the same words.
 */
function claimWindow(s: SessionState, mark: PrefetchMark, size: number, lead: number): string[] | null {
  let a = s[mark];
  const n = s.queue.length;
  if (a >= n) return null;
  if (a < s.currentIndex) a = s[mark] = s.currentIndex;
  if (s.currentIndex < a - lead) return null;
  const end = Math.min(a + size, n);
  s[mark] = end;
  return s.queue.slice(a, end);
}

export function prefetchQuizQuestions(s: SessionState): void {
  const words = claimWindow(s, 'quizPrefetchedUpTo', QUIZ_WINDOW, 1);
  if (!words) return;
  fetchQuizWindow(s, words).then(
    (set) => {
      if (!s.isOpen) return;
      if (set.questions.size === 0) {
        if (set.unreachable) s.update();
        return;
      }
      s.update(() => takeQuizSet(s, set));
    },
    () => {
      if (s.isOpen) s.host.showResourceLoadError();
    },
  );
}

/** A window's quiz material; words it could not fetch for want of a network are kept for a later try. */
export async function fetchQuizWindow(s: SessionState, words: readonly string[]): Promise<QuizQuestionSet> {
  const set = await s.deps.fetchQuizQuestions(words);
  if (set.unreachable) for (const w of words) if (!set.questions.has(w.toLowerCase())) s.unfetchedQuizWords.add(w.toLowerCase());
  return set;
}

export function takeQuizSet(s: SessionState, set: QuizQuestionSet): void {
  for (const [k, v] of set.questions) {
    s.quizQuestions.set(k, v);
    s.unfetchedQuizWords.delete(k);
  }
  for (const [k, v] of set.sentences) s.exampleSentences.set(k, v);
}

/** The network is back: the material that could not be fetched is asked for again, and the shown word goes on. */
export function refetchUnfetchedMaterial(s: SessionState): void {
  if (!s.isOpen || s.unfetchedQuizWords.size === 0) return;
  const words = s.queue.filter((w) => s.unfetchedQuizWords.has(w.toLowerCase()));
  const shown = s.currentWord;
  void fetchQuizWindow(s, words).then((set) => {
    if (!s.isOpen) return;
    s.update(() => {
      takeQuizSet(s, set);
      if (set.questions.size > 0) s.waitingForNetwork = false;
      // the word waiting on the notice gets its options now
      if (shown !== null && s.currentWord === shown && !s.answered && !s.isReadingModeWord && set.questions.has(shown.toLowerCase())) s.prepareQuestion(shown);
    });
    // the browser may think itself online while the server is still out of reach
    if (s.waitingForNetwork && s.materialUnreachable && s.networkRetry === null) {
      s.networkRetry = setTimeout(() => {
        s.networkRetry = null;
        refetchUnfetchedMaterial(s);
      }, NETWORK_RETRY_MS);
    }
  });
}

export function prefetchMemoryAids(s: SessionState): void {
  const words = claimWindow(s, 'aidsPrefetchedUpTo', AIDS_WINDOW, 2);
  if (!words) return;
  s.deps.fetchMemoryAidsBatch(words).then(
    (index) => {
      if (!s.isOpen) return;
      s.update(() => (s.memoryAids = mergeMemoryAidsIndex(s.memoryAids, index)));
    },
    () => {
      if (s.isOpen) s.host.showResourceLoadError();
    },
  );
}

/** Memory aids of a few words; a failed call gives an empty index. */
export function fetchAidsBatch(s: SessionState, words: readonly string[]): Promise<MemoryAidsIndex> {
  return s.deps.fetchMemoryAidsBatch(words).catch(() => emptyMemoryAidsIndex());
}

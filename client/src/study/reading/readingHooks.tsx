// The reading mode and the session's side sheets, plugged into the study session: the reading
// view of new words, the today list behind the counters and the review-sentence check.
import { useEffect } from 'react';
import { tutorialLayer } from '../../common/tutorials/coachMarks';
import { tutorialService } from '../../common/tutorials/tutorialService';
import { maybeShowReadingModeHint } from '../../common/tutorials/tutorialTriggers';
import { WordGroupView } from '../groups/WordGroupView';
import { isStudiedToday } from '../core/dayCounts';
import type { SessionActions } from '../session/sessionActions';
import { registerSessionHooks } from '../session/sessionHooks';
import { SettingsButton } from '../session/SkipMenu';
import type { StudySession } from '../session/studySession';
import { enterReadingGroup, onWordScratched, type ReadingSessionHost } from './readingFlow';
import { emptyReadingGroup, type ReadingGroupRange, readingGroupWords, ScratchProgressStore } from './readingGroups';
import { ReadingGroupView } from './ReadingGroupView';
import { readingModeHintHost } from './readingModeHint';
import { pickReviewSentence, ReviewSentenceStore } from './reviewSentence';
import { showSentenceMarkingDialog } from './SentenceMarkingSheet';
import { openTodayListSheet } from './TodayListSheet';
import { newRemaining, todayStudiedWords } from './todayLists';

/**
 * One store serves all sessions. It holds no user id or progress of its own: the id is asked for
 * at each save and load, so a change of user is followed without rebuilding it.
 */
const scratchStore = new ScratchProgressStore();
const sentenceStore = new ReviewSentenceStore();

/** The session's reading fields, kept beside it for as long as it lives. */
const hosts = new WeakMap<StudySession, ReadingSessionHost>();

/**
 * The session is the source of truth for nearly all fields: getters read it at access time and
 * setters write back to it, so a queue or aids object that the session replaces is seen here
 * without rebuilding the host. Repeated calls with one session return the same object.
 */
export function readingHostOf(session: StudySession): ReadingSessionHost {
  let host = hosts.get(session);
  if (host) return host;
  // These two variables exist only in this closure. The group starts as the slice [0, 0), for
  // which readingGroupWords gives no words, so the view can draw before a group has been entered.
  let readingGroup: ReadingGroupRange = emptyReadingGroup;
  let readingHintChecked = false;
  host = {
    isOpen: () => session.isOpen,
    isReadingModeWord: () => session.isReadingModeWord,
    get queue() {
      return session.queue;
    },
    get reviewWordCount() {
      return session.reviewWordCount;
    },
    get studiedWords() {
      return session.studiedWords;
    },
    get scratchedWords() {
      return session.scratchedWords;
    },
    get memoryAids() {
      return session.memoryAids;
    },
    // Written through, because SessionReadingView looks up chains and word aids on the session and
    // not on the host.
    set memoryAids(v) {
      session.memoryAids = v;
    },
    get aidsPrefetchedUpTo() {
      return session.aidsPrefetchedUpTo;
    },
    set aidsPrefetchedUpTo(v) {
      session.aidsPrefetchedUpTo = v;
    },
    get readingGroup() {
      return readingGroup;
    },
    // A plain variable, so React does not notice the assignment; session.refresh() has to follow
    // for the new group to be drawn.
    set readingGroup(v) {
      readingGroup = v;
    },
    get readingGroupReady() {
      return session.readingGroupReady;
    },
    set readingGroupReady(v) {
      session.readingGroupReady = v;
    },
    get readingHintChecked() {
      return readingHintChecked;
    },
    set readingHintChecked(v) {
      readingHintChecked = v;
    },
    bookId: () => session.bookId,
    hasProgress: (w) => session.progress.has(w),
    fetchMemoryAidsBatch: (words) => session.fetchAidsBatch(words),
    recordScratchReveal: (item, persist) => session.recordScratchReveal(item, persist),
    queueSpellingOf: (w) => session.queueSpellingOf(w),
    // The open state is passed as a function, so it is read when the hint code asks and not fixed
    // at this moment.
    maybeShowReadingModeHint: () => maybeShowReadingModeHint(readingModeHintHost(() => session.isOpen)),
    update: () => session.refresh(),
  };
  // The host's closures point back at the session, but this does not keep the pair alive: a
  // WeakMap value counts only while its key is reachable from elsewhere.
  hosts.set(session, host);
  return host;
}

function SessionReadingView({ session, actions }: { session: StudySession; actions: SessionActions }) {
  const host = readingHostOf(session);
  // There is no dependency list, so the check runs after every render. The readingGroupReady test
  // is what stops the refresh inside from repeating once a group is ready.
  useEffect(() => {
    // a reading word reached without passing the question step still gets its group
    if (session.isReadingModeWord && !session.readingGroupReady) {
      enterReadingGroup(host, scratchStore);
      session.refresh();
    }
  });
  const range = host.readingGroup;
  // Empty when the range no longer fits the queue: a range of 3 to 6 on a queue of 5 words gives
  // no words, not a shortened group. The props below therefore allow for a missing first word, and
  // allScratched tests the length because every() is true for an empty list.
  const words = readingGroupWords(range, session.queue);
  // A range can carry a chain id whose chain is not loaded; readingGroupRange then holds a single
  // word. The view gets null for both id and chain in that case.
  const chain = range.chainId !== null ? (session.memoryAids.chainsById.get(range.chainId) ?? null) : null;
  const first = words[0]?.toLowerCase();
  const scratched = session.scratchedWords;
  return (
    <div data-testid="session-reading" style={{ position: 'absolute', inset: 0 }}>
      <ReadingGroupView
        words={words}
        chainId={chain ? range.chainId : null}
        chain={chain}
        scratched={scratched}
        firstEntry={first !== undefined ? (session.wordEntries.get(first) ?? null) : null}
        firstAids={first !== undefined ? (session.memoryAids.aidsByWord.get(first) ?? null) : null}
        onScratched={(word) => onWordScratched(host, word)}
        allScratched={words.length > 0 && words.every((x) => scratched.has(x.toLowerCase()))}
        isLast={range.end >= session.queue.length}
        onNext={() => session.goToNextReadingGroup()}
        trailing={<SettingsButton onTap={() => actions.openStudyPreferences()} />}
        chainView={({ chainId, chain: c, listedWords, scratched: done, onScratched }) => <WordGroupView key={`reading-${chainId}`} chainId={chainId} chain={c} readingWords={listedWords} revealedWords={done} onWordRevealed={onScratched} />}
      />
    </div>
  );
}

/**
 * The lists, the due count and the remaining new words are computed once, when the sheet is
 * opened, while phonetics are looked up as asked. Passing todayAnswers as the held records keeps
 * words answered before midnight listed.
 */
function openSessionTodayList(s: StudySession, actions: SessionActions): void {
  const today = (studiedAt: number) => isStudiedToday(studiedAt);
  void openTodayListSheet(
    {
      lists: todayStudiedWords(s.progress, s.bookWords(), today, s.todayAnswers),
      rows: { progress: s.progress, answerResults: s.answerResults, todayAnswers: s.todayAnswers, currentWord: s.currentWord, isStudiedToday: today },
      phoneticOf: (word) => s.wordEntries.get(word.toLowerCase())?.phonetic,
      inReviewPart: s.isInReviewPart,
      dueNow: s.dayCounts.dueNow,
      newRemaining: newRemaining(s.newTarget, s.dayCounts.learnedToday),
    },
    {
      skipReviewsToNewWords: () => void actions.skipReviewsToNewWords(),
      openWordStudyPage: (word) => void actions.openWordStudyPage(word),
    },
  );
}

/** After a question is shown (and after the coach marks): "回顾" for a sentence of the word not completed last. */
async function maybeShowReviewSentence(s: StudySession): Promise<void> {
  // The index check comes before the non-null use of currentWord, as a finished or empty queue has
  // no word to offer a sentence for.
  if (!s.isOpen || s.isLoading || s.loadError !== null || s.queue.length === 0 || s.currentIndex >= s.queue.length) return;
  const word = s.currentWord!;
  const list = s.exampleSentences.get(word.toLowerCase());
  if (!list || list.length === 0) return;
  // Only the last completed key is passed over. A word with that single sentence gives null and no
  // dialog, while a word with two gets the other one.
  const sentence = pickReviewSentence(list, word, await sentenceStore.loadLastReviewSentence());
  if (!sentence) return;
  // the coach marks come first, also while they run (they are marked shown before they are drawn); their end asks again
  if (tutorialLayer.snapshot() !== null || (await tutorialService().shouldShowSessionTutorial())) return;
  // The session may have been closed during the awaits above, so it is tested again before a
  // dialog opens.
  if (!s.isOpen) return;
  // The key is stored only when the dialog reports completion, so a sentence closed without it can
  // be offered again. The save needs no await, since the store catches its own failures.
  if (await showSentenceMarkingDialog(sentence)) void sentenceStore.saveLastReviewSentence(sentence.key);
}

// Runs as a side effect of loading this module, so the module has to be imported before a session
// uses these hooks.
registerSessionHooks({
  ReadingView: SessionReadingView,
  // Uses the same host and store as the view's effect, so a group entered here is the one the view
  // draws.
  enterReadingGroup: (s) => enterReadingGroup(readingHostOf(s), scratchStore),
  saveScratchProgress: (bookId, chainId, words) => void scratchStore.saveScratchProgress(bookId, chainId, words),
  openTodayListSheet: openSessionTodayList,
  maybeShowReviewSentence: (s) => void maybeShowReviewSentence(s),
});

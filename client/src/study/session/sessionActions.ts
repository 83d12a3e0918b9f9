// The session screen's ways out: the favourite heart, the word page, the memorise sheet, the
// feedback form and the search page. They act on the session and report through the screen.
import type { ScreenContext } from '../../accounts/completer';
import { navigatorKey } from '../../app/appGlobals';
import { confirmRemoveFavourite } from '../../common/noteCollecting';
import { showErrorSnackBar } from '../../common/snackBar';
import { openFeedbackSheet, type PageBoundaryKey } from '../../feedback/openFeedbackSheet';
import type { Note } from '../../notes/note';
import { noteService } from '../../notes/noteService';
import { pushSearchPage } from '../../search/pushSearchPage';
import { showStudyPreferencesSheet } from '../../settings/StudyPreferencesSheet';
import { dictionaryService, type WordCard } from '../../words/dictionaryService';
import { MemoryAidsService } from '../../words/memoryAidsService';
import type { WordMemoryAids } from '../../words/memoryAids';
import { buildSessionNote, NoteWriteQueue, type SessionQuestion, sessionFeedbackText, wordStudyArguments } from './sessionNotes';
import type { StudySession } from './studySession';

/**
 * Anything can be thrown, so a value that is not an Error is shown as its string form.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * What the actions may ask of the screen. Calls that follow a wait are made after asking
 * mounted(), so an implementation need not test it again.
 */
export interface SessionScreenPort extends ScreenContext {
  showSavedNoteChip(note: Note): void;
  showLoadingOverlay(): void;
  hideLoadingOverlay(): void;
  showResourceLoadError(): void;
  pageBoundary: PageBoundaryKey;
}

/**
 * Gathers the state of the present question into one object, for notes and feedback alike. Null
 * means there is no current word, and the callers handle that case.
 */
export function currentQuestion(s: StudySession): SessionQuestion | null {
  const word = s.currentWord;
  if (word === null) return null;
  return {
    word,
    isReview: s.isInReviewPart,
    options: s.currentOptions,
    wrongOptionsMarkdown: s.wrongOptionsMarkdown,
    answered: s.answered,
    lastAnswerCorrect: s.lastAnswerCorrect,
    selectedOptionIndex: s.selectedOptionIndex,
    markedUnaware: s.markedUnaware,
    meanings: s.wordEntries.get(word.toLowerCase())?.meanings ?? null,
  };
}

/**
 * Each action reads the session at the moment of the tap and checks the screen again after
 * waiting, since the learner may have left by then.
 */
export class SessionActions {
  /**
   * Saving, refreshing and removing a note all go through this one queue under the word, so a new
   * kind of note write belongs here as well.
   */
  private readonly noteWrites = new NoteWriteQueue();

  /**
   * The last two parameters are functions with defaults, so the services are fetched when needed
   * and can be replaced by a caller.
   */
  constructor(
    private readonly session: StudySession,
    private readonly screen: SessionScreenPort,
    private readonly aids: () => MemoryAidsService = () => new MemoryAidsService(),
    private readonly lookupWords: (words: readonly string[]) => Promise<WordCard[]> = (words) => dictionaryService().lookupWords(words),
  ) {}

  async toggleFavourite(): Promise<void> {
    const s = this.session;
    const q = currentQuestion(s);
    if (!q) return;
    if (s.isSavedAsNote) return this.removeFavourite(q.word);
    // Built before any waiting, so the note describes the question as it stood at the tap.
    const note = buildSessionNote(q, s.bookId);
    // The heart fills before the note is stored; a failure takes it back and shows the reason.
    s.setSavedAsNote(true);
    try {
      const stored = await this.noteWrites.run(q.word, () => noteService().upsertBySourceRef(note));
      if (!this.screen.mounted()) return;
      this.screen.showSavedNoteChip(stored);
    } catch (e) {
      if (!this.screen.mounted()) return;
      s.setSavedAsNote(false);
      showErrorSnackBar(`收藏失败：${errorText(e)}`);
    }
  }

  async removeFavourite(word: string): Promise<void> {
    // Removal works the other way round: the heart stays filled until the learner has agreed and
    // the deletion has gone through, so a failure has nothing to undo.
    if (!(await confirmRemoveFavourite(word))) return;
    try {
      await this.noteWrites.run(word, () => noteService().deleteBySourceRef(word));
      if (this.screen.mounted()) this.session.setSavedAsNote(false);
    } catch (e) {
      if (this.screen.mounted()) showErrorSnackBar(`移除失败：${errorText(e)}`);
    }
  }

  /** After an answer: a note saved before it is written again with the answer. */
  async refreshFavouriteNote(): Promise<void> {
    const s = this.session;
    // The page calls this after each answer, and a word without the heart must not gain a note by
    // it.
    if (!s.isSavedAsNote) return;
    const q = currentQuestion(s);
    if (!q) return;
    const note = buildSessionNote(q, s.bookId);
    try {
      await this.noteWrites.run(q.word, () => noteService().upsertBySourceRef(note));
    } catch {
      /* the note keeps its earlier content */
    }
  }

  /** The today list's skip of the reviews, with the screen's loading overlay. */
  skipReviewsToNewWords(): Promise<void> {
    const screen = this.screen;
    return this.session.skipReviewsToNewWords({
      // Skipping may outlast the screen, so each callback asks again whether it is still there.
      showLoadingOverlay: () => screen.mounted() && screen.showLoadingOverlay(),
      hideLoadingOverlay: () => screen.mounted() && screen.hideLoadingOverlay(),
      showResourceLoadError: () => screen.mounted() && screen.showResourceLoadError(),
    });
  }

  async openWordStudyPage(word: string): Promise<void> {
    const s = this.session;
    const lower = word.toLowerCase();
    const chainId = s.memoryAids.chainIdByWord.get(lower);
    // A fetch is worth its wait when the word belongs to a chain that is loaded but its own aids
    // are not. With no chain, or with aids at hand, the page opens without the overlay.
    const needsFetch = chainId !== undefined && s.memoryAids.chainsById.has(chainId) && !s.memoryAids.aidsByWord.has(lower);
    let aids: WordMemoryAids | undefined = s.memoryAids.aidsByWord.get(lower);
    if (needsFetch) {
      if (this.screen.mounted()) this.screen.showLoadingOverlay();
      try {
        const fetched = await this.aids().fetchWordMemoryAids(word);
        // An answer that found nothing leaves aids undefined, and so does a failed fetch; the word
        // page is opened all the same.
        if (fetched?.found) aids = fetched;
      } catch {
        if (this.screen.mounted()) this.screen.showResourceLoadError();
      } finally {
        // In finally, so the overlay goes away after a failure too.
        if (this.screen.mounted()) this.screen.hideLoadingOverlay();
      }
    }
    // a word of an earlier session today (the today list) has no entry among the queue's: it is
    // read from the dictionary, as the word page reads it
    let card = s.wordEntries.get(word) ?? s.wordEntries.get(lower);
    // A failed lookup becomes an empty list, whose first element is undefined; the page then opens
    // without a card.
    if (!card) card = (await this.lookupWords([word]).catch(() => []))[0];
    // Both waits are behind us here, and a learner who closed the session meanwhile must not be
    // sent to a word page.
    if (!this.screen.mounted()) return;
    void navigatorKey.currentState?.pushNamed('/word-study', wordStudyArguments(word, aids, card));
  }

  openSessionFeedback(): void {
    const q = currentQuestion(this.session);
    // With no current question the form still opens, with null in place of the question's text.
    void openFeedbackSheet(this.screen, '学习会话', this.screen.pageBoundary, { sourceData: q ? sessionFeedbackText(q) : null });
  }

  openSessionSearch(): void {
    void pushSearchPage();
  }

  openStudyPreferences(): void {
    // The sheet starts from the session's present mode and hands a new choice straight back to the
    // session.
    void showStudyPreferencesSheet(this.session.newWordStudyMode, (mode) => this.session.setNewWordStudyMode(mode));
  }
}

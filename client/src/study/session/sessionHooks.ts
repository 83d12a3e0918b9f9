import type { ComponentType } from 'react';
import type { SessionActions } from './sessionActions';
import type { StudySession } from './studySession';

/**
 * Where the reading mode, the today list and the review-sentence check plug into the session.
 * Each is optional; without one the session goes on without it (new words in reading mode then
 * show a notice that the reading view is not available, see `StudySessionPage`).
 */
export interface SessionHooks {
  /** the reading view shown in place of the quiz card for new words in reading mode */
  ReadingView?: ComponentType<{ session: StudySession; actions: SessionActions }>;
  /** a reading group is entered (the current word is a new word in reading mode) */
  enterReadingGroup?(session: StudySession): void;
  /** the scratched words of a chain are kept for a later session */
  saveScratchProgress?(bookId: string, chainId: string, scratchedWords: ReadonlySet<string>): void;
  /** the counters block was tapped */
  openTodayListSheet?(session: StudySession, actions: SessionActions): void;
  /** after a question has been shown, and after the coach marks */
  maybeShowReviewSentence?(session: StudySession): void;
}

export const sessionHooks: SessionHooks = {};

/** Installs hooks (the reading mode's module calls this when it loads). */
export function registerSessionHooks(hooks: SessionHooks): void {
  Object.assign(sessionHooks, hooks);
}

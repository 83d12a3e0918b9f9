import type { ComponentType } from 'react';
import type { SessionActions } from './sessionActions';
import { plugSessionEngineHooks, type SessionEngineHooks, type StudySession } from './studySession';

/**
 * Where the reading mode, the today list and the review-sentence check plug into the session.
 * Each is optional; without one the session goes on without it (new words in reading mode then
 * show a notice that the reading view is not available, see `StudySessionPage`).
 */
export interface SessionHooks extends SessionEngineHooks {
  /** the reading view shown in place of the quiz card for new words in reading mode */
  ReadingView?: ComponentType<{ session: StudySession; actions: SessionActions }>;
  /** the counters block was tapped */
  openTodayListSheet?(session: StudySession, actions: SessionActions): void;
}

export const sessionHooks: SessionHooks = {};
plugSessionEngineHooks(sessionHooks);

/** Installs hooks (the reading mode's module calls this when it loads). */
export function registerSessionHooks(hooks: SessionHooks): void {
  Object.assign(sessionHooks, hooks);
}

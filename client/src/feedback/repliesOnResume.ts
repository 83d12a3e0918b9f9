import { onAppResumed } from '../platform/appLifecycle';
import { refreshFeedbackReplies } from './feedbackService';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The screens' lifecycle hook: a return to the foreground checks the replies again. */
export function refreshRepliesOnResume(state: AppLifecycleState): void {
  if (state === 'resumed') void refreshFeedbackReplies();
}

/** For a screen's lifetime (home, settings): the replies check on every return; gives the detach. */
export function watchRepliesOnResume(): () => void {
  return onAppResumed(() => refreshRepliesOnResume('resumed'));
}

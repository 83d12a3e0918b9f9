// The session's saves: every answer's changes go into the device's queue, which sends them; the
// queue's news (answers kept on the device, a change refused for good) goes to the screen.
import { debugLog } from '../../cloud/log';
import { ANSWERS_KEPT_OFFLINE, type OutboxEvent, type QueuedChange } from '../core/answerOutbox';
import { MEMO_SAVE_FAILED, PROGRESS_SAVE_FAILED } from './sessionPorts';
import type { SessionState } from './sessionState';

const QUEUE_WAIT_AT_LOAD_MS = 3000;

/**
 * One answer's changes into the device's queue, which sends them. Only a failing device store
 * fails here: then the change is not kept anywhere, and the user is told as before.
 */
export async function saveChange(s: SessionState, change: QueuedChange): Promise<void> {
  try {
    await s.deps.queueChange(s.deps.bookId(), change);
  } catch (e) {
    debugLog(`[StudySession] 保存进度失败: ${String(e)}`);
    if (s.isOpen) s.host.showSessionError(change.memo ? MEMO_SAVE_FAILED : PROGRESS_SAVE_FAILED);
  }
}

/** Sends the queue before the load, waiting for it only briefly: a slow network must not hold the session. */
export async function sendQueuedBriefly(s: SessionState): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([s.deps.sendQueued(), new Promise<void>((r) => (timer = setTimeout(r, QUEUE_WAIT_AT_LOAD_MS)))]);
  clearTimeout(timer);
}

/** Told once per session that answers wait on the device; a refusal each time it happens. */
export function onQueueEvent(s: SessionState, e: OutboxEvent): void {
  if (!s.isOpen) return;
  if (e.type === 'unreachable' && !s.toldAnswersKept) {
    s.toldAnswersKept = true;
    s.host.showSessionError(ANSWERS_KEPT_OFFLINE);
  } else if (e.type === 'refused') s.host.showSessionError(e.message);
}

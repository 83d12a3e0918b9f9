/*
 * Finds which of the user's feedback has unseen official replies and tells subscribers about it. A
 * check fetches the newest feedback, collects the ids with an unviewed reply and publishes them as
 * a new state object. Screens go through the throttled refresh, which decides from the time in the
 * user document and from this instance's own last check whether to query at all. Marking replies
 * viewed updates the server first and then publishes the set without that id.
 */
import { cloudApp, type CloudApp } from '../cloud/cloudApp';
import type { JsonObject } from '../cloud/json';
import { debugLog } from '../cloud/log';
import { idFilter, ownerFilter, resultError, userService } from '../accounts/userService';
import { FEEDBACK_MODEL, feedbackIdOf, hasUnviewedReply, isRecentFeedbackCheck } from './feedbackDocument';

/**
 * One page is all that is fetched, so an unread reply on feedback older than the newest 100 is not
 * noticed.
 */
const PAGE_SIZE = 100;

/** What the replies check needs of the user document service. */
export interface FeedbackUserPort {
  currentUserId(): string | null;
  lastFeedbackCheckAt(): number | null;
  updateUserDoc(update: JsonObject): Promise<void>;
}

const users: FeedbackUserPort = {
  currentUserId: () => userService().currentUserId(),
  // A missing document or a value that is not a number reads as null, which makes the next refresh
  // a full, recorded check.
  lastFeedbackCheckAt: () => {
    const at = userService().document?.lastFeedbackCheckAt;
    return typeof at === 'number' ? at : null;
  },
  updateUserDoc: (update) => userService().updateUserDoc(update),
};

export interface FeedbackServiceDeps {
  app: () => CloudApp;
  users: FeedbackUserPort;
  now: () => number;
}

export interface FeedbackRepliesState {
  hasUnreadReplies: boolean;
  unreadFeedbackIds: ReadonlySet<string>;
}

/**
 * Which of the user's feedback carries official replies not yet seen. Full checks are recorded
 * in the user document and, within three hours of the last one, run at most once per run.
 */
export class FeedbackService {
  unreadFeedbackIds = new Set<string>();
  lastCheckedAt: number | null = null;
  /**
   * Replaced as a whole and not edited in place, so subscribers can detect a change by comparing
   * references.
   */
  private state: FeedbackRepliesState = { hasUnreadReplies: false, unreadFeedbackIds: new Set() };
  private readonly listeners = new Set<() => void>();
  private readonly deps: FeedbackServiceDeps;

  constructor(deps: Partial<FeedbackServiceDeps> = {}) {
    // Given deps come last and replace the defaults one by one; tests use this to fix the clock
    // and the user.
    this.deps = { app: cloudApp, users, now: Date.now, ...deps };
  }

  get hasUnreadReplies(): boolean {
    return this.state.hasUnreadReplies;
  }

  /**
   * An arrow property, as `snapshot` is, so it keeps its `this` when handed over as a bare
   * function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): FeedbackRepliesState => this.state;

  /**
   * The state gets its own copy of the ids, and it is in place before the listeners run, so they
   * read the new value. Looping over a copy of the listeners lets one unsubscribe during the call.
   */
  private setUnread(ids: Set<string>): void {
    this.unreadFeedbackIds = ids;
    this.state = { hasUnreadReplies: ids.size > 0, unreadFeedbackIds: new Set(ids) };
    for (const l of [...this.listeners]) l();
  }

  unreadFeedbackIdsView(): ReadonlySet<string> {
    return new Set(this.unreadFeedbackIds);
  }

  /** The newest 100 of the user's feedback; throws "(code) message" when the query fails. */
  async fetchMyFeedback(): Promise<JsonObject[]> {
    const uid = this.deps.users.currentUserId();
    if (uid === null) return [];
    const result = await this.deps.app().models.modelFindMany(FEEDBACK_MODEL, ownerFilter(uid), [{ createdAt: 'desc' }], 1, PAGE_SIZE);
    if (result.code) throw resultError(result.code, result.message);
    return result.records;
  }

  /**
   * Does not reject when the query fails: that counts as no feedback, so the unread set becomes
   * empty. With `markChecked` the time is still recorded, and a failed write is only logged.
   */
  async checkFeedbackReplies({ markChecked = false }: { markChecked?: boolean } = {}): Promise<void> {
    let docs: JsonObject[];
    try {
      docs = await this.fetchMyFeedback();
    } catch (e) {
      debugLog(`[FeedbackService] 查询反馈失败: ${String(e)}`);
      docs = [];
    }
    const ids = new Set<string>();
    for (const doc of docs) {
      const id = feedbackIdOf(doc);
      if (id !== '' && hasUnviewedReply(doc)) ids.add(id);
    }
    // Read once, so the local time and the recorded one are identical.
    const now = this.deps.now();
    this.lastCheckedAt = now;
    this.setUnread(ids);
    if (!markChecked) return;
    try {
      await this.deps.users.updateUserDoc({ lastFeedbackCheckAt: now });
    } catch (e) {
      debugLog(`[FeedbackService] 记录 lastFeedbackCheckAt 失败: ${String(e)}`);
    }
  }

  recheckFeedbackReplies(): Promise<void> {
    return this.checkFeedbackReplies({ markChecked: true });
  }

  /**
   * With no recorded time, or one at least three hours old, it checks and records. With a recent
   * one it checks only if this instance has not done so yet, and leaves the record alone;
   * otherwise the window would keep moving forward.
   */
  async refreshFeedbackReplies(): Promise<void> {
    const last = this.deps.users.lastFeedbackCheckAt();
    if (last === null || !isRecentFeedbackCheck(last, this.deps.now())) return this.checkFeedbackReplies({ markChecked: true });
    if (this.lastCheckedAt !== null) return;
    return this.checkFeedbackReplies();
  }

  /** Marks every reply of the document viewed; the server keeps replies added since they were read. */
  async markRepliesViewed(id: string, replies: readonly JsonObject[]): Promise<void> {
    // The update replaces the list with copies that keep their other fields. If it fails, the
    // throw skips the lines below and the id stays unread; if all replies were viewed already, no
    // request is sent but the id is still dropped.
    if (replies.some((r) => r.viewed !== true)) {
      const viewed = replies.map((r) => ({ ...r, viewed: true }));
      const result = await this.deps.app().models.modelUpdate(FEEDBACK_MODEL, idFilter(id), { adminResponses: viewed });
      if (result.code) throw resultError(result.code, result.message);
    }
    const ids = new Set(this.unreadFeedbackIds);
    ids.delete(id);
    this.setUnread(ids);
  }
}

let instance: FeedbackService | null = null;

export function feedbackService(): FeedbackService {
  return (instance ??= new FeedbackService());
}

/** The throttled check the home and settings screens run; it reports nothing. */
export function refreshFeedbackReplies(): Promise<void> {
  // The catch keeps callers that do not await the promise from causing an unhandled rejection.
  return feedbackService()
    .refreshFeedbackReplies()
    .catch(() => {});
}

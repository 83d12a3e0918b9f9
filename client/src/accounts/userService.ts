/*
 * Keeps the signed-in user's document in memory and in step with the backend. After sign-in,
 * initUserDoc finds the document by owner and stores its id, and later writes are addressed by
 * that id, so they throw until it has succeeded. Writes go to the server first and reach the cache
 * only when accepted; review rounds and the time zone are then updated from the result. The same
 * service resolves and caches avatar addresses, records deletion requests, and wipes its state
 * when the session ends. The functions at the end all work on one shared instance.
 */
import { debugLog } from '../cloud/log';
import { cloudApp, type CloudApp } from '../cloud/cloudApp';
import { isJsonObject, type Json, type JsonObject } from '../cloud/json';
import { BookSyncAction, bookSyncActionFor, loadStoredBookId, setCurrentBook } from '../words/currentBook';
import { applyUserTimeZone } from '../settings/userTimeZone';
import {
  buildReviewIndexToRoundDayGap,
  DEFAULT_REVIEW_INTERVALS,
  reviewIntervalFromJson,
  type ReviewInterval,
  updateRoundMarks,
} from '../study/core/reviewIntervals';

export const USER_MODEL = 'rv_users';

/** New words a day for a book without a number in its plan: what every new plan is written with. */
export const DEFAULT_DAILY_WORDS = 50;

/** A book's daily goal from the user document's plans (`cs`), cut to a whole number; the default when it has none. */
export function planDailyWords(doc: JsonObject | null | undefined, bookId: string): number {
  const plans = doc?.cs;
  const plan = isJsonObject(plans) ? plans[bookId] : undefined;
  const count = isJsonObject(plan) ? plan.dailyWordsCount : undefined;
  // A fraction is cut, so 30.7 gives 30, and a stored 0 stays 0. Text such as "30" is not
  // converted and yields the default.
  return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : DEFAULT_DAILY_WORDS;
}
export const MISSING_DOCUMENT_ID = 'UserService: Missing user document ID. Run initUserDoc first.';
/** A resolved download address is used for 115 minutes; the server's signature lasts longer. */
export const FILE_URL_TTL_MS = 6_900_000;

export interface CachedFileUrl {
  url: string;
  /**
   * Measured on the clock passed in as now, not necessarily the system's.
   */
  expiresAtMs: number;
}

/** What the user document needs of the word-book catalogue. */
export interface BookSelection {
  loadStoredBookId(): Promise<string | null>;
  bookSyncActionFor(cloudId: string | null, localId: string | null): BookSyncAction;
  setCurrentBook(id: string): Promise<void>;
}

const catalogue: BookSelection = { loadStoredBookId, bookSyncActionFor, setCurrentBook };

/**
 * What the service needs from outside, replaceable one by one. The app is a function called on
 * each use, so building the service does not yet need a running app.
 */
export interface UserServiceDeps {
  app: () => CloudApp;
  books: BookSelection;
  now: () => number;
}

type Listener = () => void;

/** "(" + code + ") " + message: how a failed backend result becomes an error. */
export function resultError(code: string, message: string | undefined): Error {
  return new Error(`(${code}) ${message ?? ''}`);
}

/**
 * For the first lookup, when only the user id is known; once the document is found, idFilter takes
 * over.
 */
export function ownerFilter(uid: string) {
  return { where: { owner: { $eq: uid } } };
}

export function idFilter(id: string) {
  return { where: { _id: { $eq: id } } };
}

/** The deep merge of the document cache: objects merge key by key, anything else replaces. */
export function mergeUserDocument(target: JsonObject, update: JsonObject): JsonObject {
  // A shallow copy: branches the update does not touch are still shared with the target, so
  // neither object should be changed in place afterwards.
  const out: JsonObject = { ...target };
  for (const [key, value] of Object.entries(update)) {
    const current = out[key];
    // Updating { cs: { ky1: { targetDate: 2027 } } } with { cs: { ky1: { dailyWordsCount: 30 } } }
    // keeps both plan fields. Null replaces the old value and the key stays; lists are replaced
    // whole.
    out[key] = isJsonObject(value) && isJsonObject(current) ? mergeUserDocument(current, value) : value;
  }
  return out;
}

/**
 * Defaults apply only when there is no list at all. An empty list stays empty, and entries that
 * are not objects are dropped.
 */
function intervalsOf(items: Json | undefined): ReviewInterval[] {
  if (!Array.isArray(items)) return [...DEFAULT_REVIEW_INTERVALS];
  return items.filter(isJsonObject).map(reviewIntervalFromJson);
}

/**
 * Compares calendar dates in local time: 23:59 and 00:01 are different days although two minutes
 * apart.
 */
function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * The signed-in user's one document in "rv_users": found after sign-in, cached for every
 * reader, and changed only through this service.
 */
export class UserService {
  userId: string | null = null;
  /**
   * Required by every write; null until initUserDoc has found a document with a text _id.
   */
  documentId: string | null = null;
  document: JsonObject | null = null;
  readonly fileUrlCache = new Map<string, CachedFileUrl>();
  /**
   * The time of a deletion requested through this instance, kept for verifyDeletionRecorded.
   * Loading a document does not fill it; isPendingDeletion looks at the document instead.
   */
  pendingDeletionAt: number | null = null;
  /**
   * The last initUserDoc read the collection and found no document for the user (a read that
   * failed says nothing either way). Start-up then runs the post-login check.
   */
  documentMissing = false;
  /**
   * Called when the user is cleared, not when the document changes.
   */
  private readonly listeners = new Set<Listener>();
  private readonly deps: UserServiceDeps;

  constructor(deps: Partial<UserServiceDeps> = {}) {
    this.deps = { app: cloudApp, books: catalogue, now: Date.now, ...deps };
  }

  private get app(): CloudApp {
    return this.deps.app();
  }

  /**
   * Returns the function that ends the subscription. Adding the same listener twice still
   * registers it once.
   */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Never fails: a document that cannot be read leaves the service without one. */
  async initUserDoc(): Promise<void> {
    this.documentMissing = false;
    try {
      const result = await this.app.auth.getSession();
      this.userId = result.data?.session?.user?.id ?? result.data?.user?.id ?? null;
      if (this.userId === null) return;
      // Looked up by owner because the document's id is not known yet.
      const found = await this.app.models.modelFindOne(USER_MODEL, ownerFilter(this.userId));
      const record = found.record;
      // An empty record counts as no document. A result with an error code leaves this false, so a
      // failed read is not mistaken for a new user.
      this.documentMissing = !found.code && !(record && Object.keys(record).length > 0);
      if (record && Object.keys(record).length > 0) {
        this.document = record;
        this.documentId = typeof record._id === 'string' ? record._id : null;
        const reviewIntervals = record.reviewIntervals;
        updateRoundMarks(intervalsOf(isJsonObject(reviewIntervals) ? reviewIntervals.items : undefined));
        // Must come after the document is assigned, since userTimeZone reads from it.
        applyUserTimeZone(this.userTimeZone());
      }
      // Has its own catch, so a failed book sync is logged as such and the document loaded above
      // stays usable.
      try {
        await this.syncSelectedBook();
      } catch (e) {
        debugLog(`[UserService] 词书选择云同步失败: ${String(e)}`);
      }
    } catch (e) {
      debugLog(`[UserService] initUserDoc 失败: ${String(e)}`);
    }
  }

  /**
   * Brings the book choice on this device and the one in the document together. bookSyncActionFor
   * decides the direction; any action other than the two below changes nothing.
   */
  async syncSelectedBook(): Promise<void> {
    if (!this.document) return;
    const cloud = typeof this.document.selectedBookId === 'string' ? this.document.selectedBookId : null;
    const local = await this.deps.books.loadStoredBookId();
    const action = this.deps.books.bookSyncActionFor(cloud, local);
    if (action === BookSyncAction.restoreFromCloud && cloud !== null) await this.deps.books.setCurrentBook(cloud);
    else if (action === BookSyncAction.backfillLocalToCloud && local !== null) await this.saveSelectedBookId(local);
  }

  async saveSelectedBookId(bookId: string): Promise<void> {
    if (this.documentId === null) return;
    // A failure is logged and not thrown: the book is already chosen on this device, and only the
    // cloud copy lags behind.
    try {
      await this.updateUserDoc({ selectedBookId: bookId });
    } catch (e) {
      debugLog(`[UserService] 持久化 selectedBookId 失败: ${String(e)}`);
    }
  }

  /**
   * Writes the fields and merges them into the cache. A write the backend refuses throws
   * "(code) message" and leaves the cache as it was, so no reader sees values that were never
   * stored.
   */
  async updateUserDoc(update: JsonObject): Promise<void> {
    const documentId = this.documentId;
    if (documentId === null) throw new Error(MISSING_DOCUMENT_ID);
    // Copied so that the round table added below does not show up in the caller's object.
    const data: JsonObject = { ...update };
    let intervalItems: JsonObject[] | null = null;
    const reviewIntervals = data.reviewIntervals;
    if (isJsonObject(reviewIntervals) && Array.isArray(reviewIntervals.items)) {
      // The table is rebuilt whenever items are written, so the stored pair always matches. An
      // update of reviewIntervals without an items list goes out as it is.
      data.reviewIntervals = { ...reviewIntervals, reviewIndexToRoundDayGap: buildReviewIndexToRoundDayGap(reviewIntervals.items) };
      intervalItems = reviewIntervals.items.filter(isJsonObject);
    }
    const result = await this.app.models.modelUpdate(USER_MODEL, idFilter(documentId), data);
    // Thrown before anything below runs, which is what keeps the cache and the round marks at
    // their last stored state.
    if (result.code) throw resultError(result.code, result.message);
    // The merge takes data rather than update, so the cache also receives the derived round table.
    this.document = this.document === null ? { ...data, _id: documentId } : mergeUserDocument(this.document, data);
    if (intervalItems) updateRoundMarks(intervalItems.map(reviewIntervalFromJson));
    // Tests for the key and not its value, so clearing the zone with null is applied too.
    if (Object.hasOwn(data, 'timezone')) applyUserTimeZone(this.userTimeZone());
  }

  clearUser(): void {
    this.documentMissing = false;
    this.userId = null;
    this.documentId = null;
    this.document = null;
    this.pendingDeletionAt = null;
    this.fileUrlCache.clear();
    // Runs after every field is reset, so listeners already see the signed-out state. The copy
    // keeps subscriptions made or ended by a listener from affecting this round.
    for (const l of [...this.listeners]) l();
  }

  isPendingDeletion(): boolean {
    // Null means a withdrawn request and undefined means none was made; both count as not pending.
    const at = this.document?.pendingDeletionAt;
    return at !== undefined && at !== null;
  }

  currentUserId(): string | null {
    return this.userId;
  }

  userTimeZone(): string | null {
    const zone = this.document?.timezone;
    return typeof zone === 'string' ? zone : null;
  }

  /**
   * Counts a study day at most once per local calendar day, comparing now with the lastStudyTime
   * stored by the previous count.
   */
  async updateLearningDays(): Promise<void> {
    const doc = this.document;
    if (!doc) {
      debugLog('User doc not found in memory when updating learning days');
      return;
    }
    const days = typeof doc.learningDays === 'number' ? Math.trunc(doc.learningDays) : 0;
    const last = typeof doc.lastStudyTime === 'number' ? doc.lastStudyTime : null;
    const now = this.deps.now();
    if (last !== null && sameLocalDay(last, now)) {
      debugLog(`Already logged today. Keep current learning days: ${days}.`);
      return;
    }
    // Skipped days do not reset the count: 7 becomes 8 even after a week's pause. Without a last
    // study time it starts at 1, ignoring any stored number.
    const next = last === null ? 1 : days + 1;
    try {
      await this.updateUserDoc({ learningDays: next, lastStudyTime: now });
      debugLog(`Successfully updated learning days to ${next}`);
    } catch (e) {
      debugLog(`Failed to update learning days: ${String(e)}`);
      // Logged and passed on, so the caller learns that the day was not recorded.
      throw e;
    }
  }

  /** Cloud file ids become download addresses (cached); other texts are already addresses. */
  async resolveFileUrl(fileId: string): Promise<string | null> {
    if (!fileId.startsWith('cloud://')) return fileId;
    const cached = this.fileUrlCache.get(fileId);
    // Taken before the request, so the lifetime runs from asking and not from the answer.
    const now = this.deps.now();
    if (cached && cached.expiresAtMs > now) return cached.url;
    const url = await this.fetchDownloadUrl(fileId);
    // A failed lookup is not cached, and the next call tries again.
    if (url !== null) this.fileUrlCache.set(fileId, { url, expiresAtMs: now + FILE_URL_TTL_MS });
    return url;
  }

  /**
   * Gives null both when the call throws and when the answer holds no address, so callers need no
   * error handling.
   */
  async fetchDownloadUrl(fileId: string): Promise<string | null> {
    try {
      const info = await this.app.storage.openStorage().getDownloadInfo([fileId]);
      return info.data?.[0]?.downloadUrl ?? null;
    } catch {
      return null;
    }
  }

  // profile

  async uploadAvatar(bytes: Uint8Array): Promise<string | null> {
    if (this.userId === null) return null;
    try {
      // The time in the path gives each upload its own file. The picture is only stored here;
      // setAvatar attaches it to the profile.
      const result = await this.app.storage.openStorage().uploadFile(`avatars/${this.userId}/${this.deps.now()}.png`, bytes);
      const id = result.data?.id;
      return result.error || !id ? null : id;
    } catch {
      return null;
    }
  }

  /**
   * The authentication profile comes first, and an error thrown there ends the call before the
   * document is touched. A failure to write the document is only logged, so the two can differ for
   * a while.
   */
  async setAvatar(fileId: string): Promise<void> {
    await this.app.auth.updateUser({ avatarUrl: fileId });
    await this.app.auth.refreshUser();
    // Makes the next resolveFileUrl ask storage again instead of reusing an address cached for
    // this id.
    this.fileUrlCache.delete(fileId);
    try {
      await this.updateUserDoc({ avatarUrl: fileId });
    } catch (e) {
      debugLog(`[UserService] 持久化 avatarUrl 到 rv_users 失败: ${String(e)}`);
    }
  }

  /**
   * Follows the same order as setAvatar: errors from the profile calls reach the caller, a failed
   * document write does not.
   */
  async setNickname(name: string): Promise<void> {
    await this.app.auth.updateUser({ nickName: name });
    await this.app.auth.refreshUser();
    try {
      await this.updateUserDoc({ nickname: name });
    } catch (e) {
      debugLog(`[UserService] 持久化 nickname 到 rv_users 失败: ${String(e)}`);
    }
  }

  // account deletion

  async requestAccountDeletion(): Promise<number> {
    const documentId = this.documentId;
    if (documentId === null) throw new Error(MISSING_DOCUMENT_ID);
    const now = this.deps.now();
    const result = await this.app.models.modelUpdate(USER_MODEL, idFilter(documentId), { pendingDeletionAt: now });
    if (result.code) throw resultError(result.code, result.message);
    // The cached document is replaced, not edited, so earlier references keep their old content.
    // Without a cached document none is created.
    if (this.document) this.document = { ...this.document, pendingDeletionAt: now };
    this.pendingDeletionAt = now;
    return now;
  }

  /**
   * Reads the document back from the server and compares the exact time of the request. False
   * means not confirmed, which includes a failed read and no request made by this instance.
   */
  async verifyDeletionRecorded(): Promise<boolean> {
    if (this.documentId === null || this.pendingDeletionAt === null) return false;
    const found = await this.app.models.modelFindOne(USER_MODEL, idFilter(this.documentId));
    if (found.code) return false;
    return found.record !== undefined && found.record.pendingDeletionAt === this.pendingDeletionAt;
  }

  async signOutAndClear(): Promise<void> {
    // If signing out throws, the user is not cleared and listeners are not called.
    await this.app.auth.signOut();
    this.clearUser();
    this.pendingDeletionAt = null;
  }
}

let instance: UserService | null = null;

export function userService(): UserService {
  // Created on first use and shared from then on, so every caller sees the same document and
  // cache.
  return (instance ??= new UserService());
}

/**
 * These shorthands fetch the shared instance on each call, so importing them creates nothing.
 */
export const initUserDoc = () => userService().initUserDoc();
export const isPendingDeletion = () => userService().isPendingDeletion();
export const clearUser = () => userService().clearUser();
export const resolveFileUrl = (fileId: string) => userService().resolveFileUrl(fileId);

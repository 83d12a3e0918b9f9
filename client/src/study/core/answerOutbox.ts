// Every answer event and progress change goes first into the device's queue and is sent from
// there: at once when online, again when the network comes back, at the next start and before
// a session loads. The server stores a create with the same device-made id once and merges
// progress word by word, so sending twice does no harm; nothing leaves the queue before the
// server has it, unless the server refuses it for good.
import { type CloudApp, cloudApp } from '../../cloud/cloudApp';
import type { ModelWriteOutcome } from '../../cloud/dataModels';
import { isJsonObject, type JsonObject } from '../../cloud/json';
import { debugLog } from '../../cloud/log';
import { compactUuidV4 } from '../../cloud/uuid';
import { onAppResumed } from '../../platform/appLifecycle';
import { isOnline, onBackOnline } from '../../platform/networkStatus';
import { type NewOutboxEntry, obtainOutbox, type OutboxEntry, type OutboxStore } from '../../platform/outbox';
import { type MemoHistoryRecord, memoHistoryCollection, memoHistoryFromJson, MemoHistoryService, memoHistoryToJson } from './memoHistoryService';
import { progressCollection, ProgressService } from './progressService';
import { currentBookSource } from './currentBookSource';
import { dateKeyOf } from './progressCounts';
import { currentRoundMarks } from './reviewIntervals';
import { type ProgressMap, type WordProgress, wordProgressFromJson, wordProgressToJson } from './wordProgress';

/** What the user is told when a send could not reach the server. */
export const ANSWERS_KEPT_OFFLINE = '网络不可用，答题已保存在本机，联网后自动同步';

/** The server takes at most this many words in one merge. */
const MERGE_MAX_WORDS = 2000;

/** One answer's changes, queued together. */
export interface QueuedChange {
  /** the answer event; none for a change of stage without an answer */
  memo?: MemoHistoryRecord;
  /** the words whose entries changed, with their new entries */
  progress?: Iterable<readonly [string, WordProgress]>;
  /** words put back into review: their entries replace the stored ones whatever their time */
  relearn?: readonly string[];
}

export type OutboxEvent = { type: 'unreachable' } | { type: 'refused'; message: string } | { type: 'changed' };

/** How the server's answer to one send decides the entry's fate. */
export type SendVerdict = 'stored' | 'retry' | 'refused';

/**
 * Kept for a later try: no answer at all, an expired session (the retry layer refreshes it),
 * throttling and the server's own failures. Any other refusal will not change by sending again.
 */
export function verdictOf(outcome: ModelWriteOutcome): SendVerdict {
  const s = outcome.status;
  if (s === null || s === 401 || s === 408 || s === 429 || s >= 500) return 'retry';
  if (s >= 200 && s < 300 && outcome.code === undefined) return 'stored';
  return 'refused';
}

export interface AnswerOutboxDeps {
  store: () => OutboxStore;
  app: () => CloudApp;
  userId: () => string | null;
  /** the words of a book when they are loaded (for today's percent), else none */
  bookWords: (bookId: string) => readonly string[] | null;
  now: () => Date;
  newClientId: () => string;
  online: () => boolean;
  /** an answer event the server has just stored */
  stored: (bookId: string, record: MemoHistoryRecord) => void;
  /** progress entries the server has just merged */
  merged: (bookId: string, entries: JsonObject) => void;
  onBackOnline: (listener: () => void) => () => void;
  /** the app came back to the foreground */
  onResumed: (listener: () => void) => () => void;
  /**
   * After a run that could not reach the server, the next tries wait this long, the last one
   * repeated: the browser's online event does not come when only the server was out of reach.
   */
  retryDelaysMs: readonly number[];
}

const defaultDeps: AnswerOutboxDeps = {
  store: obtainOutbox,
  app: cloudApp,
  userId: () => cloudApp().httpClient.session?.user?.id ?? null,
  bookWords: (bookId) => {
    // only the current book's list is at hand; another book's merge leaves today's percent as it is
    try {
      const catalogue = currentBookSource();
      return catalogue.currentBookId === bookId ? catalogue.currentBookWords : null;
    } catch {
      return null;
    }
  },
  now: () => new Date(),
  newClientId: compactUuidV4,
  online: isOnline,
  onResumed: onAppResumed,
  retryDelaysMs: [5_000, 15_000, 30_000, 60_000],
  stored: (bookId, record) => void new MemoHistoryService().rememberStored(bookId, record),
  merged: (bookId, entries) => void new ProgressService().rememberMerged(bookId, entries),
  onBackOnline,
};

/** What is still queued for one user and book, as the readers of progress and answers need it. */
export interface PendingChanges {
  memos: MemoHistoryRecord[];
  progress: ProgressMap;
}

export class AnswerOutbox {
  private readonly deps: AnswerOutboxDeps;
  private readonly listeners = new Set<(e: OutboxEvent) => void>();
  private flushing: Promise<void> | null = null;
  private again = false;
  private stopListening: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failedRuns = 0;

  constructor(deps: Partial<AnswerOutboxDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  subscribe(listener: (e: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(e: OutboxEvent): void {
    for (const l of [...this.listeners]) l(e);
  }

  /** Sends what is queued now and whenever the network comes back. */
  start(): void {
    if (!this.stopListening) {
      const offOnline = this.deps.onBackOnline(() => void this.flush());
      const offResumed = this.deps.onResumed(() => void this.flush());
      this.stopListening = () => {
        offOnline();
        offResumed();
      };
    }
    void this.flush();
  }

  /** A run could not reach the server: another one follows by itself, later each time. */
  private scheduleRetry(): void {
    const delays = this.deps.retryDelaysMs;
    if (delays.length === 0 || this.retryTimer !== null) return;
    const delay = delays[Math.min(this.failedRuns, delays.length - 1)];
    this.failedRuns += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delay);
  }

  /**
   * Queues one answer's changes for the signed-in user and starts sending. Resolves once they
   * are on the device (not on the server); fails only when the device store fails.
   */
  async enqueue(bookId: string, change: QueuedChange): Promise<void> {
    const owner = this.deps.userId();
    if (owner === null) throw new Error('User not logged in when saving progress');
    const createdAt = this.deps.now().getTime();
    const entries: NewOutboxEntry[] = [];
    const progress: JsonObject = {};
    for (const [word, p] of change.progress ?? []) progress[word] = wordProgressToJson(p);
    if (Object.keys(progress).length > 0 || (change.relearn?.length ?? 0) > 0) {
      const data: JsonObject = { progress };
      if (change.relearn?.length) data.relearn = [...change.relearn];
      entries.push({ owner, bookId, kind: 'progress', clientId: this.deps.newClientId(), data, createdAt });
    }
    if (change.memo) entries.push({ owner, bookId, kind: 'answer', clientId: this.deps.newClientId(), data: memoHistoryToJson(change.memo), createdAt });
    if (entries.length === 0) return;
    await this.deps.store().add(entries);
    this.emit({ type: 'changed' });
    // while the server is out of reach the next try is already set: an answer does not start one
    if (this.retryTimer === null) void this.flush();
  }

  /** The signed-in user's queued changes of a book; empty without a user or when the store fails. */
  async pending(bookId: string): Promise<PendingChanges> {
    const out: PendingChanges = { memos: [], progress: new Map() };
    const owner = this.deps.userId();
    if (owner === null) return out;
    let entries: OutboxEntry[];
    try {
      entries = await this.deps.store().list(owner);
    } catch (e) {
      debugLog(`[outbox] 读取本机队列失败: ${String(e)}`);
      return out;
    }
    for (const e of entries) {
      if (e.bookId !== bookId) continue;
      try {
        if (e.kind === 'answer') out.memos.push(memoHistoryFromJson(e.data));
        else if (isJsonObject(e.data.progress)) for (const [w, p] of Object.entries(e.data.progress)) if (isJsonObject(p)) out.progress.set(w, wordProgressFromJson(p));
      } catch {
        /* an entry that does not read is the server's to judge when it is sent */
      }
    }
    return out;
  }

  /**
   * Sends the signed-in user's queue, oldest first; one run at a time, and one more after it
   * when something was queued while it ran. Resolves when the run has ended, whatever its outcome.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    const run = (async () => {
      do {
        this.again = false;
        try {
          await this.sendAll();
        } catch (e) {
          debugLog(`[outbox] 发送失败: ${String(e)}`);
        }
        // a run that found the server out of reach leaves what came meanwhile to the next try
      } while (this.again && this.retryTimer === null);
    })();
    this.flushing = run.finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    const owner = this.deps.userId();
    if (owner === null) return;
    const store = this.deps.store();
    const entries = await store.list(owner);
    if (entries.length === 0) return;
    if (!this.deps.online()) {
      this.unreachable();
      return;
    }
    // the progress first, one merge per book (the merge keeps the later study of each word
    // whatever the order it arrives in), then the answer events one by one in their order
    const books = [...new Set(entries.map((e) => e.bookId))];
    for (const bookId of books) {
      const batches = progressBatches(entries.filter((e) => e.bookId === bookId && e.kind === 'progress'));
      for (const batch of batches) {
        const verdict = await this.sendOne(owner, batch.entries, () => this.mergeText(bookId, batch), (text) => this.deps.app().models.modelMergeText(progressCollection(bookId), text));
        if (verdict === null) return;
        if (verdict === 'stored') this.deps.merged(bookId, batch.progress);
      }
    }
    for (const e of entries) {
      if (e.kind !== 'answer') continue;
      const text = `{"data":${JSON.stringify(e.data)},"clientId":${JSON.stringify(e.clientId)}}`;
      const verdict = await this.sendOne(owner, [e], () => text, (t) => this.deps.app().models.modelCreateText(memoHistoryCollection(e.bookId), t));
      if (verdict === null) return;
      if (verdict === 'stored') {
        try {
          this.deps.stored(e.bookId, memoHistoryFromJson(e.data));
        } catch {
          /* a record that does not read is not counted on the device */
        }
      }
    }
  }

  /** One request for the entries; none when the run must stop (unreachable, or another user now). */
  private async sendOne(owner: string, entries: readonly OutboxEntry[], body: () => string, send: (text: string) => Promise<ModelWriteOutcome>): Promise<SendVerdict | null> {
    // a sign-out or another user's sign-in since the run began: this queue waits for its owner
    if (this.deps.userId() !== owner) return null;
    const outcome = await send(body());
    const verdict = verdictOf(outcome);
    if (verdict === 'retry') {
      debugLog(`[outbox] 暂未送达 (${outcome.status ?? 'no answer'}) ${outcome.message ?? ''}`);
      this.unreachable();
      return null;
    }
    await this.deps.store().remove(entries.map((e) => e.seq));
    this.failedRuns = 0;
    if (verdict === 'refused') {
      const message = refusalMessage(outcome);
      debugLog(`[outbox] 服务器拒收，已移出队列: (${outcome.status}) ${message}`);
      this.emit({ type: 'refused', message });
    }
    this.emit({ type: 'changed' });
    return verdict;
  }

  private unreachable(): void {
    this.emit({ type: 'unreachable' });
    this.scheduleRetry();
  }

  private mergeText(bookId: string, batch: ProgressBatch): string {
    const parts = [`"progress":${JSON.stringify(batch.progress)}`];
    if (batch.relearn.length > 0) parts.push(`"relearn":${JSON.stringify(batch.relearn)}`);
    const words = this.deps.bookWords(bookId);
    if (words && words.length > 0) {
      const marks = currentRoundMarks();
      parts.push(`"overall":${JSON.stringify({ day: dateKeyOf(this.deps.now()), bookWordCount: words.length, stepsToTarget: marks.stepsToTarget, roundMarks: marks.positions.length })}`);
    }
    return `{${parts.join(',')}}`;
  }
}

interface ProgressBatch {
  entries: OutboxEntry[];
  progress: JsonObject;
  relearn: string[];
}

/**
 * The book's queued progress changes folded into merges of at most the server's limit: a later
 * entry of a word replaces an earlier one, and a word put back into review stays marked so.
 */
export function progressBatches(entries: readonly OutboxEntry[]): ProgressBatch[] {
  const out: ProgressBatch[] = [];
  let current: ProgressBatch | null = null;
  for (const e of entries) {
    const progress = isJsonObject(e.data.progress) ? e.data.progress : {};
    const relearn = Array.isArray(e.data.relearn) ? e.data.relearn.filter((w): w is string => typeof w === 'string') : [];
    const words = Object.keys(progress);
    if (current === null || Object.keys(current.progress).length + words.length > MERGE_MAX_WORDS) {
      current = { entries: [], progress: {}, relearn: [] };
      out.push(current);
    }
    current.entries.push(e);
    for (const w of words) current.progress[w] = progress[w];
    for (const w of relearn) if (!current.relearn.includes(w)) current.relearn.push(w);
  }
  return out;
}

function refusalMessage(outcome: ModelWriteOutcome): string {
  const text = outcome.message && outcome.message !== 'Unknown error' ? outcome.message : `服务器拒收 (${outcome.status ?? outcome.code ?? ''})`;
  return `答题记录未能保存：${text}`;
}

let shared: AnswerOutbox | undefined;

/** The one queue of the application. */
export function answerOutbox(): AnswerOutbox {
  shared ??= new AnswerOutbox();
  return shared;
}

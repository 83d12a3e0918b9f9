import type { CloudApp } from '../../cloud/cloudApp';
import { cloudApp } from '../../cloud/cloudApp';
import { isJsonObject, type JsonObject } from '../../cloud/json';
import { debugLog } from '../../cloud/log';
import { currentBookSource } from './currentBookSource';
import { computeOverallProgress, dateKeyOf, rebuildStageCounts } from './progressCounts';
import { inTurn, queueWholeMapSave, runProgressStep } from './progressWriteQueue';
import { obtainOutbox, type OutboxStore } from '../../platform/outbox';
import { QuietWrites, quietWritesDefaults } from './quietWrites';
import { currentRoundMarks } from './reviewIntervals';
import { mergeProgressMaps, type ProgressMap, progressMapFromJson, progressMapJsonText, progressMapToJson, type WordProgress, wordProgressToJson } from './wordProgress';

export const progressCollection = (bookId: string): string => `rv_progress_${bookId}`;

const ownerFilter = (uid: string) => ({ where: { owner: { $eq: uid } } });

type DeviceCopies = Pick<OutboxStore, 'readCopy' | 'keepCopy'>;

// The device's copy of a progress document holds the whole book: reading and rewriting it after
// every answer the server merged cost two long tasks between the student's taps. The merged
// words go into a small record kept beside it instead, which every reader of the copy adds in,
// and join the copy itself once the answers pause, the app is hidden or a fresh document is read.
const mergedRecordKey = (copyKey: string): string => `${copyKey}:merged`;

/** Steps on one copy and its record, one after the other, so that none loses another's words. */
const copyTurns = new Map<string, Promise<unknown>>();
const inCopyTurn = <T>(uid: string, copyKey: string, step: () => Promise<T>): Promise<T> => inTurn(copyTurns, `${uid}\n${copyKey}`, step);

/** The progress entries with the given ones merged in (the later study of a word wins); only those words are read. */
function withMergedWords(progress: JsonObject, entries: JsonObject): JsonObject {
  const out: JsonObject = { ...progress };
  const incoming = progressMapFromJson(entries);
  const stored = progressMapFromJson(Object.fromEntries([...incoming.keys()].filter((w) => Object.prototype.hasOwnProperty.call(out, w)).map((w) => [w, out[w]])));
  for (const [word, p] of mergeProgressMaps(stored, incoming)) out[word] = wordProgressToJson(p);
  return out;
}

const progressOf = (doc: JsonObject | null): JsonObject => (doc !== null && isJsonObject(doc.progress) ? doc.progress : {});

/** The words merged since the copy was kept; none when the record cannot be read. */
const mergedSince = async (copies: DeviceCopies, uid: string, copyKey: string): Promise<JsonObject> =>
  progressOf(await copies.readCopy(uid, mergedRecordKey(copyKey)).catch(() => null));

/** The copy with the record's words added. */
const withRecord = (copy: JsonObject, merged: JsonObject): JsonObject =>
  Object.keys(merged).length === 0 ? copy : { ...copy, progress: withMergedWords(progressOf(copy), merged) };

/** Keeps `copy` with the record's words folded in (none: nothing to keep it in), and starts the record again. */
async function keepFolded(copies: DeviceCopies, uid: string, copyKey: string, copy: JsonObject | null, merged: JsonObject): Promise<void> {
  if (copy !== null) await copies.keepCopy(uid, copyKey, withRecord(copy, merged));
  if (Object.keys(merged).length > 0) await copies.keepCopy(uid, mergedRecordKey(copyKey), { progress: {} });
}

/** Copies whose records wait to be folded in, by user and copy. */
const foldsWaiting = new QuietWrites<{ uid: string; copyKey: string; copies: DeviceCopies }>({
  ...quietWritesDefaults,
  write: async (_key, [{ uid, copyKey, copies }]) => {
    await inCopyTurn(uid, copyKey, async () => {
      const merged = await mergedSince(copies, uid, copyKey);
      // the whole copy is read only when there is something to fold into it
      if (Object.keys(merged).length > 0) await keepFolded(copies, uid, copyKey, await copies.readCopy(uid, copyKey), merged);
    });
  },
});

/** Folds every waiting record of merged words into its copy now, without waiting for a pause. */
export function foldMergedWords(): Promise<void> {
  return foldsWaiting.writeAll();
}

export interface ProgressServiceDeps {
  app: () => CloudApp;
  userId: () => string | null;
  /** the current book's words, over which the counts are taken */
  bookWords: () => readonly string[];
  now: () => Date;
  /** where the last read document is kept on the device; none keeps nothing */
  deviceCopies: () => DeviceCopies | null;
}

const defaultDeps: ProgressServiceDeps = {
  app: cloudApp,
  // the session's user, read through the cloud client: the user service imports the book
  // catalogue, which imports this service
  userId: () => cloudApp().httpClient.session?.user?.id ?? null,
  bookWords: () => currentBookSource().currentBookWords,
  now: () => new Date(),
  deviceCopies: obtainOutbox,
};

/** The progress document could not be read (a backend code or a transport failure). */
export class ProgressReadError extends Error {
  constructor(detail: string) {
    super(`学习进度读取失败：${detail}`);
    this.name = 'ProgressReadError';
  }
}

/** A progress change that finds nothing to change: the caller must not report success. */
export class ProgressEntryMissingError extends Error {
  constructor(readonly word: string) {
    super(`「${word}」的学习记录已不存在，请刷新后重试`);
    this.name = 'ProgressEntryMissingError';
  }
}

/** The per-book study progress document of the signed-in user; made whenever needed. */
export class ProgressService {
  private readonly deps: ProgressServiceDeps;

  constructor(deps: Partial<ProgressServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /**
   * The stored document, or none when there is none (or no user). A backend code or a
   * transport error is logged and passed on as `ProgressReadError`: a caller that builds on the
   * map must not take a failed read for a book without progress.
   */
  async fetchProgressDocument(bookId: string): Promise<JsonObject | null> {
    const uid = this.deps.userId();
    if (uid === null) return null;
    let found: Awaited<ReturnType<CloudApp['models']['modelFindOne']>>;
    try {
      found = await this.deps.app().models.modelFindOne(progressCollection(bookId), ownerFilter(uid));
    } catch (e) {
      debugLog(`Failed to fetch progress: ${String(e)}`);
      throw new ProgressReadError(String(e));
    }
    if (found.code) {
      debugLog(`Failed to fetch progress: (${found.code}) ${found.message}`);
      throw new ProgressReadError(`(${found.code}) ${found.message}`);
    }
    const doc = found.record && Object.keys(found.record).length > 0 ? found.record : null;
    if (doc) this.keepDeviceCopy(uid, bookId, doc);
    return doc;
  }

  private keepDeviceCopy(uid: string, bookId: string, doc: JsonObject): void {
    try {
      const copies = this.deps.deviceCopies();
      if (copies === null) return;
      const copyKey = progressCollection(bookId);
      // words merged since the server answered this read are in the record still: they join the
      // fresh copy, and the record starts again
      inCopyTurn(uid, copyKey, async () => keepFolded(copies, uid, copyKey, doc, await mergedSince(copies, uid, copyKey))).catch(() => {});
    } catch {
      /* without a device store nothing is kept */
    }
  }

  /**
   * Words the server has just merged are kept on the device beside its copy, so that a screen
   * opened without a network shows them; nothing when there is no store.
   */
  async rememberMerged(bookId: string, entries: JsonObject): Promise<void> {
    const uid = this.deps.userId();
    const copies = this.deps.deviceCopies();
    if (uid === null || copies === null) return;
    const copyKey = progressCollection(bookId);
    try {
      await inCopyTurn(uid, copyKey, async () => {
        const record = mergedRecordKey(copyKey);
        await copies.keepCopy(uid, record, { progress: withMergedWords(progressOf(await copies.readCopy(uid, record)), entries) });
      });
      foldsWaiting.add(`${uid}\n${copyKey}`, { uid, copyKey, copies });
    } catch {
      /* the next read brings them */
    }
  }

  /** The document as last read on this device, with the words merged since; none without one. */
  private async deviceCopy(bookId: string): Promise<JsonObject | null> {
    const uid = this.deps.userId();
    if (uid === null) return null;
    try {
      const copies = this.deps.deviceCopies();
      const copyKey = progressCollection(bookId);
      const copy = (await copies?.readCopy(uid, copyKey)) ?? null;
      if (copies === null || copy === null) return null;
      return withRecord(copy, await mergedSince(copies, uid, copyKey));
    } catch {
      return null;
    }
  }

  /** Word → progress; empty without a document; entries that do not read are left out. Fails as the document read fails. */
  async fetchProgress(bookId: string): Promise<ProgressMap> {
    const doc = await this.fetchProgressDocument(bookId);
    return progressMapFromJson(doc?.progress);
  }

  /**
   * The map and the daily percents. With `orDeviceCopy`, a read that fails answers the copy last
   * read on this device instead (a screen opened without a network); without one it fails.
   */
  async fetchProgressWithHistory(bookId: string, opts: { orDeviceCopy?: boolean } = {}): Promise<{ history: Map<number, number>; progress: ProgressMap }> {
    let doc: JsonObject | null;
    try {
      doc = await this.fetchProgressDocument(bookId);
    } catch (e) {
      const copy = opts.orDeviceCopy ? await this.deviceCopy(bookId) : null;
      if (copy === null) throw e;
      doc = copy;
    }
    return { history: historyOf(doc), progress: progressMapFromJson(doc?.progress) };
  }

  /** Rebuilds the counts of the book; with no user from an empty map. Never fails. */
  async refreshProgressCounts(bookId: string | null): Promise<void> {
    let progress: ProgressMap = new Map();
    if (bookId !== null && this.deps.userId() !== null) {
      try {
        progress = await this.fetchProgress(bookId);
      } catch (e) {
        debugLog(`Failed to fetch progress: ${String(e)}`);
      }
    }
    try {
      rebuildStageCounts(progress, this.deps.bookWords());
    } catch (e) {
      debugLog(`Failed to fetch progress: ${String(e)}`);
    }
  }

  /**
   * Writes the whole map as one step of the book's write queue. The stored map is read again in
   * the same step and merged word by word (the stored entry stays unless this one is newer), so
   * that two tabs or devices studying one book keep each other's answers. A save still waiting
   * with nothing behind it is replaced by a newer one; both callers get the newer one's outcome.
   */
  saveProgress(bookId: string, progress: ProgressMap): Promise<void> {
    return queueWholeMapSave(bookId, progress, (latest) => this.writeProgressUnqueued(bookId, latest, true));
  }

  /**
   * Reads the stored map afresh, lets `change` alter it and writes it back, all as one step of
   * the book's queue, so that changes started together all take effect.
   */
  updateProgress(bookId: string, change: (progress: ProgressMap) => void): Promise<void> {
    return runProgressStep(bookId, async () => {
      const progress = await this.fetchProgress(bookId);
      change(progress);
      await this.writeProgressUnqueued(bookId, progress, false);
    });
  }

  /**
   * Sends only the given words; the server merges them into the stored map (a word's later
   * study wins, a relearnt word's entry wins whatever its time) and computes today's percent
   * over the merged map. Fails with the server's code and message.
   */
  async mergeProgress(bookId: string, changes: ReadonlyMap<string, WordProgress>, relearn: readonly string[] = []): Promise<void> {
    const uid = this.deps.userId();
    if (uid === null) throw new Error('User not logged in when saving progress');
    const words = this.deps.bookWords();
    const marks = currentRoundMarks();
    const overall = { day: dateKeyOf(this.deps.now()), bookWordCount: words.length, stepsToTarget: marks.stepsToTarget, roundMarks: marks.positions.length };
    const text = `{"progress":${progressMapJsonText(changes)}${relearn.length > 0 ? `,"relearn":${JSON.stringify(relearn)}` : ''},"overall":${JSON.stringify(overall)}}`;
    const outcome = await this.deps.app().models.modelMergeText(progressCollection(bookId), text);
    if (outcome.code !== undefined || outcome.status === null || outcome.status >= 300) {
      debugLog(`Failed to save progress: (${outcome.code ?? outcome.status}) ${outcome.message ?? ''}`);
      throw new Error(`(${outcome.code ?? outcome.status ?? 'unknown'}) ${outcome.message ?? 'Unknown error'}`);
    }
    debugLog(`Progress merged into ${progressCollection(bookId)} (${changes.size} words)`);
  }

  /** The write itself; only a step of the queue calls it. */
  private async writeProgressUnqueued(bookId: string, progress: ProgressMap, mergeStored: boolean): Promise<void> {
    const uid = this.deps.userId();
    if (uid === null) throw new Error('User not logged in when saving progress');
    try {
      const stored = await this.readForSave(bookId, uid);
      const text = progressDocumentText(stored, progress, mergeStored, this.deps.bookWords(), this.deps.now());
      const result = await this.deps.app().models.modelUpsertText(progressCollection(bookId), ownerFilter(uid), text);
      if (result.code) throw new Error(`(${result.code}) ${result.message}`);
      debugLog(`Progress saved successfully to ${progressCollection(bookId)} (created=${result.id !== undefined}, updated=${result.count >= 1})`);
    } catch (e) {
      debugLog(`Failed to save progress: ${String(e)}`);
      throw e;
    }
  }

  /**
   * The stored map and history; only a missing document counts as an empty one. A failed read
   * fails the save, so that the stored history is never replaced by today's value alone, nor
   * the stored map by one session's few words.
   */
  private async readForSave(bookId: string, uid: string): Promise<{ progress: ProgressMap; history: JsonObject }> {
    const found = await this.deps.app().models.modelFindOne(progressCollection(bookId), ownerFilter(uid));
    if (found.code) throw new Error(`(${found.code}) ${found.message}`);
    const stored = found.record?.overallProgress;
    const history: JsonObject = {};
    if (isJsonObject(stored)) for (const [k, v] of Object.entries(stored)) if (typeof v === 'number') history[k] = v;
    return { progress: progressMapFromJson(found.record?.progress), history };
  }
}

/**
 * What a save writes once the stored document is back, all on the main thread: the merged map
 * (or the changed one), the counts rebuilt over it, today's percent in the history, and the
 * document's JSON text.
 */
export function progressDocumentText(
  stored: { progress: ProgressMap; history: JsonObject },
  progress: ProgressMap,
  mergeStored: boolean,
  bookWords: readonly string[],
  now: Date,
): string {
  const written = mergeStored ? mergeProgressMaps(stored.progress, progress) : progress;
  rebuildStageCounts(written, bookWords);
  const history = { ...stored.history, [dateKeyOf(now)]: computeOverallProgress(bookWords.length) };
  return `{"progress":${progressMapJsonText(written)},"overallProgress":${JSON.stringify(history)}}`;
}

function historyOf(doc: JsonObject | null): Map<number, number> {
  const out = new Map<number, number>();
  const stored = doc?.overallProgress;
  if (!isJsonObject(stored)) return out;
  for (const [k, v] of Object.entries(stored)) {
    if (!/^-?\d+$/.test(k) || typeof v !== 'number') continue;
    out.set(Number(k), v);
  }
  return out;
}

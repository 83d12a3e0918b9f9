import { userService } from '../accounts/userService';
import { type CloudApp, cloudApp } from '../cloud/cloudApp';
import { debugLog } from '../cloud/log';
import { type ExamPractice, newPractice, practiceFromJson, practiceToJson } from './examPractice';

export const practiceCollection = (bookId: string): string => `rv_exam_practices_${bookId}`;
/** The paper screen keeps every practice in the default book's collection. */
export const PRACTICE_BOOK_ID = 'ky1t';
export const NO_CLOUD_ID = 'Practice has no cloud id';

export interface ExamPracticeServiceDeps {
  app: () => CloudApp;
  userId: () => string | null;
  /** epoch milliseconds */
  now: () => number;
}

const defaultDeps: ExamPracticeServiceDeps = {
  app: cloudApp,
  userId: () => userService().currentUserId(),
  now: () => Date.now(),
};

/** The save of one record waiting behind the one in flight; later saves fold into it. */
interface WaitingSave {
  record: ExamPractice;
  readonly done: Promise<void>;
  settle(error: unknown): void;
}

interface RecordSaves {
  inFlight: Promise<void>;
  waiting: WaitingSave | null;
}

/**
 * The practice records of the signed-in user. Saves of one record go out one at a time, each
 * carrying the newest state asked for, so that a save can never land after (and undo) a later
 * one: with saves overlapping, a slow in-progress save could otherwise turn a completed practice
 * back to in progress.
 */
export class ExamPracticeService {
  private readonly deps: ExamPracticeServiceDeps;
  private readonly saves = new Map<string, RecordSaves>();

  constructor(deps: Partial<ExamPracticeServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async createPractice(bookId: string, paperId: string, totalQuestions: number): Promise<ExamPractice> {
    const record = newPractice(paperId, totalQuestions, this.deps.now());
    const result = await this.deps.app().models.modelCreate(practiceCollection(bookId), practiceToJson(record));
    if (result.code) throw new Error(`创建练习失败 (${result.code}) ${result.message}`);
    return { ...record, id: result.id ?? '' };
  }

  /** Newest first; an empty list without a user and on any failure. */
  async listPractices(bookId: string, paperId: string): Promise<ExamPractice[]> {
    const uid = this.deps.userId();
    if (uid === null) return [];
    try {
      const result = await this.deps
        .app()
        .models.modelFindMany(practiceCollection(bookId), { where: { owner: { $eq: uid }, paperId: { $eq: paperId } } }, [{ createdAt: 'desc' }], 1, 1000);
      if (result.code) {
        debugLog(`ExamPracticeService: 练习记录读取失败 (${result.code}) ${result.message}`);
        return [];
      }
      return result.records.map(practiceFromJson);
    } catch (e) {
      debugLog(`ExamPracticeService: 练习记录读取失败 ${String(e)}`);
      return [];
    }
  }

  /**
   * Writes the whole record, `lastActiveAt` set to the time it is sent. Waits for the save of the
   * same record before it; a save still waiting is replaced by this one and settles with it.
   */
  savePractice(bookId: string, record: ExamPractice): Promise<void> {
    if (record.id === '') return Promise.reject(new Error(NO_CLOUD_ID));
    const key = `${bookId}\u0000${record.id}`;
    const saves = this.saves.get(key);
    if (!saves) {
      const inFlight = this.sendSave(bookId, record);
      this.saves.set(key, { inFlight, waiting: null });
      void inFlight.then(
        () => this.next(key, bookId),
        () => this.next(key, bookId),
      );
      return inFlight;
    }
    if (saves.waiting) {
      saves.waiting.record = record;
      return saves.waiting.done;
    }
    let settle!: (error: unknown) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    saves.waiting = { record, done, settle };
    return done;
  }

  private next(key: string, bookId: string): void {
    const saves = this.saves.get(key)!;
    const waiting = saves.waiting;
    if (!waiting) {
      this.saves.delete(key);
      return;
    }
    saves.waiting = null;
    saves.inFlight = this.sendSave(bookId, waiting.record);
    void saves.inFlight.then(
      () => {
        waiting.settle(undefined);
        this.next(key, bookId);
      },
      (e: unknown) => {
        waiting.settle(e ?? new Error('保存练习失败'));
        this.next(key, bookId);
      },
    );
  }

  private async sendSave(bookId: string, record: ExamPractice): Promise<void> {
    const data = { ...practiceToJson(record), lastActiveAt: this.deps.now() };
    const result = await this.deps.app().models.modelUpdate(practiceCollection(bookId), { where: { _id: { $eq: record.id } } }, data);
    if (result.code) throw new Error(`保存练习失败 (${result.code}) ${result.message}`);
  }

  async deletePractice(bookId: string, id: string): Promise<void> {
    const result = await this.deps.app().models.modelDelete(practiceCollection(bookId), id);
    if (result.code) throw new Error(`删除练习失败 (${result.code}) ${result.message}`);
  }
}

let shared: ExamPracticeService | undefined;

export function examPracticeService(): ExamPracticeService {
  return (shared ??= new ExamPracticeService());
}

import { cloudApp } from '../../cloud/cloudApp';
import { isJsonObject, type JsonObject } from '../../cloud/json';
import { obtainPreferences, type PreferenceStore } from '../../platform/preferences';
import { localDateKey } from './progressCounts';

/** One word answered today, with the options shown and the one chosen. */
export interface AnswerRecord {
  word: string;
  /** in the order shown; empty when none were shown */
  options: string[];
  correctOption?: string;
  /** the option's text, or "unaware", "skipped", "刮开" */
  selectedOption?: string;
  /** none for a skip */
  correct?: boolean;
  studiedAt: number;
}

export const todayAnswersKey = (userId: string, bookId: string): string => `today_answers_${userId}_${bookId}`;

export function answerRecordToJson(r: AnswerRecord): JsonObject {
  const out: JsonObject = { word: r.word, options: [...r.options], studiedAt: r.studiedAt };
  if (r.correctOption !== undefined) out.correctOption = r.correctOption;
  if (r.selectedOption !== undefined) out.selectedOption = r.selectedOption;
  if (r.correct !== undefined) out.correct = r.correct;
  return out;
}

export function answerRecordFromJson(j: JsonObject): AnswerRecord {
  const r: AnswerRecord = {
    word: typeof j.word === 'string' ? j.word : '',
    options: Array.isArray(j.options) ? j.options.map((o) => (typeof o === 'string' ? o : String(o))) : [],
    studiedAt: typeof j.studiedAt === 'number' ? Math.trunc(j.studiedAt) : 0,
  };
  if (typeof j.correctOption === 'string') r.correctOption = j.correctOption;
  if (typeof j.selectedOption === 'string') r.selectedOption = j.selectedOption;
  if (typeof j.correct === 'boolean') r.correct = j.correct;
  return r;
}

export interface TodayAnswersDeps {
  userId: () => string | null;
  preferences: () => Promise<PreferenceStore>;
  now: () => Date;
}

const defaultDeps: TodayAnswersDeps = {
  userId: () => cloudApp().httpClient.session?.user?.id ?? null,
  preferences: obtainPreferences,
  now: () => new Date(),
};

/** The words answered today on this device, per user and book; dropped when the local day changes. */
export class TodayAnswersStore {
  private readonly deps: TodayAnswersDeps;

  constructor(deps: Partial<TodayAnswersDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Never fails: a failed write leaves the previous text. */
  async saveTodayAnswers(bookId: string, records: ReadonlyMap<string, AnswerRecord>): Promise<void> {
    const uid = this.deps.userId();
    if (uid === null) return;
    try {
      const stored: JsonObject = {};
      for (const [key, r] of records) stored[key] = answerRecordToJson(r);
      await (await this.deps.preferences()).setString(todayAnswersKey(uid, bookId), JSON.stringify({ date: localDateKey(this.deps.now()), records: stored }));
    } catch {
      /* today's list starts from what the session holds */
    }
  }

  /** Lower-cased word → record of today; empty for another day, no user or anything unreadable. */
  async loadTodayAnswers(bookId: string): Promise<Map<string, AnswerRecord>> {
    const out = new Map<string, AnswerRecord>();
    const uid = this.deps.userId();
    if (uid === null) return out;
    try {
      const text = await (await this.deps.preferences()).getString(todayAnswersKey(uid, bookId));
      if (!text) return out;
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored) || stored.date !== localDateKey(this.deps.now()) || !isJsonObject(stored.records)) return out;
      for (const [key, r] of Object.entries(stored.records)) if (isJsonObject(r)) out.set(key, answerRecordFromJson(r));
      return out;
    } catch {
      return new Map();
    }
  }
}

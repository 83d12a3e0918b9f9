import type { JsonObject } from '../cloud/json';
import { userLocalZone } from '../settings/userTimeZone';
import type { ExamAnswers } from './examGrading';

// One timed practice of a paper. The timer has no state of its own: it is the list of events.

export type ExamPracticeEventKind = 'start' | 'resume' | 'pause' | 'complete';

export interface ExamPracticeEvent {
  readonly at: number;
  /** one of `ExamPracticeEventKind`; other kinds read from the cloud are kept and ignored */
  readonly t: string;
}

export interface ExamPractice {
  readonly id: string;
  readonly paperId: string;
  readonly status: string;
  readonly answers: ExamAnswers;
  readonly events: readonly ExamPracticeEvent[];
  readonly totalQuestions: number;
  readonly lastActiveAt: number | null;
  readonly correctCount: number | null;
  readonly unansweredCount: number | null;
  readonly durationMs: number | null;
  readonly createdAt: number | null;
}

export type ExamPracticeChanges = Partial<Omit<ExamPractice, 'paperId' | 'createdAt'>>;

/** A copy with some fields replaced; an absent replacement keeps the old value. */
export function copyPractice(practice: ExamPractice, changes: ExamPracticeChanges): ExamPractice {
  const out: Record<string, unknown> = { ...practice };
  for (const [k, v] of Object.entries(changes)) if (v !== undefined && v !== null && k !== 'paperId' && k !== 'createdAt') out[k] = v;
  return out as unknown as ExamPractice;
}

export function newPractice(paperId: string, totalQuestions: number, now: number): ExamPractice {
  return {
    id: '',
    paperId,
    status: 'in_progress',
    answers: {},
    events: [{ t: 'start', at: now }],
    totalQuestions,
    lastActiveAt: now,
    correctCount: null,
    unansweredCount: null,
    durationMs: null,
    createdAt: null,
  };
}

export function practiceToJson(p: ExamPractice): JsonObject {
  const json: JsonObject = {
    paperId: p.paperId,
    status: p.status,
    answers: { ...p.answers },
    events: p.events.map((e) => ({ t: e.t, at: e.at })),
    totalQuestions: p.totalQuestions,
    lastActiveAt: p.lastActiveAt,
  };
  if (p.correctCount !== null) json.correctCount = p.correctCount;
  if (p.unansweredCount !== null) json.unansweredCount = p.unansweredCount;
  if (p.durationMs !== null) json.durationMs = p.durationMs;
  return json;
}

/** A value of the wrong kind for a field the record cannot do without. */
export class ExamPracticeFormatError extends TypeError {
  constructor(key: string) {
    super(`练习记录字段 ${key} 格式错误`);
    this.name = 'ExamPracticeFormatError';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

function textField(doc: Record<string, unknown>, key: string, fallback: string): string {
  const v = doc[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new ExamPracticeFormatError(key);
  return v;
}

function eventsOf(v: unknown): ExamPracticeEvent[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ExamPracticeFormatError('events');
  return v.flatMap((item) => {
    if (!isObject(item)) return [];
    if (item.t !== undefined && item.t !== null && typeof item.t !== 'string') throw new ExamPracticeFormatError('events.t');
    if (typeof item.t !== 'string' || item.t === '') return [];
    return [{ t: item.t, at: whole(item.at) ?? 0 }];
  });
}

/** Reads one cloud document; throws `ExamPracticeFormatError` for a document that cannot be read. */
export function practiceFromJson(doc: Record<string, unknown>): ExamPractice {
  const answers: Record<string, string> = {};
  if (isObject(doc.answers)) for (const [id, letter] of Object.entries(doc.answers)) if (typeof letter === 'string') answers[id] = letter;
  return {
    id: textField(doc, '_id', ''),
    paperId: textField(doc, 'paperId', ''),
    status: textField(doc, 'status', 'in_progress'),
    answers,
    events: eventsOf(doc.events),
    totalQuestions: whole(doc.totalQuestions) ?? 0,
    lastActiveAt: whole(doc.lastActiveAt),
    correctCount: whole(doc.correctCount),
    unansweredCount: whole(doc.unansweredCount),
    durationMs: whole(doc.durationMs),
    createdAt: whole(doc.createdAt),
  };
}

export function isTimerRunning(events: readonly ExamPracticeEvent[]): boolean {
  const last = events.at(-1)?.t;
  return last === 'start' || last === 'resume';
}

/** The time the timer ran; with `now`, an interval still open counts up to it. */
export function activeDurationMs(events: readonly ExamPracticeEvent[], now?: number): number {
  let total = 0;
  let open: number | null = null;
  for (const e of events) {
    if (e.t === 'start' || e.t === 'resume') open = e.at;
    else if (e.t === 'pause' || e.t === 'complete') {
      if (open !== null && open < e.at) total += e.at - open;
      open = null;
    }
  }
  if (open !== null && now !== undefined && open < now) total += now - open;
  return total;
}

const two = (n: number) => String(n).padStart(2, '0');

/** 07:05 below an hour, 1:05:09 from an hour on. */
export function formatDuration(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** Local time (the user's zone, else the device's) as 2025-03-07 09:05; "—" when absent. */
export function formatPracticeTime(ms: number | null, zone: string | null = userLocalZone()): string {
  if (ms === null) return '—';
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone ?? undefined,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/**
 * The events of a practice whose app stopped while its timer ran, closed with a "pause" at the
 * last recorded activity (or at the last event when that is later); none when it was not running.
 */
export function closeOpenInterval(practice: ExamPractice): ExamPracticeEvent[] | null {
  if (!isTimerRunning(practice.events)) return null;
  const lastAt = practice.events.at(-1)!.at;
  const at = practice.lastActiveAt !== null && practice.lastActiveAt > lastAt ? practice.lastActiveAt : lastAt;
  return [...practice.events, { t: 'pause', at }];
}

import { isJsonObject, type JsonObject } from '../../cloud/json';
import { DEFAULT_DAILY_WORDS, userService } from '../../accounts/userService';
import { examHasPassed, firstUpcomingExamYear } from '../../home/examDates';
import { getCurrentBookId } from '../../words/currentBook';
import type { WordBook } from '../../words/wordBooks';

/** What the onboarding steps have chosen so far; it lives in memory for the app's lifetime. */
export const onboardingPlan = { examYear: 2027, dailyWords: DEFAULT_DAILY_WORDS };

export interface YearOption {
  year: number;
  /** the month of the exam, held in December of the year before */
  exam: string;
}

/** Four exams whose day has not passed, the next one first: year Y's exam is held in December of Y − 1. */
export function yearOptions(now: Date): YearOption[] {
  const first = firstUpcomingExamYear(now);
  return [0, 1, 2, 3].map((k) => ({ year: first + k, exam: `${first + k - 1}年12月` }));
}

/** A whole decimal number written as text, or a JSON integer; anything else is refused. */
function wholeNumber(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
  return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
}

/**
 * Fills the plan from the cached user document's entry for the current book. A year whose exam
 * has passed (the default, or a document written a year ago) gives way to the next exam.
 */
export function loadOnboardingPlan(doc: JsonObject | null = userService().document, bookId = getCurrentBookId(), now = new Date()): void {
  readPlanEntry(doc, bookId);
  if (examHasPassed(onboardingPlan.examYear, now)) onboardingPlan.examYear = firstUpcomingExamYear(now);
}

function readPlanEntry(doc: JsonObject | null, bookId: string): void {
  if (!doc) return;
  const cs = doc.cs ?? {};
  if (!isJsonObject(cs)) return;
  const entry = cs[bookId] ?? {};
  if (!isJsonObject(entry)) return;
  if (Object.hasOwn(entry, 'targetDate')) {
    const year = wholeNumber(entry.targetDate);
    if (year === null) return;
    onboardingPlan.examYear = year;
  }
  if (Object.hasOwn(entry, 'dailyWordsCount')) {
    const words = wholeNumber(entry.dailyWordsCount);
    if (words === null) return;
    onboardingPlan.dailyWords = words;
  }
}

/** The whole `cs` with only the current book's entry changed; throws on a malformed one. */
function csWith(fields: JsonObject, bookId: string): JsonObject {
  const doc = userService().document;
  const cs = doc?.cs ?? {};
  if (!isJsonObject(cs)) throw new Error('cs is not a map');
  const entry = cs[bookId] ?? {};
  if (!isJsonObject(entry)) throw new Error('plan entry is not a map');
  return { ...cs, [bookId]: { ...entry, ...fields } };
}

async function writePlan(fields: JsonObject): Promise<void> {
  if (!userService().document) return;
  try {
    await userService().updateUserDoc({ cs: csWith(fields, getCurrentBookId()) });
  } catch {
    /* a lost plan write is not worth stopping the onboarding for */
  }
}

export const saveOnboardingTargetDate = (year: number) => writePlan({ targetDate: Math.trunc(year) });
export const saveOnboardingDailyWords = (count: number) => writePlan({ dailyWordsCount: Math.trunc(count) });
export const copyPlanToBook = () => writePlan({ targetDate: onboardingPlan.examYear, dailyWordsCount: onboardingPlan.dailyWords });

/** The last step's write: the plan, and the reminders when it has them. Errors reach the caller. */
export async function saveOnboardingPlan(reminders?: JsonObject): Promise<void> {
  const update: JsonObject = { cs: csWith({ targetDate: Math.trunc(onboardingPlan.examYear), dailyWordsCount: Math.trunc(onboardingPlan.dailyWords) }, getCurrentBookId()) };
  if (reminders) update.reminders = reminders;
  await userService().updateUserDoc(update);
}

export function goalPaceLabel(goal: number): string {
  if (goal > 120) return '考前冲刺';
  if (goal > 70) return '快速突破';
  if (goal > 40) return '稳步提升';
  return '轻松碎片学';
}

export function bookBadges(book: Pick<WordBook, 'id' | 'parentId'>): { label: string; kind: 'accent' | 'muted' }[] {
  const badges: { label: string; kind: 'accent' | 'muted' }[] = [];
  if (book.id === 'ky1t') badges.push({ label: '推荐', kind: 'accent' });
  if (!book.parentId) badges.push({ label: '全量', kind: 'muted' });
  return badges;
}

export interface AcquisitionAnswer {
  channel: string;
  customText: string | null;
}

export const SKIP_ANSWER: AcquisitionAnswer = { channel: 'SKIP', customText: null };
export const SURVEY_CHANNELS = ['小红书', '知乎', '抖音', '快手', '哔哩哔哩', '应用商店', '其他'] as const;

export function canConfirmSurvey(channel: string | null, otherText: string): boolean {
  return channel !== null && (channel !== '其他' || otherText.trim() !== '');
}

export function surveyAnswer(channel: string, otherText: string): AcquisitionAnswer {
  return { channel, customText: channel === '其他' ? otherText.trim() : null };
}

export async function saveAcquisitionSource(channel: string, customText: string | null, now = Date.now()): Promise<void> {
  try {
    await userService().updateUserDoc({ acquisitionSource: { channel, customText, answeredAt: Math.floor(now) } });
  } catch {
    /* the answer is lost quietly; the onboarding goes on */
  }
}

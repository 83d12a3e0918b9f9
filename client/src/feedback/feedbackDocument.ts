// The feedback document of "rv_feedback" and the rules that read it. Pure: the clock is passed in.
import { isJsonObject, type Json, type JsonObject } from '../cloud/json';

export const FEEDBACK_MODEL = 'rv_feedback';
export const MAX_SCREENSHOTS = 4;
export const MAX_CONTENT_LENGTH = 500;
/** the largest picture the server stores; a larger one is refused when it is picked */
export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;
/** a check recorded less than this long ago is recent */
export const RECENT_CHECK_MS = 10_800_000;

export type FeedbackTypeName = 'bug' | 'suggestion' | 'other';

export interface FeedbackType {
  name: FeedbackTypeName;
  emoji: string;
  label: string;
}

/** In the order the form offers them; the stored value is the name. */
export const FEEDBACK_TYPES: readonly FeedbackType[] = [
  { name: 'bug', emoji: '🐛', label: '问题反馈' },
  { name: 'suggestion', emoji: '💡', label: '功能建议' },
  { name: 'other', emoji: '💬', label: '其他' },
];

/** A missing or unknown `type` reads as "other". */
export function feedbackTypeOf(value: Json | undefined): FeedbackType {
  return FEEDBACK_TYPES.find((t) => t.name === value) ?? FEEDBACK_TYPES[2];
}

export interface FeedbackDraft {
  pageName: string;
  type: FeedbackTypeName;
  content: string;
  prevFeedback?: string | null;
  sourceData?: string | null;
  imgs: string[];
}

/** The document one submission creates: optional fields only when they carry something. */
export function buildFeedbackDocument(draft: FeedbackDraft): JsonObject {
  const doc: JsonObject = { pageName: draft.pageName, type: draft.type, content: draft.content.trim() };
  if (draft.prevFeedback) doc.prevFeedback = draft.prevFeedback;
  if (draft.imgs.length > 0) doc.imgs = [...draft.imgs];
  const source = draft.sourceData?.trim() ?? '';
  if (source !== '') doc.sourceData = source;
  return doc;
}

/** The replies of a document: its `adminResponses` entries that are maps, in order. */
export function repliesOf(doc: JsonObject): JsonObject[] {
  const list = doc.adminResponses;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

export function hasUnviewedReply(doc: JsonObject): boolean {
  return repliesOf(doc).some((r) => r.viewed !== true);
}

/** A clock set back makes the recorded time lie ahead; that counts as recent as well. */
export function isRecentFeedbackCheck(lastCheckAt: number, nowMs: number): boolean {
  return nowMs - lastCheckAt < RECENT_CHECK_MS;
}

/** The document's id as text, empty when it has none. */
export function feedbackIdOf(doc: JsonObject): string {
  const id = doc._id;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

export const asText = (v: Json | undefined): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The object name of one screenshot: distinct even for uploads started in the same millisecond. */
export function feedbackImagePath(uid: string, nowMs: number, randomHex: string): string {
  return `feedback/${uid}/${nowMs}-${randomHex}.png`;
}

/** The picture type of a screenshot by its first bytes, among those the server stores; null for any other. */
export function screenshotTypeOf(bytes: Uint8Array): 'png' | 'jpeg' | 'gif' | 'webp' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Why a picture cannot be attached, in the form's words; null when it can. */
export function screenshotProblem(bytes: Uint8Array): string | null {
  if (screenshotTypeOf(bytes) === null) return '图片格式不支持';
  if (bytes.length > MAX_SCREENSHOT_BYTES) return '图片过大';
  return null;
}

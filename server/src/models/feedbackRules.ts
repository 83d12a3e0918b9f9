// The write rules of the feedback collection. Owners write the app's own fields; the official
// replies in `adminResponses` are appended by the administrators' command, and the one change an
// owner may make to them is marking replies viewed. Both changes read the stored list and write
// it back only if the document is unchanged since the read, so neither can drop the other's reply.
import { randomUUID } from 'node:crypto';
import { badRequest, forbidden } from '../http/errors.js';
import type { DocQuery, DocumentStore, Json, JsonObject, StoredDoc } from '../store/types.js';
import { isPlainObject } from './query.js';

export const FEEDBACK_MODEL = 'rv_feedback';
export const FEEDBACK_TYPES = ['bug', 'suggestion', 'other'] as const;
export const MAX_CONTENT_CHARS = 500;
const MAX_PAGE_NAME_CHARS = 100;
const MAX_SOURCE_DATA_CHARS = 10_000;
const MAX_IMAGES = 4;
const MAX_FILE_ID_CHARS = 300;
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** a change that keeps losing the race against other writers gives up after this many reads */
const MAX_ATTEMPTS = 100;

const chars = (s: string) => [...s].length;
const isText = (v: Json | undefined): v is string => typeof v === 'string';

type FieldRule = (v: Json) => string | null;

/** Each app field and what makes its value acceptable; the answer is the refusal, or null. */
const APP_FIELDS: Record<string, FieldRule> = {
  pageName: (v) => (isText(v) && v.trim() !== '' && chars(v) <= MAX_PAGE_NAME_CHARS ? null : `pageName 必须是 1 到 ${MAX_PAGE_NAME_CHARS} 个字符的文本`),
  type: (v) => (isText(v) && (FEEDBACK_TYPES as readonly string[]).includes(v) ? null : 'type 只能是 bug、suggestion 或 other'),
  content: (v) => {
    if (!isText(v) || v.trim() === '') return '反馈内容不能为空';
    return chars(v.trim()) <= MAX_CONTENT_CHARS ? null : `反馈内容不能超过 ${MAX_CONTENT_CHARS} 个字符`;
  },
  prevFeedback: (v) => (isText(v) && RECORD_ID.test(v) ? null : 'prevFeedback 必须是一条反馈的 id'),
  imgs: (v) =>
    Array.isArray(v) && v.length >= 1 && v.length <= MAX_IMAGES && v.every((id) => isText(id) && id !== '' && id.length <= MAX_FILE_ID_CHARS)
      ? null
      : `imgs 必须是 1 到 ${MAX_IMAGES} 个文件 id 的列表`,
  sourceData: (v) => (isText(v) && v.trim() !== '' && chars(v) <= MAX_SOURCE_DATA_CHARS ? null : `sourceData 必须是 1 到 ${MAX_SOURCE_DATA_CHARS} 个字符的文本`),
};
const REQUIRED_ON_CREATE = ['pageName', 'type', 'content'];

function checkAppFields(data: JsonObject): void {
  for (const [key, value] of Object.entries(data)) {
    if (key === 'adminResponses') throw forbidden('官方回复只能由管理员写入', 'admin_only_field');
    const rule = Object.hasOwn(APP_FIELDS, key) ? APP_FIELDS[key] : undefined;
    if (!rule) throw badRequest(`反馈不能写入字段 ${key.slice(0, 80)}`);
    const refusal = rule(value);
    if (refusal) throw badRequest(refusal);
  }
}

/** A new feedback document: the app's fields only, the three it always writes present. */
export function checkFeedbackCreate(data: JsonObject): void {
  checkAppFields(data);
  for (const key of REQUIRED_ON_CREATE) if (!Object.hasOwn(data, key)) throw badRequest(`缺少字段 ${key}`);
}

/**
 * An owner's update: either app fields, each valid, or `adminResponses` alone, which is read
 * as the ids of the replies to mark viewed. Returns those ids for a marking, else null.
 */
export function checkFeedbackUpdate(data: JsonObject, allowMarking: boolean): Set<string> | null {
  if (!Object.hasOwn(data, 'adminResponses')) {
    checkAppFields(data);
    return null;
  }
  if (!allowMarking || Object.keys(data).length !== 1) throw forbidden('官方回复只能由管理员写入', 'admin_only_field');
  const sent = data.adminResponses;
  if (!Array.isArray(sent)) throw badRequest('adminResponses 必须是列表');
  const ids = new Set<string>();
  for (const item of sent) if (isPlainObject(item) && isText(item.id)) ids.add(item.id);
  return ids;
}

/**
 * Reads the document, lets `change` compute its new fields from what is stored, and writes them
 * only while nobody has written the document since the read; otherwise reads again. `change`
 * answers null when nothing needs writing. False when the document is gone.
 */
export async function changeFeedbackAtomically(
  store: DocumentStore,
  first: StoredDoc,
  change: (data: JsonObject) => JsonObject | null,
  now: () => number,
): Promise<boolean> {
  let doc: StoredDoc | null = first;
  const byId: DocQuery = { model: first.model, owner: first.owner, where: [{ field: '_id', op: '$eq', value: first.id }] };
  for (let attempt = 0; attempt < MAX_ATTEMPTS && doc; attempt++) {
    const patch = change(doc.data);
    if (!patch) return true;
    const unchanged: DocQuery = { ...byId, where: [...byId.where, { field: 'updatedAt', op: '$eq', value: doc.updatedAt }] };
    if ((await store.updateDocs(unchanged, patch, 'replaceTopLevel', now())) === 1) return true;
    doc = await store.findDoc(byId);
  }
  if (!doc) return false;
  throw new Error('反馈正被频繁修改，请稍后重试');
}

/** Sets `viewed` on the stored replies whose id was sent; every other reply and key stays. */
export function markedReplies(data: JsonObject, ids: ReadonlySet<string>): JsonObject | null {
  const stored = data.adminResponses;
  if (!Array.isArray(stored)) return null;
  let changed = false;
  const next = stored.map((item) => {
    if (!isPlainObject(item) || !isText(item.id) || !ids.has(item.id) || item.viewed === true) return item;
    changed = true;
    return { ...item, viewed: true };
  });
  return changed ? { adminResponses: next } : null;
}

/** The owner's marking over every document the query matches; answers how many matched. */
export async function markFeedbackViewed(store: DocumentStore, q: DocQuery, ids: ReadonlySet<string>, now: () => number): Promise<number> {
  const { docs } = await store.listDocs(q, { orderBy: [], limit: 1000, offset: 0 });
  for (const doc of docs) await changeFeedbackAtomically(store, doc, (data) => markedReplies(data, ids), now);
  return docs.length;
}

export interface FeedbackReply {
  content: string;
  viewed: false;
  id: string;
  at: number;
}

/** Appends one official reply; null when there is no feedback of that id. */
export async function appendFeedbackReply(store: DocumentStore, feedbackId: string, content: string, now: () => number): Promise<FeedbackReply | null> {
  const text = content.trim();
  if (text === '') throw new Error('回复内容不能为空');
  const [doc] = await store.scanModel(FEEDBACK_MODEL, [{ field: '_id', op: '$eq', value: feedbackId }], 1);
  if (!doc) return null;
  const reply: FeedbackReply = { content: text, viewed: false, id: randomUUID().replaceAll('-', ''), at: now() };
  const appended = await changeFeedbackAtomically(
    store,
    doc,
    (data) => ({ adminResponses: [...(Array.isArray(data.adminResponses) ? data.adminResponses : []), { ...reply }] }),
    now,
  );
  return appended ? reply : null;
}

import type { UpdateMode } from '../store/types.js';
import { notFound } from '../http/errors.js';

/** A book or paper id appended to a per-book model name. */
const BOOK_ID = '[A-Za-z0-9_-]{1,40}';

/** Every model the application uses; anything else is refused before it reaches the store. */
const MODEL_NAME = new RegExp(`^(?:rv_users|rv_notes|rv_feedback|rv_progress_${BOOK_ID}|rv_memo_histories_${BOOK_ID}|rv_exam_practices_${BOOK_ID})$`);

export function isKnownModel(name: string): boolean {
  return MODEL_NAME.test(name);
}

export function checkModel(name: string): string {
  if (!isKnownModel(name)) throw notFound(`数据模型不存在：${name.slice(0, 80)}`, 'model_not_found');
  return name;
}

/**
 * The user document merges nested objects key by key, as the client merges its cached copy;
 * every other model replaces each named top-level field whole (a practice's `answers` map must
 * not keep stale keys).
 */
export function updateModeOf(model: string): UpdateMode {
  return model === 'rv_users' ? 'deepMerge' : 'replaceTopLevel';
}

/** Each user owns exactly one user document, even when two first sign-ins race. */
export function isOnePerOwner(model: string): boolean {
  return model === 'rv_users';
}

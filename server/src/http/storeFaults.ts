// Failures of the store or the disk that are nobody's programming error: the client is told
// what happened in its own terms instead of a bare "internal_error".
import { DocumentTooLarge, QuotaExceeded, StoreUnavailable } from '../store/types.js';
import { ApiError } from './errors.js';

export const storeUnavailable = () => new ApiError(503, 'store_unavailable', '数据库暂时不可用，请稍后重试');
export const storageFull = () => new ApiError(507, 'storage_full', '服务器存储空间不足，请稍后重试');

// a full disk or quota as the file system, SQLite and PostgreSQL (class 53: insufficient resources) say it
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** The answer for a store or disk fault, or null when the error is something else. */
export function storeFaultOf(err: unknown): ApiError | null {
  const code = (err as { code?: unknown })?.code;
  // SQLite answers BUSY once its busy timeout has passed with another process holding the lock
  if (err instanceof StoreUnavailable || code === 'SQLITE_BUSY') return storeUnavailable();
  if (typeof code === 'string' && FULL_CODES.has(code)) return storageFull();
  if (err instanceof QuotaExceeded) return new ApiError(413, 'quota_exceeded', '存储空间已达上限');
  if (err instanceof DocumentTooLarge) return new ApiError(413, 'document_too_large', `单条记录不能超过 ${Math.round(err.maxBytes / 1024)} KB`);
  return null;
}

// Failures of the store or the disk that are nobody's programming error: the client is told
// what happened in its own terms instead of a bare "internal_error".
import { DocumentTooLarge, QuotaExceeded, StoreUnavailable } from '../store/types.js';
import { ApiError } from './errors.js';

export const storeUnavailable = () => new ApiError(503, 'store_unavailable', '数据库暂时不可用，请稍后重试');

/** The answer for a store or disk fault, or null when the error is something else. */
export function storeFaultOf(err: unknown): ApiError | null {
  const code = (err as { code?: unknown })?.code;
  // SQLite answers BUSY once its busy timeout has passed with another process holding the lock
  if (err instanceof StoreUnavailable || code === 'SQLITE_BUSY') return storeUnavailable();
  if (err instanceof QuotaExceeded) return new ApiError(413, 'quota_exceeded', '存储空间已达上限');
  if (err instanceof DocumentTooLarge) return new ApiError(413, 'document_too_large', `单条记录不能超过 ${Math.round(err.maxBytes / 1024)} KB`);
  return null;
}

import { compactUuidV4 } from '../cloud/uuid';

/** A version-4 UUID in its 36-character text form (8-4-4-4-12). */
export function newSessionId(): string {
  const hex = compactUuidV4();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

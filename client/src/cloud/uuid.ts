/**
 * A random RFC 4122 version 4 identifier with its dashes removed (32 lower-case hex digits).
 * Built from getRandomValues, which unlike randomUUID is there outside secure contexts too.
 */
export function compactUuidV4(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** The same identifier in its usual 36-character form with dashes. */
export function uuidV4(): string {
  const x = compactUuidV4();
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}

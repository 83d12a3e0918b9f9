/** The few ASN.1 DER elements a public-key file needs: sequences, integers and bit strings. */
export const DerTag = { integer: 0x02, bitString: 0x03, sequence: 0x30 } as const;

export interface DerElement {
  tag: number;
  /** the content bytes (a view into the input) */
  content: Uint8Array;
  /** offset of the byte after this element */
  end: number;
}

export class DerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DerFormatError';
  }
}

export function readDerElement(bytes: Uint8Array, offset = 0): DerElement {
  if (offset + 2 > bytes.length) throw new DerFormatError(`DER truncated at ${offset}`);
  const tag = bytes[offset];
  let pos = offset + 1;
  let length = bytes[pos++];
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4) throw new DerFormatError(`DER length of ${count} bytes not supported`);
    if (pos + count > bytes.length) throw new DerFormatError('DER length truncated');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[pos++];
  }
  if (pos + length > bytes.length) throw new DerFormatError(`DER element at ${offset} runs past the end`);
  return { tag, content: bytes.subarray(pos, pos + length), end: pos + length };
}

function expectTag(el: DerElement, tag: number, what: string): DerElement {
  if (el.tag !== tag) throw new DerFormatError(`expected ${what}, found tag 0x${el.tag.toString(16)}`);
  return el;
}

/** The elements inside a sequence. */
export function readSequence(bytes: Uint8Array, offset = 0): DerElement[] {
  const seq = expectTag(readDerElement(bytes, offset), DerTag.sequence, 'SEQUENCE');
  const items: DerElement[] = [];
  for (let pos = 0; pos < seq.content.length; ) {
    const el = readDerElement(seq.content, pos);
    items.push(el);
    pos = el.end;
  }
  return items;
}

/** A DER INTEGER read as a non-negative big integer (the RSA numbers are never negative). */
export function derUnsignedInteger(el: DerElement): bigint {
  expectTag(el, DerTag.integer, 'INTEGER');
  let n = 0n;
  for (const b of el.content) n = (n << 8n) | BigInt(b);
  return n;
}

/** The bytes held by a BIT STRING, after its unused-bits byte. */
export function derBitStringBytes(el: DerElement): Uint8Array {
  expectTag(el, DerTag.bitString, 'BIT STRING');
  if (el.content.length < 1) throw new DerFormatError('empty BIT STRING');
  return el.content.subarray(1);
}

import { base64Decode } from './base64';
import { derBitStringBytes, derUnsignedInteger, readSequence, DerFormatError } from './der';

export interface RsaPublicKey {
  readonly modulus: bigint;
  readonly publicExponent: bigint;
}

/** k: the modulus length in whole bytes. */
export function modulusLength(key: RsaPublicKey): number {
  return Math.floor((key.modulus.toString(2).length + 7) / 8);
}

/**
 * Reads a PEM subject-public-key-info file: the bit string of the outer sequence holds the RSA key
 * (n, e). The algorithm identifier is not examined.
 */
export function parsePublicKeyPem(text: string): RsaPublicKey {
  const body = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('-----'))
    .join('');
  const der = base64Decode(body);
  const outer = readSequence(der);
  if (outer.length < 2) throw new DerFormatError('public key: outer sequence too short');
  const rsa = readSequence(derBitStringBytes(outer[1]));
  if (rsa.length < 2) throw new DerFormatError('public key: RSA sequence too short');
  return { modulus: derUnsignedInteger(rsa[0]), publicExponent: derUnsignedInteger(rsa[1]) };
}

/*
 * Keeps one RSA key pair per function name as two PEM files in a keys directory. Generation and
 * reading build their paths with the same helpers, so they agree on the file names. Nothing is
 * cached, and each read goes to the disk.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { generateKeyPairSync } from 'node:crypto';

/** Functions whose requests arrive encrypted with their own public key; "owpt" also signs every encrypted answer. */
export const KEYED_FUNCTIONS = ['pfy', 'owpt', 'lmz', 'rv_dy_login'] as const;
export type KeyedFunction = (typeof KEYED_FUNCTIONS)[number];

export const KEY_NAME = /^[a-z][a-z0-9_]{0,31}$/;

export function publicKeyPath(keysDir: string, name: string): string {
  return join(keysDir, `${name}_public.pem`);
}

export function privateKeyPath(keysDir: string, name: string): string {
  return join(keysDir, `${name}_private.pem`);
}

/** Generates any missing key pair (RSA 2048). Private keys stay in the data directory, mode 0600. */
export function ensureFunctionKeys(keysDir: string, names: readonly string[] = KEYED_FUNCTIONS): void {
  mkdirSync(keysDir, { recursive: true, mode: 0o700 });
  for (const name of names) {
    const priv = privateKeyPath(keysDir, name);
    const pub = publicKeyPath(keysDir, name);
    // If either half is missing, both are generated again and the surviving half is overwritten,
    // so a new key never sits beside an unrelated old one.
    if (existsSync(priv) && existsSync(pub)) continue;
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    for (const [path, text, mode] of [
      [priv, privateKey, 0o600],
      [pub, publicKey, 0o644],
    ] as const) {
      // The temporary file is in the same directory, so the rename swaps in a complete PEM and no
      // reader meets a half-written one.
      const tmp = `${path}.${process.pid}.tmp`;
      writeFileSync(tmp, text, { mode });
      renameSync(tmp, path);
    }
  }
}

export function readPublicKeyPem(keysDir: string, name: string): string | null {
  // The pattern admits no slash or dot, so a name like "../x" gives null before a path is built.
  if (!KEY_NAME.test(name)) return null;
  const path = publicKeyPath(keysDir, name);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

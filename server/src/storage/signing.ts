// Signed storage addresses: an upload credential for one object that expires soon, and download
// URLs that outlive the client's 115-minute cache of them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const UPLOAD_TTL_MS = 15 * 60_000;
export const DOWNLOAD_TTL_MS = 3 * 3600_000;
export const AUTH_SCHEME = 'WZ-HMAC-SHA256';

function mac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

function sameMac(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The upload credential: "token" = "<expiry ms>.<nonce>", "authorization" = scheme + MAC of path and token. */
export function signUpload(secret: string, path: string, now: number): { token: string; authorization: string } {
  const token = `${now + UPLOAD_TTL_MS}.${randomBytes(12).toString('base64url')}`;
  return { token, authorization: `${AUTH_SCHEME} ${mac(secret, `PUT\n${path}\n${token}`)}` };
}

export function verifyUpload(secret: string, path: string, token: unknown, authorization: unknown, now: number): boolean {
  if (typeof token !== 'string' || typeof authorization !== 'string') return false;
  const m = /^(\d{1,16})\.[A-Za-z0-9_-]{1,32}$/.exec(token);
  if (!m || Number(m[1]) <= now || !authorization.startsWith(`${AUTH_SCHEME} `)) return false;
  return sameMac(authorization.slice(AUTH_SCHEME.length + 1), mac(secret, `PUT\n${path}\n${token}`));
}

/** Query string of a download URL: "?e=<expiry ms>&s=<MAC>". */
export function signDownload(secret: string, path: string, now: number): string {
  const expires = now + DOWNLOAD_TTL_MS;
  return `e=${expires}&s=${mac(secret, `GET\n${path}\n${expires}`)}`;
}

export function verifyDownload(secret: string, path: string, expires: unknown, signature: unknown, now: number): number | null {
  if (typeof expires !== 'string' || typeof signature !== 'string' || !/^\d{1,16}$/.test(expires)) return null;
  const at = Number(expires);
  if (at <= now || !sameMac(signature, mac(secret, `GET\n${path}\n${expires}`))) return null;
  return at;
}

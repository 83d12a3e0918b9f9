/** The version page of the maker's site: one "key=value" per line, possibly wrapped in HTML. */
export interface VersionInfo {
  versionName: string;
  versionCode: number;
  url: string;
  notes: string;
  force: boolean;
  /** SHA-256 of the package, lower-case hex */
  sha256: string;
}

export function readPageField(text: string, key: string): string | null {
  const m = new RegExp(`(?:^|>)${key}=(.*)$`, 'm').exec(text);
  return m ? m[1].trim() : null;
}

export function unescapeHtml(text: string): string {
  return text.replaceAll('&amp;', '&').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&#39;', "'");
}

function parseInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

const LOOPBACK_HOST = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Code is only fetched over HTTPS; plain HTTP is accepted for this machine only. */
export function isSecureOrLoopback(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
}

/** The version name becomes part of a file name. */
const SAFE_VERSION_NAME = /^[A-Za-z0-9._-]+$/;
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/** None when a required field is missing or unusable: such a page announces nothing. */
export function parseVersionPage(text: string): VersionInfo | null {
  const v = readPageField(text, 'v');
  const c = parseInteger(readPageField(text, 'c') ?? '');
  const u = readPageField(text, 'u');
  const h = readPageField(text, 'h');
  if (!v || c === null || !u || h === null || !SHA256_HEX.test(h)) return null;
  const versionName = unescapeHtml(v);
  const url = unescapeHtml(u);
  if (!SAFE_VERSION_NAME.test(versionName) || !isSecureOrLoopback(url)) return null;
  return {
    versionName,
    versionCode: c,
    url,
    notes: unescapeHtml(readPageField(text, 'n') ?? ''),
    force: readPageField(text, 'f') === '1',
    sha256: h.toLowerCase(),
  };
}

/** "reedvane-<version>.apk" in the app's documents. */
export function packageFileName(info: VersionInfo): string {
  return `reedvane-${info.versionName}.apk`;
}

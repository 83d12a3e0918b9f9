import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';

/** The version the maker's site announces, and the package it offers. */
export interface Release {
  versionName: string;
  versionCode: number;
  notes: string;
  force: boolean;
  fileName: string;
  /** the placeholder's bytes, or null when the package is the file at `path` */
  bytes: Buffer | null;
  path: string | null;
  size: number;
  sha256: string;
}

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

interface ReleaseFile {
  versionName?: unknown;
  versionCode?: unknown;
  notes?: unknown;
  force?: unknown;
  file?: unknown;
}

/** The small stand-in package we publish when no real one is configured: a text that says what it is. */
export function placeholderPackage(versionName: string, versionCode: number): Buffer {
  return Buffer.from(`苇舟背书 安装包占位文件\nversion=${versionName}\nbuild=${versionCode}\n此文件由服务器生成，仅用于演示应用内更新流程，并非可安装的程序。\n`, 'utf8');
}

function clientVersion(clientDist: string): { versionName: string; versionCode: number } {
  try {
    const pkg = JSON.parse(readFileSync(join(dirname(clientDist), 'package.json'), 'utf8')) as { version?: string; buildNumber?: string };
    const code = Number(pkg.buildNumber ?? '1');
    if (typeof pkg.version === 'string' && SAFE_NAME.test(pkg.version) && Number.isSafeInteger(code)) return { versionName: pkg.version, versionCode: code };
  } catch {
    /* fall through to the default */
  }
  return { versionName: '1.0.0', versionCode: 1 };
}

// The package's digest, per file, kept while its size and modification time stay the same:
// a package of many megabytes is read once when it changes, never per request.
const digests = new Map<string, { stamp: string; sha256: Promise<string> }>();

function digestOfFile(path: string, stamp: string): Promise<string> {
  const known = digests.get(path);
  if (known?.stamp === stamp) return known.sha256;
  const sha256 = new Promise<string>((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
  digests.set(path, { stamp, sha256 });
  sha256.catch(() => digests.delete(path));
  return sha256;
}

function placeholderRelease(versionName: string, versionCode: number, notes: string, force: boolean): Release {
  const bytes = placeholderPackage(versionName, versionCode);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { versionName, versionCode, notes, force, fileName: `reedvane-${versionName}.apk`, bytes, path: null, size: bytes.length, sha256 };
}

/**
 * Read on every request, so that publishing a release is writing <dataDir>/site/release.json
 * (and the package under site/packages/). Without it the site announces the client that this
 * server serves, with a placeholder package. A malformed release file is an error, never a
 * silently different announcement.
 */
export async function loadRelease(dataDir: string, clientDist: string): Promise<Release> {
  const siteDir = join(dataDir, 'site');
  const releasePath = join(siteDir, 'release.json');
  if (!existsSync(releasePath)) {
    const { versionName, versionCode } = clientVersion(clientDist);
    return placeholderRelease(versionName, versionCode, '', false);
  }
  const spec = JSON.parse(readFileSync(releasePath, 'utf8')) as ReleaseFile;
  const { versionName, versionCode } = spec;
  if (typeof versionName !== 'string' || !SAFE_NAME.test(versionName)) throw new Error('release.json: versionName must use only A-Z a-z 0-9 . _ -');
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode)) throw new Error('release.json: versionCode must be an integer');
  const notes = typeof spec.notes === 'string' ? spec.notes : '';
  const force = spec.force === true;
  if (spec.file === undefined) return placeholderRelease(versionName, versionCode, notes, force);
  if (typeof spec.file !== 'string' || !SAFE_NAME.test(spec.file)) throw new Error('release.json: file must be a plain file name');
  const path = join(siteDir, 'packages', spec.file);
  const st = await stat(path);
  const sha256 = await digestOfFile(path, `${st.size}:${st.mtimeMs}`);
  return { versionName, versionCode, notes, force, fileName: spec.file, bytes: null, path, size: st.size, sha256 };
}

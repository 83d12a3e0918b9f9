import { existsSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';

/** The version the maker's site announces, and the package it offers. */
export interface Release {
  versionName: string;
  versionCode: number;
  notes: string;
  force: boolean;
  fileName: string;
  bytes: Buffer;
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

let hashCache: { key: string; sha256: string } | null = null;

function sha256Of(bytes: Buffer, cacheKey: string): string {
  if (hashCache?.key === cacheKey) return hashCache.sha256;
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  hashCache = { key: cacheKey, sha256 };
  return sha256;
}

/**
 * Read on every request, so that publishing a release is writing <dataDir>/site/release.json
 * (and the package under site/packages/). Without it the site announces the client that this
 * server serves, with a placeholder package. A malformed release file is an error, never a
 * silently different announcement.
 */
export function loadRelease(dataDir: string, clientDist: string): Release {
  const siteDir = join(dataDir, 'site');
  const releasePath = join(siteDir, 'release.json');
  if (!existsSync(releasePath)) {
    const { versionName, versionCode } = clientVersion(clientDist);
    const bytes = placeholderPackage(versionName, versionCode);
    return { versionName, versionCode, notes: '', force: false, fileName: `reedvane-${versionName}.apk`, bytes, sha256: sha256Of(bytes, `placeholder:${versionName}:${versionCode}`) };
  }
  const spec = JSON.parse(readFileSync(releasePath, 'utf8')) as ReleaseFile;
  const { versionName, versionCode } = spec;
  if (typeof versionName !== 'string' || !SAFE_NAME.test(versionName)) throw new Error('release.json: versionName must use only A-Z a-z 0-9 . _ -');
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode)) throw new Error('release.json: versionCode must be an integer');
  const notes = typeof spec.notes === 'string' ? spec.notes : '';
  const force = spec.force === true;
  if (spec.file === undefined) {
    const bytes = placeholderPackage(versionName, versionCode);
    return { versionName, versionCode, notes, force, fileName: `reedvane-${versionName}.apk`, bytes, sha256: sha256Of(bytes, `placeholder:${versionName}:${versionCode}`) };
  }
  if (typeof spec.file !== 'string' || !SAFE_NAME.test(spec.file)) throw new Error('release.json: file must be a plain file name');
  const path = join(siteDir, 'packages', spec.file);
  const stat = statSync(path);
  const bytes = readFileSync(path);
  return { versionName, versionCode, notes, force, fileName: spec.file, bytes, sha256: sha256Of(bytes, `${path}:${stat.mtimeMs}:${stat.size}`) };
}

// Test support: the word data committed under client/public, read through the in-memory asset
// realisation exactly as the app would fetch it (never a copy of the data).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { AssetReader } from '../platform/assets';
import { createMemoryAssetReader } from '../platform/assets.memory';

const PUBLIC_DIR = join(import.meta.dirname, '..', '..', 'public');

let files: Record<string, string> | undefined;

/** Asset path → text of every committed data file. */
export function committedFiles(): Record<string, string> {
  if (!files) {
    files = {};
    for (const entry of readdirSync(join(PUBLIC_DIR, 'assets', 'data'), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      files[relative(PUBLIC_DIR, path).split('\\').join('/')] = readFileSync(path, 'utf8');
    }
  }
  return files;
}

export interface CountingAssetReader {
  read: AssetReader;
  /** asset path → how often it was read */
  reads: Map<string, number>;
}

/** The committed assets, with extra or replaced files for a test, counting every read. */
export function committedAssets(overrides: Record<string, string> = {}): CountingAssetReader {
  const inner = createMemoryAssetReader({ ...committedFiles(), ...overrides });
  const reads = new Map<string, number>();
  return {
    reads,
    read: (path) => {
      reads.set(path, (reads.get(path) ?? 0) + 1);
      return inner(path);
    },
  };
}

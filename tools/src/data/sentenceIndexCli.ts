// Writes the past-paper sentence index from the committed dictionary files and papers, without
// regenerating the rest of the word data (which needs the ECDICT download).
//   npx tsx tools/src/data/sentenceIndexCli.ts [--check]
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { ASSET_ROOT, PAPERS_DIR } from './paths.js';
import { addSentenceIndex } from './sentenceIndex.js';

const repoRoot = resolve(import.meta.dirname, '..', '..', '..');
const check = process.argv.includes('--check');
const edictDir = join(repoRoot, ASSET_ROOT, 'data', 'edict');

const files = new Map<string, string>();
for (const f of readdirSync(edictDir)) files.set(`${ASSET_ROOT}/data/edict/${f}`, readFileSync(join(edictDir, f), 'utf8'));
const dictionaryPaths = new Set(files.keys());
addSentenceIndex(files, join(repoRoot, PAPERS_DIR));

const changed: string[] = [];
for (const [rel, content] of files) {
  if (dictionaryPaths.has(rel)) continue;
  const path = join(repoRoot, rel);
  if (existsSync(path) && readFileSync(path, 'utf8') === content) continue;
  changed.push(rel);
  if (check) continue;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(`${path}.tmp`, content);
  renameSync(`${path}.tmp`, path);
}
console.log(changed.length === 0 ? '✓ 真题例句索引与仓库一致' : `${check ? '✗ 与仓库不一致' : '› 已更新'}：\n  ${changed.join('\n  ')}`);
process.exit(check && changed.length > 0 ? 1 : 0);

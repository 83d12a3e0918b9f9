// npm run bench [-- <name>]: runs every bench/*.ts with tsx, or only bench/<name>.ts.
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const dir = join(root, 'bench');
const wanted = process.argv[2];
/**
 * A name works with or without .ts: "store" and "store.ts" both mean bench/store.ts. Without one,
 * the files run in sorted order, declarations left out.
 */
const names = wanted ? [wanted.replace(/\.ts$/, '')] : readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts')).map((f) => f.slice(0, -3)).sort();
let failed = 0;
for (const name of names) {
  const file = join(dir, `${name}.ts`);
  if (!existsSync(file)) {
    console.error(`✗ 没有这个基准测试：bench/${name}.ts`);
    process.exit(1);
  }
  console.log(`\n› bench/${name}`);
  // A failing benchmark is only counted, so the rest still run.
  if (run(process.execPath, ['--import', 'tsx', file]) !== 0) failed++;
}
process.exit(failed ? 1 : 0);

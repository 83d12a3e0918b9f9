// npm test: install what is missing, type-check, build the client, then run every test
// (unit, server over loopback HTTP, the store suite on PostgreSQL, browser tests in Chromium).
import { root, ensureInstalled, ensureDebianPackages, onPath, isRoot, run, mustRun, buildClient } from './lib.mjs';
import { startTempPostgres } from './pg.mjs';

ensureInstalled();
const stillMissing = ensureDebianPackages(['chromium', 'fonts-noto-cjk', 'postgresql', 'espeak-ng']);

console.log('› 类型检查 …');
mustRun('npm', ['run', 'typecheck']);
buildClient();

const env = { ...process.env };
const chromium = process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
if (!chromium) {
  console.error('✗ 找不到 chromium：请安装 Debian 软件包 chromium，或设置 CHROMIUM_PATH');
  process.exit(1);
}
env.CHROMIUM_PATH = chromium;

const pg = await startTempPostgres();
if (pg.url) {
  env.TEST_DATABASE_URL = pg.url;
} else {
  if (isRoot()) {
    console.error(`✗ 无法启动 PostgreSQL：${pg.skipped}`);
    process.exit(1);
  }
  console.warn(`! 跳过 PostgreSQL 存储测试：${pg.skipped}`);
}
if (stillMissing.length) console.warn(`! 仍缺少：${stillMissing.join(' ')}`);

let status = 1;
try {
  status = run('npx', ['vitest', 'run', ...process.argv.slice(2)], { env, cwd: root });
} finally {
  pg.stop?.();
}
process.exit(status);

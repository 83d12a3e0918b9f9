// Shared by `npm start` and `npm test`: only Node built-ins here, since this runs before any install.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Waits for the command and returns its exit code. A command that cannot be started throws; one
 * ended by a signal has a null status and counts as 1.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function mustRun(cmd, args, opts = {}) {
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} 失败（退出码 ${status}）`);
    process.exit(status);
  }
}

/** Installs the locked dependencies when node_modules is missing or older than the lock. */
export function ensureInstalled() {
  // npm writes this file into node_modules when it installs, so its time tells when that last
  // happened.
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log('› 安装依赖 …');
  // ci needs no earlier install and follows the lock exactly; install updates the existing
  // node_modules instead of deleting it first.
  mustRun('npm', [existsSync(marker) ? 'install' : 'ci', '--no-audit', '--no-fund']);
}

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

export function isRoot() {
  // getuid does not exist on Windows, where this gives false.
  return process.getuid?.() === 0;
}

function dpkgInstalled(pkg) {
  try {
    const out = execFileSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    // A removed package whose configuration remains reads "deinstall ok config-files" and does not
    // match. For an unknown package dpkg-query fails, and the catch answers false.
    return out.includes('install ok installed');
  } catch {
    return false;
  }
}

/** Installs missing Debian packages when root; otherwise says what to install. Returns the ones still missing. */
export function ensureDebianPackages(pkgs) {
  // Without dpkg nothing can be checked, so every package is reported as missing.
  if (!onPath('dpkg-query')) return pkgs;
  const missing = pkgs.filter((p) => !dpkgInstalled(p));
  if (missing.length === 0) return [];
  if (!isRoot()) {
    console.warn(`! 缺少系统软件包：${missing.join(' ')}。请以 root 运行：apt-get install ${missing.join(' ')}`);
    return missing;
  }
  console.log(`› apt-get install ${missing.join(' ')} …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // A first failure may come from outdated package lists, so they are refreshed and the install
  // tried once more. The packages are then checked again, whatever the exit codes were.
  if (run('apt-get', ['install', '-y', '-q', ...missing], { env }) !== 0) {
    run('apt-get', ['update', '-q'], { env });
    run('apt-get', ['install', '-y', '-q', ...missing], { env });
  }
  return missing.filter((p) => !dpkgInstalled(p));
}

export function buildClient() {
  console.log('› 构建客户端 …');
  mustRun('npm', ['run', 'build', '-w', 'client']);
}

/*
 * Runs the server process from start-up to exit. Top-level await holds back the banner, the
 * setting warnings and the signal handlers until start() returns a running server, so a signal
 * during the wait for the database still gets Node's default handling. After that, stop() closes
 * the server and sets the exit code.
 */
import { resolve } from 'node:path';
import { startServer, type RunningServer } from './server.js';
import { unreachableDatabase, unwritableDataDir, waitsForDatabase } from './config.js';
import { unsetClientSettingWarnings } from './clientSettings.js';

const RETRY_MS = 2000;

/** Starts the server; while the database cannot be reached it says so once and tries again. */
async function start(): Promise<RunningServer> {
  let told = false;
  for (;;) {
    try {
      return await startServer();
    } catch (err) {
      const unwritable = unwritableDataDir(err, resolve(process.env.DATA_DIR ?? 'data'));
      if (unwritable) {
        console.error(unwritable);
        process.exit(1);
      }
      const unreachable = unreachableDatabase(err, process.env.DATABASE_URL);
      // Errors that are not about reaching the database end start-up at once; only unreachability
      // is retried.
      if (!unreachable) throw err;
      if (!waitsForDatabase()) {
        console.error(unreachable);
        process.exit(1);
      }
      if (!told) console.error(`${unreachable}：每 ${RETRY_MS / 1000} 秒重试一次，连上后启动（WAIT_FOR_DATABASE=false 则直接退出）`);
      told = true;
      await new Promise((r) => setTimeout(r, RETRY_MS));
    }
  }
}

const server = await start();
const { config } = server.ctx;
console.log(`\n苇舟背书 已启动（${config.databaseUrl ? 'PostgreSQL' : 'SQLite'}，数据目录 ${config.dataDir}）`);
console.log(`在浏览器中打开：${server.url}\n按 Ctrl-C 停止。\n`);
for (const warning of unsetClientSettingWarnings(config)) console.warn(warning);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  // Set before the first await, so a second signal during close() returns early and the server is
  // closed once.
  stopping = true;
  server.app.log.info({ signal }, 'shutting down');
  try {
    await server.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

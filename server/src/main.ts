import { resolve } from 'node:path';
import { startServer, type RunningServer } from './server.js';
import { unwritableDataDir } from './config.js';
import { unsetClientSettingWarnings } from './clientSettings.js';

let server: RunningServer;
try {
  server = await startServer();
} catch (err) {
  const line = unwritableDataDir(err, resolve(process.env.DATA_DIR ?? 'data'));
  if (!line) throw err;
  console.error(line);
  process.exit(1);
}
const { config } = server.ctx;
console.log(`\n苇舟背书 已启动（${config.databaseUrl ? 'PostgreSQL' : 'SQLite'}，数据目录 ${config.dataDir}）`);
console.log(`在浏览器中打开：${server.url}\n按 Ctrl-C 停止。\n`);
for (const warning of unsetClientSettingWarnings(config)) console.warn(warning);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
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

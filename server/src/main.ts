import { startServer } from './server.js';
import { unsetClientSettingWarnings } from './clientSettings.js';

const server = await startServer();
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

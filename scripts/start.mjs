// npm start: install what is missing, build the client, start the server on loopback.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root, ensureInstalled, buildClient } from './lib.mjs';

ensureInstalled();
buildClient();
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, 'data') },
});
// Ctrl-C reaches the whole foreground group; the server stops itself cleanly and we exit with it.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

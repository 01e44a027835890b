// npm start: install what is missing, build the web app if needed, start the server with demo content.
import { spawn } from 'node:child_process';

import { buildWeb } from './build-web.mjs';
import { ensureDeps, root } from './lib.mjs';

ensureDeps();
await buildWeb();

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ORVANTA_PORT: process.env.ORVANTA_PORT ?? '9006' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

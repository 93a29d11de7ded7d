// npm run dev: the backend, plus Vite with hot reload in front of it at http://localhost:5173/.
import { spawn } from 'node:child_process';

import { ensureInstalled, root, startServer } from './lib.mjs';

ensureInstalled();
const server = startServer();
const vite = spawn('npm', ['run', 'dev', '-w', 'app', '--', '--host'], { cwd: root, stdio: 'inherit' });
const stop = (signal) => {
  server.kill(signal);
  vite.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of [server, vite])
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });

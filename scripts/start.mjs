// npm start: install what is missing, build the app when it is out of date, run the shop.
import { ensureBuilt, ensureInstalled, startServer } from './lib.mjs';

ensureInstalled();
ensureBuilt();
const server = startServer();
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

// npm run bench: build the app when it is out of date, then print the performance figures
// (`npm run bench -- first-screen` only the rows named; bench/run.ts lists them). The rows on
// several processes run on a throwaway PostgreSQL cluster and Redis when both are installed.
import { join } from 'node:path';

import { ensureBuilt, ensureChromium, ensureInstalled, root, run } from './lib.mjs';
import { clusterForRun } from './postgres.mjs';
import { start as startRedis } from './redis.mjs';

ensureInstalled();
const chromium = ensureChromium();
ensureBuilt();
const rows = process.argv.slice(2);
// Only the rows on several processes use the throwaway servers.
const needsStores = !rows.length || rows.some((row) => ['processes', 'chat-scale', 'recovery', 'soak'].includes(row));
const databaseUrl = needsStores ? await clusterForRun('the multi-process figures') : null;
const redisUrl = needsStores ? process.env.TAMRIX_TEST_REDIS_URL || (await startRedis()) : null;
const env = { ...process.env, TAMRIX_CHROMIUM: chromium, TAMRIX_BENCH_DATABASE_URL: databaseUrl ?? '', TAMRIX_BENCH_REDIS_URL: redisUrl ?? '' };
// Ten thousand live links need as many open files on each side: the soft limit goes up to the hard one.
const raised = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"';
run('sh', ['-c', raised, process.execPath, '--import', 'tsx', join(root, 'bench', 'run.ts'), ...rows], { env });
// The throwaway servers stop on exit; without this their child processes would keep this one alive.
process.exit(0);

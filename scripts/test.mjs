// npm test: install what is missing (Chromium and WebKitGTK included), build, type-check, lint, then run
// every layer in one Vitest run and end with one plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureBuilt, ensureChromium, ensureInstalled, ensureWebKit, root, run } from './lib.mjs';
import { clusterForRun } from './postgres.mjs';
import { missingRedis, start as startRedis } from './redis.mjs';

ensureInstalled();
const chromium = ensureChromium();
const webkit = ensureWebKit();
ensureBuilt();
run('npm', ['run', 'typecheck', '--silent']);
// A chosen subset (arguments for Vitest) is a quick check while working: the whole run lints.
if (process.argv.length <= 2) run('npm', ['run', 'lint', '--silent']);
// The server suite runs a second time on PostgreSQL (project server-pg) when there is one.
const databaseUrl = await clusterForRun('the server tests');
// The Redis cases run against a throwaway server, stopped on exit (also after a failure or a signal).
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));
const redisUrl = process.env.TAMRIX_TEST_REDIS_URL || (await startRedis());
if (!redisUrl) console.log(missingRedis);

const results = join(root, '.vitest-results.json');
rmSync(results, { force: true });
const vitest = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules', 'vitest', 'vitest.mjs'),
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${results}`,
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...webkit,
      TAMRIX_CHROMIUM: chromium,
      TAMRIX_TEST_REDIS_URL: redisUrl ?? '',
      ...(databaseUrl && { TAMRIX_TEST_DATABASE_URL: databaseUrl }),
    },
  },
);

let passed = 0;
let failed;
if (existsSync(results)) {
  const report = JSON.parse(readFileSync(results, 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests + (report.numFailedTestSuites > 0 && report.numFailedTests === 0 ? report.numFailedTestSuites : 0);
  rmSync(results, { force: true });
} else {
  failed = 1;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(vitest.status === 0 && failed === 0 ? 0 : 1);

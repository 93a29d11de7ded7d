// Starts the shop: the main API with the built client, the chat listener and the share page,
// all on one database in the data folder. Run with `tsx server/src/main.ts` from anywhere.
import { relative } from 'node:path';

import { buildApi, buildChat, buildLanding } from './app';
import type { Config } from './config';
import { DEV_OPERATOR_TOKEN, hostPart, loadConfig } from './config';
import { openDatabase } from './db/database';
import { LANDING_PATH } from './landing/server';
import { createLimitStore } from './limits/create';

const STOP_GRACE_MS = 5_000;

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    process.stderr.write(`Tamrix cannot start: ${(error as Error).message}\n`);
    process.exit(1);
  }

  const db = await openDatabase(config.dataDir);
  const ctx = { config, db, limits: createLimitStore(config) };
  const listeners = [
    { app: buildApi(ctx), port: config.apiPort },
    { app: buildChat(ctx), port: config.chatPort },
    { app: buildLanding(ctx), port: config.landingPort },
  ];

  try {
    for (const { app, port } of listeners) await app.listen({ port, host: config.host });
  } catch (error) {
    process.stderr.write(`Tamrix cannot start: ${(error as Error).message}\n`);
    await Promise.allSettled(listeners.map(({ app }) => app.close()));
    await ctx.limits.close();
    await db.destroy();
    process.exit(1);
  }

  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const shown = relative(process.cwd(), config.dataDir);
  const dataDir = shown && !shown.startsWith('..') ? `./${shown}` : config.dataDir;
  process.stdout.write(
    `Tamrix (${config.env}) is running: shop ${config.publicUrl}/  chat :${config.chatPort}  ` +
      `share page http://${host}:${config.landingPort}${LANDING_PATH}  data ${dataDir}\n`,
  );
  const addresses = config.reachableHosts.map((name) => `http://${hostPart(name)}:${config.apiPort}/`);
  process.stdout.write(`Reachable on: ${addresses.join('  ')}\n`);
  if (config.env === 'development') {
    const token = config.operatorToken === DEV_OPERATOR_TOKEN ? `operator token "${DEV_OPERATOR_TOKEN}", ` : '';
    process.stdout.write(`Development mode: ${token}tools at http://localhost:${config.apiPort}/dev/ (this machine only)\n`);
  }

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    // A link or request that will not close must not keep a stopping shop alive.
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    await Promise.allSettled(listeners.map(({ app }) => app.close()));
    await ctx.limits.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Tamrix stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

// Starts the shop: the listeners of TAMRIX_ROLE (by default the main API with the built client,
// the chat listener and the share page), on one database in the data folder, in one process or
// in TAMRIX_WORKERS worker processes. Run with `tsx server/src/main.ts` from anywhere.
import cluster from 'node:cluster';

import type { Config } from './config';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { createFirstData, FirstData } from './http/first-data';
import { createLimitStore } from './limits/create';
import { runWorkers } from './processes/primary';
import { serve } from './processes/serve';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    process.stderr.write(`Tamrix cannot start: ${(error as Error).message}\n`);
    process.exit(1);
  }

  if (config.workers > 1 && cluster.isPrimary) {
    // Migrations and seeding run here, once, before any worker opens the database.
    await (await openDatabase(config)).destroy();
    return runWorkers(config);
  }

  const db = await openDatabase(config);
  // Only the main API writes pages: a chat or share-page process opens no connections for their data.
  const firstData = config.roles.includes('api') ? createFirstData(config) : new FirstData();
  const ctx = { config, db, limits: createLimitStore(config), firstData };
  await serve(ctx, async () => {
    await ctx.limits.close();
    await ctx.firstData.close();
    await db.destroy();
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`Tamrix stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

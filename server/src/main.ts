// Starts the shop: the listeners of TAMRIX_ROLE (by default the main API with the built client,
// the chat listener and the share page), on one database in the data folder, in one process or
// in TAMRIX_WORKERS worker processes. Run with `tsx server/src/main.ts` from anywhere.
import cluster from 'node:cluster';

import { createSessionEnds } from './auth/session-ends';
import type { Config } from './config';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { createFirstData, FirstData } from './http/first-data';
import { createLimitStore } from './limits/create';
import { ensureDevAdmin } from './operators/accounts';
import { startFailure } from './log';
import { runWorkers } from './processes/primary';
import { serve } from './processes/serve';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    process.stderr.write(startFailure(error));
    process.exit(1);
  }

  if (config.workers > 1 && cluster.isPrimary) {
    // Migrations and seeding run here, once, before any worker opens the database.
    const db = await openDatabase(config);
    if (config.env === 'development') await ensureDevAdmin(db);
    await db.destroy();
    return runWorkers(config);
  }

  const db = await openDatabase(config);
  if (config.env === 'development' && cluster.isPrimary) await ensureDevAdmin(db);
  // Only the main API writes pages: a chat or share-page process opens no connections for their data.
  const firstData = config.roles.includes('api') ? createFirstData(config) : new FirstData();
  const ctx = { config, db, limits: createLimitStore(config), sessionEnds: createSessionEnds(config), firstData };
  await serve(ctx, async () => {
    await Promise.all([ctx.limits.close(), ctx.sessionEnds.close(), ctx.firstData.close()]);
    await db.destroy();
  });
}

// Anything that fails before the shop serves is a start that fails.
main().catch((error: unknown) => {
  process.stderr.write(startFailure(error));
  process.exit(1);
});

// One process of the shop: the listeners of its roles on one database and limit store, the
// start banner (or, as a worker, a word to the primary that prints it), and a clean stop.
import cluster from 'node:cluster';
import type { Server } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildApi, buildChat, buildLanding } from '../app';
import type { AppContext } from '../context';
import type { Role } from '../config';
import { createLog, startFailure } from '../log';
import { collectProcessMetrics, listenForMetrics, metricsSource } from '../metrics';
import { logBanner } from './banner';

/** How long a stopping process waits for links and requests before it exits anyway. */
export const STOP_GRACE_MS = 5_000;

/** What a worker tells the primary once its listeners are up. */
export const READY_MESSAGE = 'tamrix:ready';

const builders: Record<Role, { build: (ctx: AppContext) => FastifyInstance; port: (ctx: AppContext) => number }> = {
  api: { build: buildApi, port: ({ config }) => config.apiPort },
  chat: { build: (ctx) => buildChat(ctx), port: ({ config }) => config.chatPort },
  landing: { build: buildLanding, port: ({ config }) => config.landingPort },
};

/** Serves the roles of `ctx.config` until SIGTERM or SIGINT; `closeStores` ends the database and limit store. */
export async function serve(ctx: AppContext, closeStores: () => Promise<unknown>): Promise<void> {
  const { config } = ctx;
  const listeners = config.roles.map((role) => ({ app: builders[role].build(ctx), port: builders[role].port(ctx) }));
  if (config.metricsPort !== null) collectProcessMetrics();
  let metrics: Server | null = null;

  try {
    for (const { app, port } of listeners) await app.listen({ port, host: config.host });
    // With workers, the primary answers for all of them.
    if (!cluster.isWorker) metrics = await listenForMetrics(config, metricsSource());
  } catch (error) {
    process.stderr.write(startFailure(error));
    await Promise.allSettled(listeners.map(({ app }) => app.close()));
    await closeStores();
    process.exit(1);
  }

  if (cluster.isWorker) process.send?.(READY_MESSAGE);
  else logBanner(createLog(config), config);

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    // A link or request that will not close must not keep a stopping shop alive.
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    metrics?.close();
    await Promise.allSettled(listeners.map(({ app }) => app.close()));
    await closeStores();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // A worker whose primary is gone (killed outright) has nobody to restart or stop it.
  if (cluster.isWorker) process.on('disconnect', () => void stop());
}

// Builds the three listeners without starting them: main.ts listens, tests call inject().
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { apiFamilies } from './api';
import { sweepExpiredSessions } from './auth/session';
import type { AppContext } from './context';
import { mediaDir } from './db/media';
import { devRoutes } from './dev';
import { clientRoutes } from './http/client';
import { refuseForeignRequests } from './http/csrf';
import { handleErrors } from './http/errors';
import { appPolicy, isBuildAsset, secureHeaders } from './http/headers';
import { healthRoutes } from './http/health';
import { createLog, logRequests, requestIds } from './log';
import { countRequests } from './metrics';
import { opsConsole } from './ops';
import { sweepConsoleSessions } from './operators/session';
import { scheduleSweep } from './sweeps';

export type { AppContext } from './context';
export { buildChat } from './chat/server';
export { buildLanding } from './landing/server';

const DAY_MS = 24 * 60 * 60 * 1000;

export function buildApi(ctx: AppContext): FastifyInstance {
  const { config } = ctx;
  const app = fastify({ logger: false, trustProxy: config.trustProxy, genReqId: requestIds(config), routerOptions: { ignoreTrailingSlash: true } });
  const log = createLog(config);
  logRequests(app, log);
  countRequests(app, 'api');
  healthRoutes(app, ctx, log);
  handleErrors(app, { log });
  refuseForeignRequests(app, config);
  secureHeaders(app, config, { policy: appPolicy(config), private: (url) => /^\/(system|dev)\//.test(url), asset: isBuildAsset });
  // Expired sessions (shoppers' and the console's) are deleted when the API starts and once a day after.
  scheduleSweep(app, log, { name: 'session sweep', everyMs: DAY_MS, run: () => Promise.all([sweepExpiredSessions(ctx), sweepConsoleSessions(ctx)]) });

  // Answers of 1 KB and more go out compressed; the app's built files carry their own copies.
  // Request bodies are taken as sent: the app never compresses them.
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  app.register(formbody);
  app.register(cookie);
  app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1 } });

  for (const family of apiFamilies) app.register(family, ctx);

  app.register(fastifyStatic, {
    root: mediaDir(config.dataDir),
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: DAY_MS,
  });

  app.register(opsConsole, ctx);
  if (config.env === 'development') app.register(devRoutes, ctx);

  app.register(clientRoutes, ctx);
  return app;
}

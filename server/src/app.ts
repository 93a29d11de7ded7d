// Builds the three listeners without starting them: main.ts listens, tests call inject().
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { apiFamilies } from './api';
import type { AppContext } from './context';
import { mediaDir } from './db/media';
import { devRoutes } from './dev';
import { clientRoutes } from './http/client';
import { handleErrors } from './http/errors';
import { createLog, logRequests } from './log';

export type { AppContext } from './context';
export { buildChat } from './chat/server';
export { buildLanding } from './landing/server';

const DAY_MS = 24 * 60 * 60 * 1000;

export function buildApi(ctx: AppContext): FastifyInstance {
  const { config } = ctx;
  const app = fastify({ logger: false, routerOptions: { ignoreTrailingSlash: true } });
  const log = createLog(config);
  logRequests(app, log);
  handleErrors(app, { log });

  app.register(formbody);
  app.register(cookie);
  app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1 } });

  for (const family of apiFamilies) app.register(family, ctx);

  app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: mediaDir(config.dataDir),
      prefix: '/media/',
      decorateReply: false,
      index: false,
      maxAge: DAY_MS,
    });
  });

  if (config.env === 'development') app.register(devRoutes, ctx);

  app.register(clientRoutes, config);
  return app;
}

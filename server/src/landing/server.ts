// The share landing listener: /imgs/index.html and a redirect to it from the root.
import fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { handleErrors } from '../http/errors';
import { LANDING_POLICY, secureHeaders } from '../http/headers';
import { healthRoutes } from '../http/health';
import { createLog, logRequests, requestIds } from '../log';
import { countRequests } from '../metrics';
import { landingPage } from './page';

export const LANDING_PATH = '/imgs/index.html';

export function buildLanding(ctx: AppContext): FastifyInstance {
  const { config } = ctx;
  const app = fastify({ logger: false, trustProxy: config.trustProxy, genReqId: requestIds(config) });
  const log = createLog(config);
  logRequests(app, log);
  countRequests(app, 'landing');
  healthRoutes(app, ctx, log);
  handleErrors(app, { log });
  secureHeaders(app, config, { policy: LANDING_POLICY });

  app.get('/', async (_request, reply) => reply.redirect(LANDING_PATH));

  // The link into the shop is its public address, whatever Host the request named.
  const page = landingPage(`${config.publicUrl}/`);
  app.get(LANDING_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page));

  return app;
}

// The share landing listener: /imgs/index.html and a redirect to it from the root.
import fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { handleErrors } from '../http/errors';
import { parseHost } from '../http/host';
import { createLog, logRequests } from '../log';
import { landingPage } from './page';

export const LANDING_PATH = '/imgs/index.html';

export function buildLanding({ config }: AppContext): FastifyInstance {
  const app = fastify({ logger: false });
  const log = createLog(config);
  logRequests(app, log);
  handleErrors(app, { log });

  app.get('/', async (_request, reply) => reply.redirect(LANDING_PATH));

  app.get(LANDING_PATH, async (request, reply) => {
    // The shop runs on the same host name as this page, on the API port.
    const host = parseHost(request.headers.host)?.hostname ?? 'localhost';
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(landingPage(`http://${host}:${config.apiPort}/`));
  });

  return app;
}

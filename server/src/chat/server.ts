// The chat listener. Its endpoints and the socket link are added by the chat family; until then
// every path answers the chat server's own 404 reply.
import fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { handleErrors } from '../http/errors';
import { createLog, logRequests } from '../log';

export function buildChat({ config }: AppContext): FastifyInstance {
  const app = fastify({ logger: false });
  const log = createLog(config);
  logRequests(app, log);
  handleErrors(app, { log, style: 'chat' });
  return app;
}

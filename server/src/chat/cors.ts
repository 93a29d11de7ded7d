// CORS for the app's own origin, with credentials and preflight; never a wildcard. A request
// from another site is refused on the routes that change something: a foreign Origin, or a
// browser's Sec-Fetch-Site of "cross-site" (the app on the API port calls this listener same-site).
import type { FastifyInstance } from 'fastify';

import type { Config } from '../config';
import { FOREIGN_REQUEST } from '../http/csrf';
import { isShopOrigin } from '../http/origins';

const READ_ONLY = new Set(['GET', 'HEAD', 'OPTIONS']);

export function allowAppOrigin(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const foreign =
      (origin !== undefined && !isShopOrigin(config, origin, request.headers.host)) ||
      (!READ_ONLY.has(request.method) && request.headers['sec-fetch-site'] === 'cross-site');
    if (foreign) return reply.code(403).send({ code: 403, msg: FOREIGN_REQUEST });
    if (!origin) return;
    // The app reads the chat server's clock from `Date`, which a cross-origin page sees only when told.
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-credentials', 'true')
      .header('access-control-expose-headers', 'Date')
      .header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Content-Type, Authorization')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

// CORS for the app's own origin, with credentials and preflight; never a wildcard.
import type { FastifyInstance } from 'fastify';

import type { Config } from '../config';
import { isShopOrigin } from '../http/origins';

export function allowAppOrigin(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    if (!isShopOrigin(config, origin, request.headers.host)) {
      return reply.code(403).send({ code: 403, msg: '不允许的请求来源' });
    }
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

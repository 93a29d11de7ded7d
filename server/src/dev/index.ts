// Development tools under /dev/, registered only in development mode and answering loopback
// clients only (they read SMS codes and issue WeChat identities). Each tool adds itself to
// TOOLS and registers its routes here, so GET /dev/ always lists what there is.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { fromLoopback } from '../http/loopback';
import { ACCOUNT_TOOLS, accountDevRoutes } from './account';
import { ARTICLE_TOOLS, articleDevRoutes } from './article';
import { SHOPPER_TOOLS, shopperDevRoutes } from './shoppers';

interface DevTool {
  path: string;
  what: string;
}

const TOOLS: DevTool[] = [...ACCOUNT_TOOLS, ...ARTICLE_TOOLS, ...SHOPPER_TOOLS];

export async function devRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // To anybody else the tools do not exist.
  app.addHook('onRequest', async (request, reply) => {
    if (!fromLoopback(request)) return reply.callNotFound();
  });
  app.get('/dev/', async () => ok({ tools: TOOLS }));
  await accountDevRoutes(app, ctx);
  await articleDevRoutes(app, ctx);
  await shopperDevRoutes(app, ctx);
}

// Development tools under /dev/, registered only in development mode. Each tool adds itself to
// TOOLS and registers its routes here, so GET /dev/ always lists what there is.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { ok } from '../http/envelope';

interface DevTool {
  path: string;
  what: string;
}

const TOOLS: DevTool[] = [];

export async function devRoutes(app: FastifyInstance, _ctx: AppContext): Promise<void> {
  app.get('/dev/', async () => ok({ tools: TOOLS }));
}

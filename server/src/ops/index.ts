// The operator console at /ops/: its built pages (the `ops` workspace) and its API.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { refuse } from '../http/envelope';
import { operatorPolicy, scopePolicy } from '../http/headers';
import { checkAccess } from './access';
import { accountRoutes } from './account-routes';
import { catalogueConsoleRoutes } from './catalogue-routes';
import { memberRoutes } from './member-routes';
import { contentRoutes } from './content-routes';
import { dashboardRoutes } from './dashboard-routes';
import { opsRoutes } from './routes';
import { serviceRoutes } from './service-routes';
import { waitingRoutes } from './waiting';

const OPS_DIR = fileURLToPath(new URL('../../../ops/dist', import.meta.url));
const IMMUTABLE = 'public, max-age=31536000, immutable';

export async function opsConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The console talks to the chat server besides its own API.
  scopePolicy(app, operatorPolicy(ctx.config));
  // Every API route of the console checks who calls it, by the access it names.
  await app.register(async (api) => {
    checkAccess(api, ctx);
    for (const family of [accountRoutes, waitingRoutes, opsRoutes, serviceRoutes, catalogueConsoleRoutes, memberRoutes, contentRoutes, dashboardRoutes])
      await api.register(family, ctx);
  });
  await app.register(consolePages, { prefix: '/ops' });
}

/** The built console; every other address under /ops/ (not the API) is one of its views and gets its page. */
async function consolePages(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: OPS_DIR,
    prefix: '/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    // The build writes brotli and gzip copies beside its files.
    preCompressed: true,
    // Vite puts content hashes into the names under /assets/; the page itself must be revalidated.
    setHeaders: (res, path) => {
      res.setHeader('cache-control', path.startsWith(join(OPS_DIR, 'assets') + '/') ? IMMUTABLE : 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
  });
  const page = async (_request: FastifyRequest, reply: FastifyReply) => {
    const index = join(OPS_DIR, 'index.html');
    if (!existsSync(index)) return reply.code(503).send(refuse('运营后台尚未构建，请运行 npm start（会先构建页面）', 503));
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(readFileSync(index, 'utf8'));
  };
  app.get('/', page);
  // A reload of /ops/goods/12 opens the console, which shows that view.
  app.setNotFoundHandler(async (request, reply) => {
    const { pathname } = new URL(request.url, 'http://console.invalid');
    const view = request.method === 'GET' && !pathname.startsWith('/ops/api/') && !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
    return view ? page(request, reply) : reply.code(404).send({ code: 404, msg: '接口不存在' });
  });
}

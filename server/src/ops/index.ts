// The operator console at /ops/: its built pages (the `ops` workspace) and its API.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { opsRoutes } from './routes';

const OPS_DIR = fileURLToPath(new URL('../../../ops/dist', import.meta.url));
const IMMUTABLE = 'public, max-age=31536000, immutable';

export async function opsConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(opsRoutes, ctx);
  await app.register(fastifyStatic, {
    root: OPS_DIR,
    prefix: '/ops/',
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    // Vite puts content hashes into the names under /assets/; the page itself must be revalidated.
    setHeaders: (res, path) => res.setHeader('cache-control', path.startsWith(join(OPS_DIR, 'assets') + '/') ? IMMUTABLE : 'no-cache'),
  });
}

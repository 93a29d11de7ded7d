// The shop's self-presentation: the about page and the pictures of its credentials. No login.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { shop } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { ok, refuse } from '../http/envelope';

export async function aboutRoutes(server: FastifyInstance, { db }: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/system/us/app/selectus', { schema: shop.about }, async () => {
    // If the table holds several rows, the one with the lowest id is shown; with no row the result
    // is undefined and becomes the refusal below.
    const about = await db.selectFrom('about_us').select(['url', 'title', 'context', 'phone']).orderBy('id').executeTakeFirst();
    return about ? ok(about) : refuse('暂无店铺信息', 404);
  });

  app.get('/system/qualification/app/list', { schema: shop.credentials }, async () => {
    // Pictures with equal sort values fall back to their id, so the order stays the same between
    // requests. No rows give an empty list, not a refusal.
    const list = await db.selectFrom('qualification').select('url').orderBy('sort').orderBy('id').execute();
    return ok({ list });
  });
}

// Start picture and advertisement shown by the app's first two screens.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { shop } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { ADVERT_PICTURE, ADVERT_VIDEO } from '../db/schema';
import { ok } from '../http/envelope';

export async function startupRoutes(server: FastifyInstance, { config, db }: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/system/startupdiagram/app/startpic', { schema: shop.startPicture }, async () => {
    // Sorting by the flag in descending order puts a switched-on picture first, and the lowest id
    // wins among equals. With rows 1 (off) and 2 (on), row 2 is taken. If the first row is off,
    // none is on, so one read settles both cases.
    const picture = await db.selectFrom('startup_picture').select(['on_off', 'url']).orderBy('on_off', 'desc').orderBy('id').executeTakeFirst();
    return ok(picture?.on_off === 1 ? { onOff: 1, url: picture.url } : { onOff: 0, url: '' });
  });

  app.get('/system/advertising/app/adverUrl', { schema: shop.advert }, async () => {
    // Answered before the query, so a row that is switched on cannot override the setting.
    if (config.advert === 'off') return ok({ onOff: 0 });
    // TAMRIX_ADVERT picks the seeded picture or video whatever its flag; otherwise the switched-on row wins.
    let query = db.selectFrom('advertisement').select(['advert_type', 'url']).orderBy('id');
    // Null filters by flag, and a named choice filters by type alone. Either way the lowest id is
    // served when several rows match.
    query = config.advert === null ? query.where('on_off', '=', 1) : query.where('advert_type', '=', config.advert === 'video' ? ADVERT_VIDEO : ADVERT_PICTURE);
    const advert = await query.executeTakeFirst();
    return ok(advert ? { onOff: 1, advertType: advert.advert_type, url: advert.url } : { onOff: 0 });
  });
}

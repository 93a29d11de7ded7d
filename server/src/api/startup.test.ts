/*
 * Asks the API for the start picture and the advertisement, under different advert settings and
 * database flags, and fetches the media files the answers point to. The tests share one database
 * while `get` builds an app for each request, so a setting lasts for one call but a flipped flag
 * stays. The test that flips flags therefore has to run last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import type { AdvertChoice } from '../config';
import { createTestContext } from '../testing';
import type { TestContext } from '../testing';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(() => ctx.close());

/**
 * Overrides only `advert` in a copy of the configuration, leaving the shared context as it was.
 * The app can be closed before the reply is returned, because `inject` has already collected the
 * whole body.
 */
async function get(url: string, advert: AdvertChoice | null = null) {
  const app = buildApi({ ...ctx, config: { ...ctx.config, advert } });
  const reply = await app.inject({ method: 'GET', url });
  await app.close();
  return reply;
}

describe('start picture and advertisement', () => {
  it('should serve the seeded start picture, and a picture that is really there', async () => {
    const reply = await get('/system/startupdiagram/app/startpic');
    expect(reply.json()).toEqual({ code: 200, msg: '操作成功', data: { onOff: 1, url: '/media/start-picture.svg' } });

    const picture = await get(reply.json().data.url);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.body).toContain('Tamrix');
  });

  // With null no choice is set and the flags in the database decide, which with the seeded rows
  // gives the picture. The url in each row is then fetched to prove that the file exists and has
  // the right type.
  it.each([
    [null, { onOff: 1, advertType: 1, url: '/media/advert-picture.svg' }, 'image/svg+xml'],
    ['picture', { onOff: 1, advertType: 1, url: '/media/advert-picture.svg' }, 'image/svg+xml'],
    ['video', { onOff: 1, advertType: 2, url: '/media/sample-advert-clip.webm' }, 'video/webm'],
  ] as const)('should serve the advertisement chosen by TAMRIX_ADVERT=%s', async (advert, data, type) => {
    const reply = await get('/system/advertising/app/adverUrl', advert);
    expect(reply.json()).toEqual({ code: 200, msg: '操作成功', data });

    const media = await get(data.url);
    expect(media.statusCode).toBe(200);
    expect(media.headers['content-type']).toContain(type);
  });

  it('should answer onOff 0 when the advertisement is off by setting', async () => {
    const reply = await get('/system/advertising/app/adverUrl', 'off');
    expect(reply.json().data).toEqual({ onOff: 0 });
  });

  it('should follow the flags in the database when the rows are flipped', async () => {
    // Type 1 is the picture and type 2 the video, so after these two updates only the video is
    // switched on.
    await ctx.db.updateTable('advertisement').set({ on_off: 0 }).where('advert_type', '=', 1).execute();
    await ctx.db.updateTable('advertisement').set({ on_off: 1 }).where('advert_type', '=', 2).execute();
    expect((await get('/system/advertising/app/adverUrl')).json().data).toMatchObject({ onOff: 1, advertType: 2 });

    // Without a `where` this switches off both kinds, so no row is left to serve.
    await ctx.db.updateTable('advertisement').set({ on_off: 0 }).execute();
    await ctx.db.updateTable('startup_picture').set({ on_off: 0 }).execute();
    expect((await get('/system/advertising/app/adverUrl')).json().data).toEqual({ onOff: 0 });
    // The start picture keeps an empty `url` when off, while the advertisement leaves the field
    // out.
    expect((await get('/system/startupdiagram/app/startpic')).json().data).toEqual({ onOff: 0, url: '' });
  });
});

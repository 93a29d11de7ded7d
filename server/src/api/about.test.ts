/*
 * Calls the two public shop routes on an application built over a test context whose seed supplies
 * the rows, so changing the seeded record or pictures can break the expectations here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import { createTestContext, type TestContext } from '../testing';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
});
// The application closes first, since its routes use the context's database.
afterAll(async () => {
  await app.close();
  await ctx.close();
});

describe('about the shop', () => {
  it('should answer the seeded about record and credential pictures without a login, pictures served', async () => {
    const about = (await app.inject({ method: 'GET', url: '/system/us/app/selectus' })).json();
    expect(about).toMatchObject({
      code: 200,
      data: { url: expect.stringMatching(/^\/media\//), title: expect.any(String), context: expect.stringContaining('<p>'), phone: expect.any(String) },
    });
    const { list } = (await app.inject({ method: 'GET', url: '/system/qualification/app/list' })).json().data;
    expect(list).toHaveLength(3);
    // Fetching every address shows that the seeded files can be served, not just that the rows
    // name them.
    for (const { url } of [about.data, ...list]) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });
});

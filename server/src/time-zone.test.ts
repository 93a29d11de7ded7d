// The servers write every time text in the shop's zone, whatever zone the machine runs in: this
// suite runs its process in UTC and reads the texts in China's time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { shopper, type Shopper } from './api/catalogue-testing';
import { poster, type Post } from './api/purchase-testing';
import { buildApi } from './app';
import { opsClient, order } from './orders/order-testing';
import { createTestContext, type TestContext } from './testing';

// Makes the machine's zone differ from the shop's. On a host already in China's time, code that
// read local hours would pass unnoticed.
process.env.TZ = 'UTC';

/** 18:30 on Christmas Eve in London is 02:30 on Christmas Day in Beijing. */
const INSTANT = Date.parse('2026-12-24T18:30:00Z');
const IN_BEIJING = '2026-12-25 02:30:00';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let post: Post;
let alice: Shopper;
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  post = poster(app);
  alice = await shopper(ctx, '13500000091');
});
afterAll(async () => {
  // The app closes before the context, whose close destroys the database the app uses and removes
  // the data folder.
  await app.close();
  await ctx.close();
});

describe('time texts', () => {
  it('should write the machine-independent wall time of the shop for orders, tracking, comments, evaluations and the console', async () => {
    // Proves the UTC setting took effect; without it the later comparisons would show little.
    expect(new Date(INSTANT).getHours()).toBe(18);
    // Both times are the same instant, so the console's order and shipping texts can be compared
    // with one expected value.
    const { id, goodsId } = await order(ctx, alice, { state: 3, createdAt: INSTANT, courierNum: 'TZ0001', shippedAt: INSTANT });
    const article = await ctx.db.selectFrom('article').select('id').orderBy('id').executeTakeFirstOrThrow();
    // This row and the evaluation below keep their time as ISO text, while placeOrder stores
    // orders' times in milliseconds, so both forms of input are covered.
    await ctx.db
      .insertInto('article_comment')
      .values({ article_id: article.id, user_id: alice.id, nickname: '', headportrait: '', context: '时间', created_at: new Date(INSTANT).toISOString() })
      .execute();
    await ctx.db
      .insertInto('goods_evaluation')
      .values({
        goods_id: goodsId,
        nickname: 'a',
        headportrait: '',
        describe: 1,
        context: '好',
        url: '',
        order_id: null,
        created_at: new Date(INSTANT).toISOString(),
      })
      .execute();

    const detail = await post('order/app/selectOrder', { orderid: id }, alice);
    const list = await post('order/app/selectMyorder', { userid: alice.id, pageNum: 1, pageSize: 10 }, alice);
    // The number is the one given to the order above, which ties the tracking reply to its times.
    const tracking = await post('kuaidi100/app/kuaidi100', { num: 'TZ0001', name: 'debangwuliu', phone: '13800138000' }, alice);
    const comments = await post('article/app/evaluate', { findId: article.id, pageNum: 1, pageSize: 10 }, alice);
    const evaluations = (await app.inject({ method: 'GET', url: `/system/commit/app/selectCommitEvaluation?commitid=${goodsId}` })).json();
    const console = (await opsClient(app, ctx)('GET', `orders/${id}`)).body.data;

    expect(detail.data.times).toBe(IN_BEIJING);
    expect(list.rows![0].times).toBe(IN_BEIJING);
    expect(JSON.parse(tracking.msg).data.at(-1).time).toBe(IN_BEIJING);
    // Found by its text, so other comments on the same article cannot disturb the check.
    expect(comments.data.list.find((c: { context: string }) => c.context === '时间').times).toBe(IN_BEIJING);
    expect(evaluations.rows[0].times).toBe(IN_BEIJING);
    expect([console.times, console.shippedAt]).toEqual([IN_BEIJING, IN_BEIJING]);
  });

  it('should write the zone it is set to', async () => {
    // A second app on the same database with only the zone changed. The config is spread into a
    // new object, so the shared context keeps its own zone for the other test.
    const berlin = buildApi({ ...ctx, config: { ...ctx.config, timeZone: 'Europe/Berlin' } });
    try {
      const { id } = await order(ctx, alice, { createdAt: INSTANT });
      // Berlin is one hour ahead of UTC in December, so 18:30 becomes 19:30 on the same day, where
      // Beijing, eight hours ahead, is already on the 25th.
      expect((await poster(berlin)('order/app/selectOrder', { orderid: id }, alice)).data.times).toBe('2026-12-24 19:30:00');
    } finally {
      // Runs even when the expectation fails; afterAll closes only the shared app.
      await berlin.close();
    }
  });
});

/*
 * Exercises the cart routes: adding, listing, changing counts and variants, and deleting. Three
 * shoppers and two commodities are created once and shared, so tests that fill a cart first empty
 * the `cart_entry` table. They then post as a shopper, check the reply, and in most cases read the
 * table directly to see what was really stored. The stock of 10 on one commodity is the number
 * behind the limits tested here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import { createTestContext, type TestContext } from '../testing';
import { shopper, type Shopper } from './catalogue-testing';
import { buyer, goods, poster, type GoodsFixture, type Post } from './purchase-testing';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let post: Post;
let alice: Shopper;
let bob: Shopper;
let carol: Shopper;
let phone: GoodsFixture;
let other: GoodsFixture;
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  post = poster(app);
  // Alice and Bob are made by `buyer` and may put goods in a cart. Carol comes from plain
  // `shopper` and hasn't passed the real-name check, which one of the refusal cases depends on.
  alice = await buyer(ctx, '13700000001');
  bob = await buyer(ctx, '13700000002');
  carol = await shopper(ctx, '13700000003');
  phone = await goods(ctx, { stock: 10 });
  other = await goods(ctx);
});
afterAll(async () => {
  await app.close();
  await ctx.close();
});

/**
 * Reads the table and not the list route, so a test sees what was stored whatever the reply said.
 * The id order makes indexing the result dependable.
 */
const entries = (who: Shopper) => ctx.db.selectFrom('cart_entry').selectAll().where('user_id', '=', who.id).orderBy('id').execute();
/**
 * Empties the carts of all shoppers, not just one.
 */
const clearCarts = () => ctx.db.deleteFrom('cart_entry').execute();

/**
 * Adds through the route and returns the entry's id, which the other cart routes take. The
 * commodity is read from the variant, so the two always belong together. The 200 is checked here
 * so that a failed setup shows up at once and not as a puzzling result later.
 */
async function addToCart(who: Shopper, variant = phone.variants[0], commitnumber: string | number = 1) {
  const answer = await post('shopcar/app/addShopCar', { userid: who.id, commitid: variant.goodsId, commitspecificationsid: variant.id, commitnumber }, who);
  expect(answer.code).toBe(200);
  return answer.data.id as number;
}

describe('cart', () => {
  it("should list the shopper's entries with their specification, and raise an entry when the same variant is added again", async () => {
    await clearCarts();
    await addToCart(alice, phone.variants[0], 2);
    // The count is sent as text this time, and the entry must reach 5, the sum of 2 and 3, not a
    // joined "23".
    await addToCart(alice, phone.variants[0], '3');
    await addToCart(alice, other.variants[1]);
    await addToCart(bob, phone.variants[1]);

    const { code, rows } = await post('shopcar/app/selectMyCar', { userid: alice.id }, alice);
    expect(code).toBe(200);
    // Four adds leave two entries for Alice: the first two share a variant, and the last one is
    // Bob's.
    expect(rows).toHaveLength(2);
    // `toContainEqual` compares the whole entry but leaves its place in the list open. Prices are
    // text with two decimals.
    expect(rows).toContainEqual({
      id: expect.any(Number),
      commitid: phone.id,
      commitspecificationsid: phone.variants[0].id,
      commitnumber: 5,
      maintitle: '测试商品',
      picurl: '/media/a.svg,/media/b.svg',
      price: '50.00',
      stock: 10,
      cashonDelivery: 0,
      onShelf: 1,
      currentGuige: { id: phone.variants[0].id, price: '50.00', context: '规格1', discount: '5.00', hidden: 0 },
    });
  });

  // The changes are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned the goods and shoppers. 11 is one more than the stock and 100000 one
  // more than the highest count. 100000 exceeds the stock too, so its message shows that the range
  // is checked first.
  it.each([
    ['an empty count', () => ({ commitnumber: '' }), '购买数量至少为1件'],
    ['a count of 0', () => ({ commitnumber: '0' }), '购买数量至少为1件'],
    ['a count of 100000', () => ({ commitnumber: '100000' }), '购买数量不能超过99999件'],
    ['a fractional count', () => ({ commitnumber: '1.5' }), '购买数量应为整数'],
    ['a count above the stock', () => ({ commitnumber: '11' }), '库存不足'],
    ['a variant of another commodity', () => ({ commitspecificationsid: other.variants[0].id }), '所选规格不属于该商品'],
    ['an unknown commodity', () => ({ commitid: 999999 }), '商品不存在或已下架'],
    ['as a shopper who has not passed the real-name check', () => ({}), '请先进行认证再购买商品！', () => carol],
  ])('should refuse to add %s and store nothing', async (_case, change, msg, as?: () => Shopper) => {
    await clearCarts();
    const who = as?.() ?? alice;
    // The change is spread last so that it replaces a valid field; everything else in the request
    // stays acceptable.
    const fields = { userid: who.id, commitid: phone.id, commitspecificationsid: phone.variants[0].id, commitnumber: '1', ...change() };
    const answer = await post('shopcar/app/addShopCar', fields, who);
    expect(answer.msg).toBe(msg);
    expect(answer.code).not.toBe(200);
    expect(await entries(who)).toEqual([]);
  });

  it('should keep counts from 1 up to the stock with plus and minus', async () => {
    await clearCarts();
    const id = await addToCart(alice, phone.variants[0], 9);
    expect((await post('shopcar/app/shopCarNumberadd', { shopcarid: id }, alice)).code).toBe(200);
    // The first plus took the entry from 9 to 10, the whole stock, so this one is refused and the
    // count stays at 10.
    expect(await post('shopcar/app/shopCarNumberadd', { shopcarid: id }, alice)).toMatchObject({ msg: '库存不足' });
    expect((await entries(alice))[0].count).toBe(10);

    // Naming the variant the entry already has sets its count to 2 instead of merging or adding.
    // The first minus then reaches 1 and the second is refused.
    await post('shopcar/app/updateShopCarCommitSpecifications', { shopcarid: id, CommitSpecificationsid: phone.variants[0].id, commitnumber: 2 }, alice);
    expect((await post('shopcar/app/shopCarNumbersub', { shopcarid: id }, alice)).code).toBe(200);
    expect(await post('shopcar/app/shopCarNumbersub', { shopcarid: id }, alice)).toMatchObject({ msg: '购买数量至少为1件' });
    expect((await entries(alice))[0].count).toBe(1);
  });

  // Counts add up when two entries meet: 3 and 4 make 7, while 8 and 5 make 13 and are cut to the
  // stock of 10. The cut merge answers with code 500 although it has been stored, so a caller
  // can't read that code as "nothing changed".
  it.each([
    ['within the stock', 3, 4, { code: 200, msg: '操作成功' }, 7],
    ['past the stock, cut down to it', 8, 5, { code: 500, msg: '库存不足，已合并为10件' }, 10],
  ])('should merge an entry changed to a variant already in the cart %s, answering the merged entry', async (_case, held, changed, reply, kept) => {
    await clearCarts();
    const holder = await addToCart(alice, phone.variants[0], held);
    const moved = await addToCart(alice, phone.variants[1], changed);
    const answer = await post(
      'shopcar/app/updateShopCarCommitSpecifications',
      { shopcarid: moved, CommitSpecificationsid: phone.variants[0].id, commitnumber: changed },
      alice,
    );
    expect(answer).toEqual({ ...reply, data: { id: holder, commitnumber: kept } });
    // Matching against an array of one also proves that the moved entry is gone. The entry that
    // already held the variant survives and keeps its id.
    expect(await entries(alice)).toMatchObject([{ id: holder, specification_id: phone.variants[0].id, count: kept }]);
  });

  // All three routes are sent the same body. The variant and the count of 11 matter only to the
  // variant change; plus and minus go by the entry's own count.
  it.each([
    ['plus at the stock of 10', 'shopCarNumberadd', 10, '库存不足'],
    ['minus at 1', 'shopCarNumbersub', 1, '购买数量至少为1件'],
    ['a variant change past the stock of 10', 'updateShopCarCommitSpecifications', 2, '库存不足'],
  ])('should refuse %s with the count it kept', async (_case, route, count, msg) => {
    await clearCarts();
    const id = await addToCart(alice, phone.variants[0], count);
    const answer = await post(`shopcar/app/${route}`, { shopcarid: id, CommitSpecificationsid: phone.variants[1].id, commitnumber: 11 }, alice);
    // The refusal carries the entry's id and its unchanged count, so the caller learns the stored
    // value without listing the cart again.
    expect(answer).toEqual({ code: 500, msg, data: { id, commitnumber: count } });
    expect((await entries(alice))[0].count).toBe(count);
  });

  it('should re-specify an entry with a variant of its own commodity only', async () => {
    await clearCarts();
    const id = await addToCart(alice);
    const variants = await post('shopcar/app/selectShopCarCommitSpecifications', { shopCarId: id }, alice);
    // Compares ids in order, so the route must offer the commodity's variants, and only those, in
    // the fixture's order.
    expect(variants.data.map((v: { id: number }) => v.id)).toEqual(phone.variants.map((v) => v.id));

    const change = (CommitSpecificationsid: number, commitnumber: string) =>
      post('shopcar/app/updateShopCarCommitSpecifications', { shopcarid: id, CommitSpecificationsid, commitnumber }, alice);
    expect((await change(phone.variants[1].id, '4')).code).toBe(200);
    expect(await change(other.variants[0].id, '4')).toMatchObject({ msg: '所选规格不属于该商品' });
    expect(await change(phone.variants[0].id, '0')).toMatchObject({ msg: '购买数量至少为1件' });
    // Only the first change went through. Both refusals after it, for a foreign variant and for a
    // count of 0, must leave its variant and count of 4 in place.
    expect(await entries(alice)).toMatchObject([{ specification_id: phone.variants[1].id, count: 4 }]);
  });

  it('should delete the named entries, all or none', async () => {
    await clearCarts();
    // Each add is awaited before the next, and the three variants differ, so Alice holds three
    // separate entries.
    const [a, b, c] = [await addToCart(alice), await addToCart(alice, phone.variants[1]), await addToCart(alice, other.variants[0])];
    const foreign = await addToCart(bob);
    // One id in the list is Bob's. The whole request is refused, and Alice's own entry `a` must
    // still be there afterwards.
    expect(await post('shopcar/app/deleteShopCar', { shopcarid: `${a},${foreign}` }, alice)).toMatchObject({ msg: '购物车商品不存在' });
    expect(await entries(alice)).toHaveLength(3);
    expect((await post('shopcar/app/deleteShopCar', { shopcarid: `${a},${c}` }, alice)).code).toBe(200);
    expect((await entries(alice)).map((entry) => entry.id)).toEqual([b]);
    expect(await entries(bob)).toHaveLength(1);
  });

  describe("another shopper's entry", () => {
    let foreign: number;
    // Seeded once for the whole group, not per case. That holds because none of the requests below
    // may change the entry; if one did, the cases after it would fail as well.
    beforeAll(async () => {
      await clearCarts();
      foreign = await addToCart(bob, phone.variants[0], 3);
    });

    it.each([
      ['shopcar/app/selectShopCarCommitSpecifications', () => ({ shopCarId: foreign })],
      ['shopcar/app/updateShopCarCommitSpecifications', () => ({ shopcarid: foreign, CommitSpecificationsid: phone.variants[1].id, commitnumber: 1 })],
      ['shopcar/app/shopCarNumberadd', () => ({ shopcarid: foreign })],
      ['shopcar/app/shopCarNumbersub', () => ({ shopcarid: foreign })],
      ['shopcar/app/deleteShopCar', () => ({ shopcarid: foreign })],
    ])('should be neither read nor changed by %s', async (path, fields) => {
      // The reply is compared in full, so it may not carry an id or count that would reveal Bob's
      // entry.
      expect(await post(path, fields(), alice)).toEqual({ code: 404, msg: '购物车商品不存在' });
      expect(await entries(bob)).toMatchObject([{ specification_id: phone.variants[0].id, count: 3 }]);
    });
  });

  // The bodies are well formed because Fastify validates a body before its handler runs, and a
  // malformed one would be refused before the login check. The ids needn't exist, since the
  // missing session is answered first.
  it.each([
    ['shopcar/app/addShopCar', { commitid: 1, commitspecificationsid: 1, commitnumber: 1 }],
    ['shopcar/app/selectMyCar', {}],
    ['shopcar/app/selectShopCarCommitSpecifications', { shopCarId: 1 }],
    ['shopcar/app/updateShopCarCommitSpecifications', { shopcarid: 1, CommitSpecificationsid: 1, commitnumber: 1 }],
    ['shopcar/app/shopCarNumberadd', { shopcarid: 1 }],
    ['shopcar/app/shopCarNumbersub', { shopcarid: 1 }],
    ['shopcar/app/deleteShopCar', { shopcarid: '1' }],
  ])('should ask for a login at %s without a session', async (path, fields) => {
    // `post` gets no shopper here, so the request goes out without a session.
    expect(await post(path, fields)).toEqual({ code: 401, msg: '请先登录' });
  });

  it('should refuse a request whose user id names someone else', async () => {
    // Alice's session is valid, but the body names Bob. The answer is the same as for no login at
    // all, for reading and for adding.
    expect(await post('shopcar/app/selectMyCar', { userid: bob.id }, alice)).toEqual({ code: 401, msg: '请先登录' });
    expect(
      await post('shopcar/app/addShopCar', { userid: bob.id, commitid: phone.id, commitspecificationsid: phone.variants[0].id, commitnumber: 1 }, alice),
    ).toEqual({ code: 401, msg: '请先登录' });
  });
});

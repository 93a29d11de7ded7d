/*
 * Places orders and submits payment vouchers through the app's endpoints, then reads the order,
 * line, log, cart and stock rows straight from the database to see what was really written. One
 * context, one app and the shoppers Alice and Bob serve all the tests, so most cases make goods of
 * their own and the refusal cases compare snapshots taken before and after. Because a shopper may
 * hold only five unpaid orders, the payment tests first move the open ones out of that state. The
 * helpers read the shared variables when called, so they work only once the first beforeAll has
 * run.
 */
import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import { ORDER_STATE, PAY_ON_DELIVERY, PAY_ONLINE } from '../db/schema-purchase';
import * as placementAction from '../db/migrations/0010_placement_action';
import { RECEIVING_ACCOUNT } from '../db/seed-purchase';
import { giveStockBack } from '../orders/changes';
import { opsClient } from '../orders/order-testing';
import { createTestContext, type TestContext } from '../testing';
import { shopper, type Shopper } from './catalogue-testing';
import { buyer, goods, orderRequest, poster, stockOf, type GoodsFixture, type Post } from './purchase-testing';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let post: Post;
let alice: Shopper;
let bob: Shopper;
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  post = poster(app);
  // An account from buyer() can place orders, while one from shopper() is refused for lack of the
  // real-name check, as a later test shows. Tests that need a successful placement must therefore
  // use buyer().
  alice = await buyer(ctx, '13500000001');
  bob = await buyer(ctx, '13500000002');
});
afterAll(async () => {
  // The app closes before the context, because its routes work on the context's database.
  await app.close();
  await ctx.close();
});

/**
 * Returns the raw answer without judging it, so refusal tests can use it too. Tests that need an
 * order to exist go through placed() instead.
 */
const placeOrder = (fields: Record<string, string>, who: Shopper = alice) => post('order/app/shopCarAddOrder', fields, who);

/**
 * The route sends the new id as text in `msg`, where a refusal carries its message. Matching
 * digits first makes a refused placement fail here with its text shown, instead of passing NaN on
 * as an id.
 */
async function placed(fields: Record<string, string>, who: Shopper = alice): Promise<number> {
  const answer = await placeOrder(fields, who);
  expect(answer).toMatchObject({ code: 200, msg: expect.stringMatching(/^\d+$/) });
  return Number(answer.msg);
}

async function cartEntry(who: Shopper, variant: GoodsFixture['variants'][number], count = 1): Promise<number> {
  return (await post('shopcar/app/addShopCar', { commitid: variant.goodsId, commitspecificationsid: variant.id, commitnumber: count }, who)).data.id;
}

const orderRow = (id: number) => ctx.db.selectFrom('purchase_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Sorted by id, so that lines can be compared by position with the order in which they were sent.
 */
const linesOf = (id: number) => ctx.db.selectFrom('order_line').selectAll().where('order_id', '=', id).orderBy('id').execute();
/**
 * Leaves out the id and the time of an entry, which lets tests compare whole entries with toEqual.
 */
const logOf = (id: number) =>
  ctx.db.selectFrom('order_state_change').select(['actor', 'action', 'from_state', 'to_state', 'picture']).where('order_id', '=', id).execute();

describe('order placement', () => {
  it('should place a two-line buy-now order paid online: discounted amounts, line snapshots, stock taken', async () => {
    // Each pair is a unit price and a unit discount. Paid online, the first line costs (50.00 -
    // 5.00) x 2 = 90.00 and the second (19.90 - 0.10) x 3 = 59.40, together 149.40.
    const shirt = await goods(ctx, {
      stock: 10,
      variants: [
        ['50.00', '5.00'],
        ['19.90', '0.10'],
      ],
    });
    const [large, small] = shirt.variants;
    const fields = orderRequest([
      { variant: large, count: 2 },
      { variant: small, count: 3 },
    ]);
    // Pins what the request builder sends before the server is judged by it: comma-separated lists
    // with one item per line, in the order of the lines.
    expect(fields).toMatchObject({ commitmoney: '50,19.9', discount: '5,0.1', totalmoney: '90.00,59.40', totalpaymoney: '149.40' });

    const id = await placed(fields);
    expect(await orderRow(id)).toMatchObject({
      user_id: alice.id,
      state: ORDER_STATE.toPay,
      pay_type: PAY_ONLINE,
      total: '149.40',
      name: '张三',
      phone: '13800138000',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      address: '科技园路 1 号',
      default_address: 0,
      voucher_url: null,
      voucher_pending: 0,
    });
    // An expected array must match in length as well, so this also proves that there are exactly
    // two lines. Title, pictures, variant text and prices are stored on the line itself.
    expect(await linesOf(id)).toMatchObject([
      {
        goods_id: shirt.id,
        specification_id: large.id,
        maintitle: '测试商品',
        picurl: '/media/a.svg,/media/b.svg',
        context: '规格1',
        unit_price: '50.00',
        unit_discount: '5.00',
        count: 2,
        total: '90.00',
      },
      { goods_id: shirt.id, specification_id: small.id, context: '规格2', unit_price: '19.90', unit_discount: '0.10', count: 3, total: '59.40' },
    ]);
    // A null from_state marks the entry that created the order, as there was no state before it.
    expect(await logOf(id)).toEqual([{ actor: 'shopper', action: 'place', from_state: null, to_state: ORDER_STATE.toPay, picture: null }]);
    // Both variants draw on one stock figure of the commodity: 10 - (2 + 3) = 5.
    expect(await stockOf(ctx, shirt.id)).toEqual({ stock: 5, sold: 5 });
  });

  it('should place a cart order paid on delivery at full price, with the counts sent, taking only the named entries out', async () => {
    const cup = await goods(ctx);
    const [first, second] = cup.variants;
    // The cart holds 1 of this variant while the order below asks for 4, which shows that the
    // count in the request decides and not the one in the cart.
    const a = await cartEntry(alice, first, 1);
    const b = await cartEntry(alice, second, 2);
    // An entry the order does not name. It has to survive the placement.
    const kept = await cartEntry(alice, (await goods(ctx)).variants[0]);

    const fields = orderRequest(
      [
        { variant: first, count: 4, cartId: a },
        { variant: second, count: 2, cartId: b },
      ],
      { payType: PAY_ON_DELIVERY },
    );
    // On delivery the discount is left out: 4 x 50.00 = 200.00 and 2 x 19.90 = 39.80, together
    // 239.80.
    expect(fields).toMatchObject({ totalmoney: '200.00,39.80', totalpaymoney: '239.80', shopcarids: `${a},${b}` });
    const id = await placed(fields);
    const row = await orderRow(id);
    expect(row).toMatchObject({ state: ORDER_STATE.toShip, pay_type: PAY_ON_DELIVERY, total: '239.80' });
    // It waits to be shipped from the moment it was placed (the console's list counts from then).
    expect(row.state_at).toBe(row.created_at);
    expect((await linesOf(id)).map((line) => line.count)).toEqual([4, 2]);
    // Reads Alice's whole cart, so the check below holds only while no earlier test leaves an
    // entry in it.
    const left = await ctx.db.selectFrom('cart_entry').select('id').where('user_id', '=', alice.id).execute();
    expect(left.map((entry) => entry.id)).toEqual([kept]);
  });

  describe('refusals write nothing', () => {
    let shirt: GoodsFixture;
    let cod: GoodsFixture;
    let scarce: GoodsFixture;
    let alicesEntry: number;
    let bobsEntry: number;
    beforeAll(async () => {
      shirt = await goods(ctx, { stock: 50 });
      // With cashOnDelivery set to 1 the goods refuse payment on delivery, as the case that uses
      // them expects; goods made without the option accept it.
      cod = await goods(ctx, { cashOnDelivery: 1 });
      scarce = await goods(ctx, { stock: 2 });
      alicesEntry = await cartEntry(alice, shirt.variants[0]);
      bobsEntry = await cartEntry(bob, shirt.variants[0]);
    });

    const line = (count = 1) => ({ variant: shirt.variants[0], count });
    // The changes are spread last, over a request that is otherwise consistent, so a case breaks
    // just the fields it names. The unchanged request is for one unit at 50.00 - 5.00 = 45.00.
    const buyNow = (change: Record<string, string> = {}, options?: Parameters<typeof orderRequest>[1]) => ({ ...orderRequest([line()], options), ...change });
    // Orders and lines are counted over the whole tables, so a row written for any shopper would
    // show. The stock covers the three fixtures, and the cart part lists the ids of all entries.
    const snapshot = async () => ({
      orders: (await ctx.db.selectFrom('purchase_order').select('id').execute()).length,
      lines: (await ctx.db.selectFrom('order_line').select('id').execute()).length,
      stock: await Promise.all([shirt, cod, scarce].map((g) => stockOf(ctx, g.id))),
      cart: await ctx.db.selectFrom('cart_entry').select('id').orderBy('id').execute(),
    });

    // The requests are functions because this table is built while the tests are being collected,
    // before beforeAll has filled shirt, cod and scarce. The forged amounts mostly agree among
    // themselves: a unit price of 5 less the discount of 5 gives the 0.00 sent. Such a request can
    // be caught only by comparing it with the stored prices. The limits are tried one step beyond:
    // 51 units of a stock of 50, 51 lines where 50 are allowed, and 201 characters where 200 are.
    it.each([
      ['a lowered unit price', () => buyNow({ commitmoney: '5', totalmoney: '0.00', totalpaymoney: '0.00' }), '商品价格已变动，请返回重新下单'],
      ['a raised discount', () => buyNow({ discount: '49', totalmoney: '1.00', totalpaymoney: '1.00' }), '商品价格已变动，请返回重新下单'],
      ['a lowered line total', () => buyNow({ totalmoney: '1.00', totalpaymoney: '1.00' }), '订单金额有误，请返回重新下单'],
      ['a lowered order total', () => buyNow({ totalpaymoney: '44.99' }), '订单金额有误，请返回重新下单'],
      ['the discount claimed on delivery', () => buyNow({ paytype: '2' }), '订单金额有误，请返回重新下单'],
      ['a variant of another commodity', () => buyNow({ commitid: String(cod.id) }), '所选规格不属于该商品'],
      ['an unknown variant', () => buyNow({ specificationsid: '999999' }), '商品不存在或已下架'],
      ['a count of 0', () => orderRequest([line(0)]), '购买数量至少为1件'],
      ['a count of 100000', () => orderRequest([line(100_000)]), '购买数量不能超过99999件'],
      ['a count above the stock', () => orderRequest([line(51)]), '库存不足'],
      ['a second line out of stock after the first was taken', () => orderRequest([line(3), { variant: scarce.variants[0], count: 3 }]), '库存不足'],
      [
        'pay on delivery for goods that forbid it',
        () => orderRequest([{ variant: cod.variants[0], count: 1 }], { payType: PAY_ON_DELIVERY }),
        '「测试商品」不支持货到付款',
      ],
      ['an unknown pay method', () => buyNow({ paytype: '3' }), '请选择支付方式'],
      ['an empty shopcarids', () => buyNow({ shopcarids: '' }), '购物车商品有误，请返回购物车重新结算'],
      ["someone else's cart entry", () => orderRequest([{ ...line(), cartId: bobsEntry }]), '购物车商品有误，请返回购物车重新结算'],
      [
        'a cart entry of another variant',
        () => orderRequest([{ variant: shirt.variants[1], count: 1, cartId: alicesEntry }]),
        '购物车商品有误，请返回购物车重新结算',
      ],
      [
        'one cart entry for two lines',
        () =>
          orderRequest([
            { ...line(), cartId: alicesEntry },
            { ...line(), cartId: alicesEntry },
          ]),
        '购物车商品有误，请返回购物车重新结算',
      ],
      ['more than 50 lines', () => orderRequest(Array.from({ length: 51 }, () => line())), '一次最多结算50种商品'],
      ['per-line lists of different lengths', () => buyNow({ commitnumber: '1,1' }), '订单信息有误，请返回重新下单'],
      ['an amount that is not a number', () => buyNow({ totalmoney: '45.00.0' }), '订单信息有误，请返回重新下单'],
      ['no address', () => buyNow({ uname: '', phone: '', province: '', city: '', county: '', addressis: '' }), '请选择收货地址'],
      ['a malformed phone', () => buyNow({ phone: '1380013800' }), '请输入正确的手机号码'],
      ['an overlong street', () => buyNow({ addressis: '路'.repeat(201) }), '详细地址最多200个字'],
    ])('should refuse %s', async (_case, fields, msg) => {
      const before = await snapshot();
      const answer = await placeOrder(fields());
      expect(answer.msg).toBe(msg);
      // The message is the exact check; the code need only differ from the one for success.
      expect(answer.code).not.toBe(200);
      // Matters most for the case with two lines: 3 shirts could be taken from 50, but 3 of the
      // scarce goods cannot be taken from 2, so the shirts' stock must be back at its old figure.
      expect(await snapshot()).toEqual(before);
    });

    it('should ask for a login without a session, and refuse a user id of someone else', async () => {
      const before = await snapshot();
      expect(await post('order/app/shopCarAddOrder', buyNow())).toEqual({ code: 401, msg: '请先登录' });
      // Alice's session is valid here, but the body names Bob. The route hands createuserid to
      // requireUser, and the mismatch is answered just like a missing login.
      expect(await placeOrder(buyNow({ createuserid: String(bob.id) }))).toEqual({ code: 401, msg: '请先登录' });
      expect(await snapshot()).toEqual(before);
    });
  });

  it('should sell the last unit to one of two racing shoppers and refuse the other with "库存不足"', async () => {
    const last = await goods(ctx, { stock: 1 });
    const fields = orderRequest([{ variant: last.variants[0], count: 1 }]);
    const answers = await Promise.all([placeOrder(fields, alice), placeOrder(fields, bob)]);
    // Either shopper may win, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500]);
    expect(answers.find((answer) => answer.code !== 200)?.msg).toBe('库存不足');
    // A stock of 0 with 1 sold shows that the losing request did not push the figure below zero.
    expect(await stockOf(ctx, last.id)).toEqual({ stock: 0, sold: 1 });
  });

  it('should refuse a shopper who has not passed the real-name check, placing nothing', async () => {
    const stranger = await shopper(ctx, '13500000003');
    const mug = await goods(ctx, { stock: 5 });
    const answer = await placeOrder(orderRequest([{ variant: mug.variants[0], count: 1 }]), stranger);
    expect(answer).toEqual({ code: 500, msg: '请先进行认证再购买商品！' });
    expect(await stockOf(ctx, mug.id)).toEqual({ stock: 5, sold: 0 });
  });

  it('should keep at most 5 unpaid orders of a shopper however many are placed at once, and still take one paid on delivery', async () => {
    // A new account starts with no unpaid orders, so the limit is reached by the requests of this
    // test alone.
    const eager = await buyer(ctx, '13500000004');
    const mug = await goods(ctx, { stock: 100 });
    const online = orderRequest([{ variant: mug.variants[0], count: 1 }]);
    // Sent together, so the count of unpaid orders has to hold between requests that overlap and
    // not just between successive ones. Of the 8, 5 pass and 3 are refused.
    const answers = await Promise.all(Array.from({ length: 8 }, () => placeOrder(online, eager)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(5);
    expect(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg)).toEqual(Array(3).fill('未支付订单过多，请先支付或取消'));
    // 100 - 5 = 95: the three refused requests took no stock.
    expect(await stockOf(ctx, mug.id)).toEqual({ stock: 95, sold: 5 });
    // An order paid on delivery starts in toShip, so it does not count as unpaid and passes even
    // at the limit.
    expect((await placeOrder(orderRequest([{ variant: mug.variants[0], count: 1 }], { payType: PAY_ON_DELIVERY }), eager)).code).toBe(200);
  });

  it("should give a cancelled order's stock back once", async () => {
    const lamp = await goods(ctx, { stock: 10 });
    const id = await placed(
      orderRequest([
        { variant: lamp.variants[0], count: 3 },
        { variant: lamp.variants[1], count: 2 },
      ]),
    );
    expect(await stockOf(ctx, lamp.id)).toEqual({ stock: 5, sold: 5 });
    // Called directly inside a transaction, without the cancel endpoint. The result tells whether
    // stock was returned: true the first time, false on the repeat, which leaves the stock at 10
    // where a second return would make it 15.
    expect(await ctx.db.transaction().execute((trx) => giveStockBack(trx, id))).toBe(true);
    expect(await stockOf(ctx, lamp.id)).toEqual({ stock: 10, sold: 0 });
    expect(await ctx.db.transaction().execute((trx) => giveStockBack(trx, id))).toBe(false);
    expect(await stockOf(ctx, lamp.id)).toEqual({ stock: 10, sold: 0 });
  });
});

describe('payment', () => {
  let shirt: GoodsFixture;
  beforeAll(async () => {
    // One commodity serves the whole block, with stock enough for the single units its cases
    // order.
    shirt = await goods(ctx, { stock: 1000 });
  });

  // Each case places orders of its own; the earlier ones would count towards the unpaid orders a shopper may hold.
  beforeEach(async () => {
    // Covers the orders of all shoppers, and changes the state column alone: no stock is returned
    // and no log entry written, so later checks of an order's log are not affected.
    await ctx.db.updateTable('purchase_order').set({ state: ORDER_STATE.cancelled }).where('state', '=', ORDER_STATE.toPay).execute();
  });

  const onlineOrder = (who: Shopper = alice) => placed(orderRequest([{ variant: shirt.variants[0], count: 1 }]), who);

  // Inserts just the database row that the ownership check needs, with no upload request and no
  // sha256 value. The 16 random bytes give a name of 32 hex digits, and the mime type decides
  // between .png and .mp3.
  async function uploaded(who: Shopper, mime = 'image/png'): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${mime === 'image/png' ? 'png' : 'mp3'}`;
    await ctx.db.insertInto('uploaded_file').values({ name, mime, size: 100, user_id: who.id, created_at: new Date().toISOString() }).execute();
    return `http://shop.test:8080/uploads/${name}`;
  }

  it('should answer the seeded receiving account', async () => {
    // Sent without cookies: the receiving account can be read without a login.
    const reply = await app.inject({ method: 'GET', url: '/system/bankCard/app/getbackcard' });
    expect(reply.json()).toMatchObject({ code: 200, data: RECEIVING_ACCOUNT });
    expect(RECEIVING_ACCOUNT.bank_card).toMatch(/^\d{16,19}$/);
  });

  it("should record the shopper's own voucher on an order to pay and mark it pending, the state staying 1", async () => {
    const id = await onlineOrder();
    const url = await uploaded(alice);
    expect(await post('order/app/pay', { orderid: id, url }, alice)).toMatchObject({ code: 200 });
    expect(await orderRow(id)).toMatchObject({ state: ORDER_STATE.toPay, voucher_pending: 1, voucher_url: new URL(url).pathname });
    expect((await post('order/app/selectOrder', { orderid: id }, alice)).data).toMatchObject({ orderstate: ORDER_STATE.toPay, voucherPending: 1 });
    // A fresh picture of her own passes the upload check, but the update asks for voucher_pending
    // 0 and matches no row. The route then finds the order still to be paid and answers that a
    // voucher is already waiting.
    expect(await post('order/app/pay', { orderid: id, url: await uploaded(alice) }, alice)).toEqual({ code: 500, msg: '支付凭证已提交，请等待商家确认' });
    // Two entries and no third: the refused second voucher left no trace in the log.
    expect((await logOf(id)).map(({ action, picture }) => ({ action, picture }))).toEqual([
      { action: 'place', picture: null },
      { action: 'submitVoucher', picture: new URL(url).pathname },
    ]);
  });

  it("should name the placements an older shop logged without an action 'place', and no other entry", async () => {
    const id = await onlineOrder();
    expect(await post('order/app/pay', { orderid: id, url: await uploaded(alice) }, alice)).toMatchObject({ code: 200 });
    // Puts the placement entry into the shape it had before actions were logged; the voucher entry
    // keeps its action and so serves as the control.
    await ctx.db.updateTable('order_state_change').set({ action: null }).where('order_id', '=', id).where('action', '=', 'place').execute();
    // Runs the migration step by hand on a database that is already set up. The cast is needed
    // because the step is typed for a database of unknown schema.
    await placementAction.up(ctx.db as unknown as Kysely<unknown>);
    expect((await logOf(id)).map(({ action }) => action)).toEqual(['place', 'submitVoucher']);
  });

  // The route checks the voucher before the order. The last two cases therefore send a valid
  // picture of Alice's own, as otherwise they would stop at the 400 and not reach the answer about
  // the order. The address made of 32 letters has the form of an issued name, but no upload row
  // belongs to it.
  it.each([
    [
      'a voucher uploaded by someone else',
      async () => ({ orderid: await onlineOrder(), url: await uploaded(bob) }),
      { code: 400, msg: '请上传本人的支付凭证图片' },
    ],
    [
      'a voice clip as voucher',
      async () => ({ orderid: await onlineOrder(), url: await uploaded(alice, 'audio/mpeg') }),
      { code: 400, msg: '请上传本人的支付凭证图片' },
    ],
    [
      'an address the upload never issued',
      async () => ({ orderid: await onlineOrder(), url: `http://elsewhere.test/uploads/${'a'.repeat(32)}.png` }),
      { code: 400, msg: '请上传本人的支付凭证图片' },
    ],
    [
      'the text of a refused upload',
      async () => ({ orderid: await onlineOrder(), url: '文件过大，最大 10MB' }),
      { code: 400, msg: '请上传本人的支付凭证图片' },
    ],
    ["someone else's order", async () => ({ orderid: await onlineOrder(bob), url: await uploaded(alice) }), { code: 404, msg: '订单不存在' }],
    [
      'an order paid on delivery',
      async () => ({
        orderid: await placed(orderRequest([{ variant: shirt.variants[0], count: 1 }], { payType: PAY_ON_DELIVERY })),
        url: await uploaded(alice),
      }),
      { code: 500, msg: '该订单无需支付' },
    ],
  ])('should refuse %s, recording nothing', async (_case, fields, refusal) => {
    const request = await fields();
    expect(await post('order/app/pay', request, alice)).toEqual(refusal);
    // Looks the order up by id alone, so it can also check the one that belongs to Bob.
    expect(await orderRow(request.orderid)).toMatchObject({ voucher_pending: 0, voucher_url: null });
  });

  it('should keep the content hash of each voucher, so the console names the other orders that one picture was submitted for', async () => {
    // Builds a new form on each call from the same fixed bytes, so two uploads get separate files
    // with equal content.
    const picture = () => {
      const body = new FormData();
      body.append(
        'file',
        new Blob([Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')]),
        'v.png',
      );
      return body;
    };
    // Goes through the real upload endpoint, because the comparison needs a stored content hash
    // and uploaded() sets none.
    const uploadedPicture = async () =>
      (await app.inject({ method: 'POST', url: '/system/file/app/fileUp', payload: picture(), cookies: alice.cookies })).json().data.url as string;
    // Three unpaid orders at once stay within the limit of five.
    const [first, second, other] = [await onlineOrder(), await onlineOrder(), await onlineOrder()];
    // The same picture uploaded twice, and a voucher of another picture.
    for (const [id, url] of [
      [first, await uploadedPicture()],
      [second, await uploadedPicture()],
      [other, await uploaded(alice)],
    ] as const) {
      expect(await post('order/app/pay', { orderid: id, url }, alice)).toMatchObject({ code: 200 });
    }
    const ops = opsClient(app, ctx);
    // The two orders name each other and neither names itself.
    expect((await ops('GET', `orders/${first}`)).body.data.voucherAlsoFor).toEqual([second]);
    expect((await ops('GET', `orders/${second}`)).body.data.voucherAlsoFor).toEqual([first]);
    expect((await ops('GET', `orders/${other}`)).body.data.voucherAlsoFor).toEqual([]);
  });

  it('should ask for a login without a session', async () => {
    const id = await onlineOrder();
    // Order and picture both belong to Alice, so the missing session is the one thing left to
    // refuse.
    expect(await post('order/app/pay', { orderid: id, url: await uploaded(alice) })).toEqual({ code: 401, msg: '请先登录' });
  });
});

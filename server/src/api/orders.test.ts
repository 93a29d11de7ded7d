/*
 * Tests what can happen to an order once it exists: a table of shopper and operator actions is
 * crossed with the states and pay types, and the result is read back as state, log and stock. The
 * order() fixture sets an order up directly in the wanted state, so a case need not walk there
 * through earlier steps. Further blocks cover deletion, ownership, timed sweeps, tracking,
 * evaluations and the operator console. The context, the app, both clients and two shoppers are
 * shared and exist only after beforeAll, which is why the tables hold functions and not ready
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import { openCard } from '../db/cipher';
import { ORDER_STATE, PAY_ON_DELIVERY, PAY_ONLINE } from '../db/schema-purchase';
import { sweepOrders } from '../orders/machine';
import { changesOf, opsClient, order, stateOf, upload, type Ops } from '../orders/order-testing';
import { createTestContext, type TestContext } from '../testing';
import { shopper, type Shopper } from './catalogue-testing';
import { poster, stockOf, type Post } from './purchase-testing';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let post: Post;
let ops: Ops;
let alice: Shopper;
let bob: Shopper;
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  post = poster(app);
  ops = opsClient(app, ctx);
  // A plain shopper() is enough here, because the orders come from the fixture and do not pass the
  // real-name check that guards placement.
  alice = await shopper(ctx, '13500000011');
  bob = await shopper(ctx, '13500000012');
});
afterAll(async () => {
  await app.close();
  await ctx.close();
});

const S = ORDER_STATE;
/**
 * Written out by hand: a new state has to be added here as well, or the action table, the deletion
 * tests and the ownership tests will not try it.
 */
const ALL_STATES = [1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * Reads the flag from the table, because a hidden order answers the shopper with 404 and could not
 * be checked from that side.
 */
const hiddenOf = async (id: number) =>
  (await ctx.db.selectFrom('purchase_order').select('hidden_for_shopper').where('id', '=', id).executeTakeFirstOrThrow()).hidden_for_shopper;

/**
 * One row of the action table. A state missing from `moves` means the action must be refused
 * there, so a row states its refusals as well as its success.
 */
interface ActionCase {
  name: string;
  /** state → the state it moves to, for the pay type given (both when absent). */
  moves: Record<number, number>;
  payType?: number;
  /** The voucher mark the order needs for the move. */
  voucherPending?: number;
  /**
   * Shopper and operator calls are brought to this one shape, which lets a single test body run
   * them both.
   */
  act: (orderId: number) => Promise<{ code: number; msg: string }>;
}

/**
 * Takes the path first and the order id later. `post` and `alice` are read only in the innermost
 * call, so the table can be built at load time although beforeAll has not assigned them yet. The
 * caller is Alice, who owns the orders in the state tests.
 */
const shopperSays =
  (path: string, extra: Record<string, string> = {}) =>
  (orderid: number) =>
    post(path, { orderid, ...extra }, alice);
/**
 * Unwraps the body, because the operator client also returns the HTTP status, and the table
 * expects code and msg at the top level.
 */
const operatorSays =
  (action: string, payload: object = {}) =>
  async (orderId: number) =>
    (await ops('POST', `orders/${orderId}/${action}`, payload)).body;

/**
 * Applying for cancellation is for orders paid on delivery and applying for a refund for those
 * paid online, though both start from toShip. Rejecting a voucher maps toPay to itself: the state
 * stays, yet the move counts as a success and is logged. A row's voucherPending is set in all its
 * cases, so the mark does not cause a refusal where the move is expected.
 */
const ACTIONS: ActionCase[] = [
  { name: 'cancel', moves: { [S.toPay]: S.cancelled }, voucherPending: 0, act: shopperSays('order/app/cancelOrder') },
  {
    name: 'apply for cancellation',
    moves: { [S.toShip]: S.cancelRequested },
    payType: PAY_ON_DELIVERY,
    act: shopperSays('order/app/applicationCancellationOrder'),
  },
  {
    name: 'apply for a refund',
    moves: { [S.toShip]: S.refundRequested },
    payType: PAY_ONLINE,
    act: shopperSays('order/app/applyForRefund', { banknumber: '6222 0212 3456 7890' }),
  },
  { name: 'revoke a refund application', moves: { [S.refundRequested]: S.toShip }, act: shopperSays('order/app/cancellationOfApplication') },
  { name: 'revoke a cancellation application', moves: { [S.cancelRequested]: S.toShip }, act: shopperSays('order/app/cancelApplicationCancel') },
  { name: 'confirm receipt', moves: { [S.toReceive]: S.toEvaluate }, act: shopperSays('order/app/orderconfirmReceipt') },
  { name: 'evaluate', moves: { [S.toEvaluate]: S.completed }, act: shopperSays('evaluation/app/appOrderevaluation', { types: '1', context: '很好' }) },
  { name: 'confirm the refunded money', moves: { [S.refunding]: S.cancelled }, act: shopperSays('order/app/confirmReceipt') },
  { name: 'confirm a payment', moves: { [S.toPay]: S.toShip }, voucherPending: 1, act: operatorSays('confirmPayment') },
  { name: 'reject a voucher', moves: { [S.toPay]: S.toPay }, voucherPending: 1, act: operatorSays('rejectPayment') },
  { name: 'ship', moves: { [S.toShip]: S.toReceive }, act: operatorSays('ship', { logisticscompany: 'debangwuliu', couriernum: 'DPK100200300' }) },
  { name: 'approve a cancellation', moves: { [S.cancelRequested]: S.cancelled }, act: operatorSays('approveCancel') },
  { name: 'refuse a cancellation', moves: { [S.cancelRequested]: S.toShip }, act: operatorSays('refuseCancel') },
  { name: 'approve a refund', moves: { [S.refundRequested]: S.refunding }, act: operatorSays('approveRefund') },
  { name: 'refuse a refund', moves: { [S.refundRequested]: S.toShip }, act: operatorSays('refuseRefund') },
];

/**
 * Crosses 15 actions with 9 states and 2 pay types, 270 cases in all. The payType of the case
 * overwrites the one from the row, so the row's own is kept under the name `allowed`.
 */
const cases = ACTIONS.flatMap((action) =>
  ALL_STATES.flatMap((state) => [PAY_ONLINE, PAY_ON_DELIVERY].map((payType) => ({ ...action, state, payType, allowed: action.payType }))),
).map(({ allowed, ...rest }) => {
  // An undefined target stands for an expected refusal. Applying for a refund in toShip gives
  // refundRequested when paid online; paid on delivery, the pay type differs from `allowed` and
  // the target is undefined, as it also is in a state that `moves` does not list.
  const to = allowed === undefined || allowed === rest.payType ? rest.moves[rest.state] : undefined;
  return { ...rest, to, label: `${rest.name} in state ${rest.state}, pay type ${rest.payType}: ${to === undefined ? 'refused' : `→ ${to}`}` };
});

describe('order state machine', () => {
  it.each(cases)('$label', async ({ state, payType, voucherPending, act, to }) => {
    // A row without a voucher mark gets 0, meaning no voucher is waiting.
    const { id } = await order(ctx, alice, { state, payType, voucherPending: voucherPending ?? 0 });
    const answer = await act(id);
    if (to === undefined) {
      expect(answer.code).not.toBe(200);
      // At least one Chinese character is required, so an answer with just a bare English error
      // text would fail.
      expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(await stateOf(ctx, id)).toBe(state);
      // The log is empty to begin with, since the fixture writes no placement entry. Any entry
      // here would come from the refused action.
      expect(await changesOf(ctx, id)).toEqual([]);
    } else {
      expect(answer.code).toBe(200);
      expect(await stateOf(ctx, id)).toBe(to);
      // The array must match in length, so exactly one entry is allowed. For a rejected voucher it
      // runs from toPay to toPay.
      expect(await changesOf(ctx, id)).toMatchObject([{ from_state: state, to_state: to }]);
    }
  });

  // The action table gives each action the voucher mark it needs; these two cases give the
  // opposite mark in the right state, so the mark alone causes the refusal.
  it.each([
    ['a pending voucher blocks cancelling', S.toPay, 1, shopperSays('order/app/cancelOrder'), '支付凭证正在审核中，暂不能取消订单'],
    ['a payment without a voucher cannot be confirmed', S.toPay, 0, operatorSays('confirmPayment'), '该订单没有待审核的支付凭证'],
  ])('should refuse when %s', async (_, state, voucherPending, act, msg) => {
    const { id } = await order(ctx, alice, { state, voucherPending });
    expect(await act(id)).toMatchObject({ code: 500, msg });
    expect(await stateOf(ctx, id)).toBe(state);
  });

  it('should make a double submission change the order once: one success, one refusal, the stock back once', async () => {
    const { id, goodsId } = await order(ctx, alice, { state: S.toPay, count: 3 });
    // Both calls start before either is awaited, so they compete for the same order.
    const answers = await Promise.all([shopperSays('order/app/cancelOrder')(id), shopperSays('order/app/cancelOrder')(id)]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500]);
    // The loser's message names the cancelled state: it was answered by what the winner had left
    // behind.
    expect(answers.find((a) => a.code === 500)?.msg).toBe('订单已取消，不能取消订单');
    expect(await changesOf(ctx, id)).toEqual([{ actor: 'shopper', from_state: S.toPay, to_state: S.cancelled, action: 'cancel' }]);
    // The 3 units came back once; a second return would have made the stock 13 and not 10.
    expect((await stockOf(ctx, goodsId)).stock).toBe(10);
  });

  it('should give the stock back when an unshipped order ends cancelled by any road, and record who moved it', async () => {
    const { id, goodsId } = await order(ctx, alice, { state: S.toShip, count: 4 });
    await shopperSays('order/app/applyForRefund', { banknumber: '6222021234567890' })(id);
    await operatorSays('approveRefund')(id);
    // Approving the refund does not release the goods. The stock stays at 10 - 4 = 6 until the
    // shopper confirms the money, and that step ends the order as cancelled.
    expect((await stockOf(ctx, goodsId)).stock).toBe(6);
    await shopperSays('order/app/confirmReceipt')(id);
    expect((await stockOf(ctx, goodsId)).stock).toBe(10);
    expect(await changesOf(ctx, id)).toMatchObject([
      { actor: 'shopper', to_state: S.refundRequested, action: 'applyRefund' },
      { actor: 'operator', to_state: S.refunding, action: 'approveRefund' },
      { actor: 'shopper', to_state: S.cancelled, action: 'confirmRefund' },
    ]);
    const row = await ctx.db.selectFrom('purchase_order').select('refund_bank_number').where('id', '=', id).executeTakeFirstOrThrow();
    // The column must not contain the number in the clear, and the next check shows that the
    // configured data keys turn the stored value back into the full number.
    expect(row.refund_bank_number).not.toContain('6222021234567890');
    expect(openCard(ctx.config.dataKeys, row.refund_bank_number!)).toBe('6222021234567890');
    // The operator transfers the refund, so the console opens the whole number.
    expect((await opsClient(app, ctx)('GET', `orders/${id}`)).body.data.refundBankNumber).toBe('6222021234567890');
  });

  it('should refuse a refund to a card number that is no card number', async () => {
    const { id } = await order(ctx, alice, { state: S.toShip });
    expect(await shopperSays('order/app/applyForRefund', { banknumber: '12ab' })(id)).toMatchObject({ code: 500, msg: '请输入正确的银行卡号' });
    expect(await stateOf(ctx, id)).toBe(S.toShip);
  });

  it('should record the carrier, the courier number and the shipping time, and refuse a shipment without them', async () => {
    const { id } = await order(ctx, alice, { state: S.toShip });
    // A single space counts as an empty courier number and gets the message for a missing one.
    expect(await operatorSays('ship', { logisticscompany: 'debangwuliu', couriernum: ' ' })(id)).toMatchObject({ code: 500, msg: '请填写快递单号' });
    // D#1 breaks both parts of the rule, being 3 characters long and containing a character that
    // is not allowed.
    expect(await operatorSays('ship', { logisticscompany: 'debangwuliu', couriernum: 'D#1' })(id)).toMatchObject({
      code: 500,
      msg: '快递单号应为4到40位字母、数字或连字符',
    });
    // The carrier has to be sent as its code, such as debangwuliu; the Chinese name is refused.
    expect(await operatorSays('ship', { logisticscompany: '德邦', couriernum: 'DPK1' })(id)).toMatchObject({ code: 500 });
    // The same order is used after three refusals, so success here also shows that none of them
    // moved it out of toShip.
    expect(await operatorSays('ship', { logisticscompany: 'debangwuliu', couriernum: 'DPK555' })(id)).toMatchObject({ code: 200 });
    const row = await ctx.db
      .selectFrom('purchase_order')
      .select(['courier_num', 'logistics_company', 'shipped_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ courier_num: 'DPK555', logistics_company: 'debangwuliu', shipped_at: expect.any(Number) });
  });
});

describe('deleting and urging', () => {
  it.each(ALL_STATES)('should let the shopper delete an order in state %i only when it is completed or cancelled, keeping it for the shop', async (state) => {
    const { id } = await order(ctx, alice, { state });
    // Just these two end states can be deleted; in the other seven the order stays visible to the
    // shopper.
    const deletable = state === S.completed || state === S.cancelled;
    // Odd states are sent by POST and even ones by GET, so both forms of the endpoint are
    // exercised across the nine runs.
    const answer =
      state % 2
        ? await post('order/app/deleteOrder', { orderid: id }, alice)
        : (await app.inject({ method: 'GET', url: `/system/order/app/deleteOrder?orderid=${id}`, cookies: alice.cookies })).json();
    expect(answer.code === 200).toBe(deletable);
    expect(await hiddenOf(id)).toBe(deletable ? 1 : 0);
    // Deleting sets a flag and keeps the row: the console still finds the order and shows it as
    // hidden.
    expect((await ops('GET', `orders/${id}`)).body.data).toMatchObject({ id, hidden: deletable ? 1 : 0 });
    // To the shopper a deleted order looks the same as one that does not exist.
    if (deletable) expect(await post('order/app/selectOrder', { orderid: id }, alice)).toMatchObject({ code: 404, msg: '订单不存在' });
  });

  it('should take an urge in state 2, showing its time to the shop, and refuse it in other states', async () => {
    const { id } = await order(ctx, alice, { state: S.toShip });
    expect(await post('order/app/expeditingDelivery', { orderid: id }, alice)).toMatchObject({ code: 200, msg: '催促成功' });
    expect((await ops('GET', `orders/${id}`)).body.data.urgedAt).toMatch(/^\d{4}-\d\d-\d\d /);
    // An urge records its time and nothing more; the order still waits to be shipped.
    expect(await stateOf(ctx, id)).toBe(S.toShip);
    const shipped = await order(ctx, alice, { state: S.toReceive });
    expect(await post('order/app/expeditingDelivery', { orderid: shipped.id }, alice)).toMatchObject({ code: 500, msg: '订单待收货，无需催促发货' });
  });
});

describe('ownership', () => {
  // These paths can be called with an orderid alone, so one request body fits them all.
  const SHOPPER_PATHS = [
    'cancelOrder',
    'applicationCancellationOrder',
    'cancelApplicationCancel',
    'cancellationOfApplication',
    'orderconfirmReceipt',
    'confirmReceipt',
    'expeditingDelivery',
    'deleteOrder',
    'selectOrder',
  ];

  it.each(SHOPPER_PATHS)("should refuse %s on another shopper's order, leaving it as it was", async (path) => {
    // Going through all states includes those where the owner's call would succeed, so there only
    // the ownership check can refuse Bob.
    for (const state of ALL_STATES) {
      // Only an order paid on delivery can reach cancelRequested, so that state gets the matching
      // pay type.
      const { id } = await order(ctx, alice, { state, payType: state === S.cancelRequested ? PAY_ON_DELIVERY : PAY_ONLINE });
      const answer = await post(`order/app/${path}`, { orderid: id }, bob);
      // The answer is the one for an unknown order, so Bob does not learn that the id exists.
      expect([answer.code, answer.msg]).toEqual([404, '订单不存在']);
      expect(await stateOf(ctx, id)).toBe(state);
      expect(await hiddenOf(id)).toBe(0);
    }
  });

  it('should refuse everything without a session, and a list for another user id', async () => {
    const { id } = await order(ctx, alice, { state: S.toShip });
    expect(await post('order/app/applyForRefund', { orderid: id, banknumber: '6222021234567890' })).toMatchObject({ code: 401, msg: '请先登录' });
    // Bob is logged in but asks with Alice's id, which is answered with 401 and not with his own
    // list.
    expect(await post('order/app/selectMyorder', { userid: alice.id, pageNum: 1, pageSize: 10 }, bob)).toMatchObject({ code: 401 });
    expect(await post('evaluation/app/appOrderevaluation', { orderid: id, types: 1, userid: alice.id }, bob)).toMatchObject({ code: 401 });
  });

  it("should list and count only the shopper's own orders, by state, newest first", async () => {
    // A new shopper, because the counts below are exact and orders left by other tests would
    // change them.
    const carol = await shopper(ctx, '13500000013');
    const made = [];
    // Adding the number of orders made so far gives each a later creation time than the one
    // before, even when several are made in the same millisecond. Without that, newest first would
    // not be a definite order.
    for (const state of [1, 2, 2, 3, 4, 5, 5, 5, 8]) made.push((await order(ctx, carol, { state, createdAt: Date.now() + made.length })).id);
    await order(ctx, bob, { state: 2 });
    const list = await post('order/app/selectMyorder', { userid: carol.id, pageNum: 1, pageSize: 10 }, carol);
    // Reverses a copy, since reverse() works in place and `made` is used by index further down.
    expect(list.rows!.map((row) => row.id)).toEqual([...made].reverse());
    const toShip = await post('order/app/selectMyorder', { userid: carol.id, pageNum: 1, pageSize: 10, orderstate: 2 }, carol);
    // Positions 1 and 2 of `made` are the two orders in state 2, the later one first. Bob's order
    // in the same state must not appear.
    expect(toShip.rows!.map((row) => row.id)).toEqual([made[2], made[1]]);
    // Two units at 50.00 with 5.00 off each: 90.00 to pay and 10.00 saved.
    expect(toShip.rows![0]).toMatchObject({
      orderstate: 2,
      paytype: 1,
      totalpaymoney: '90.00',
      discountmoney: '10.00',
      voucherPending: 0,
      NAME: '张三',
      uname: '张三',
      phone: '13800138000',
      defaultAddress: 0,
      times: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      commit: [{ picurl: '/media/a.svg,/media/b.svg', maintitle: '测试商品', context: '规格1', commitnumber: 2, totalmoney: '90.00', commitMoney: '50.00' }],
    });
    // Nine orders in pages of 5 leave 4 for the second page.
    expect((await post('order/app/selectMyorder', { userid: carol.id, pageNum: 2, pageSize: 5 }, carol)).rows).toHaveLength(4);
    await post('order/app/deleteOrder', { orderid: made[5] }, carol);
    const counts = (await app.inject({ method: 'GET', url: `/system/order/app/getUserOrdeCount?userid=${carol.id}`, cookies: carol.cookies })).json();
    // Three orders were in state 5 and one of them has just been deleted, so 2 remain in the
    // count. The order in state 8 appears in none of these five figures.
    expect(counts).toMatchObject({ code: 200, data: { daizhifu: 1, daifahuo: 2, daishouhuo: 1, daipingjia: 1, wancheng: 2 } });
  });
});

describe('seven-day sweeps', () => {
  it('should cancel unpaid orders after seven days unless a voucher waits, close unconfirmed refunds, and change nothing when run again', async () => {
    const sevenDays = 7 * 24 * 60 * 60 * 1000;
    // The clock is passed in as an argument and lies 70 days ahead, so nothing has to wait or be
    // faked. Orders left by earlier tests may be due under this clock as well, so the number the
    // first sweep handles is not fixed.
    const now = Date.now() + 10 * sevenDays;
    // One millisecond past the limit, while the young order below is still a minute short of it.
    const old = now - sevenDays - 1;
    const unpaid = await order(ctx, alice, { state: S.toPay, createdAt: old, count: 5 });
    const withVoucher = await order(ctx, alice, { state: S.toPay, createdAt: old, voucherPending: 1 });
    const young = await order(ctx, alice, { state: S.toPay, createdAt: now - sevenDays + 60_000 });
    const refunding = await order(ctx, alice, { state: S.refunding, createdAt: old - 1000, stateAt: old });
    // Created long enough ago, but in the refunding state for just a second. It must stay, which
    // shows that a refund is timed from state_at and not from the creation.
    const recentRefund = await order(ctx, alice, { state: S.refunding, createdAt: old, stateAt: now - 1000 });

    await sweepOrders(ctx.db, now);
    expect(await Promise.all([unpaid, withVoucher, young, refunding, recentRefund].map(({ id }) => stateOf(ctx, id)))).toEqual([
      S.cancelled,
      S.toPay,
      S.toPay,
      S.cancelled,
      S.refunding,
    ]);
    // The log names the server as the actor, which sets an expired order apart from one the
    // shopper cancelled.
    expect(await changesOf(ctx, unpaid.id)).toEqual([{ actor: 'server', from_state: S.toPay, to_state: S.cancelled, action: 'expireUnpaid' }]);
    expect((await stockOf(ctx, unpaid.goodsId)).stock).toBe(10);

    // Returns how many orders were changed. With the same clock nothing is left to do, so the log
    // keeps its one entry and the 5 units are not returned a second time.
    expect(await sweepOrders(ctx.db, now)).toBe(0);
    expect(await changesOf(ctx, unpaid.id)).toHaveLength(1);
    expect((await stockOf(ctx, unpaid.goodsId)).stock).toBe(10);
  });
});

describe('express tracking', () => {
  it("should answer the simulated carrier's time line, newest first, for the shopper's own shipped order only", async () => {
    // Twelve hours after shipping, the simulated carrier has reached three events, the shipment
    // itself being the oldest.
    const shippedAt = Date.now() - 12 * 60 * 60 * 1000;
    await order(ctx, alice, { state: S.toReceive, courierNum: 'SIM123456', shippedAt });
    const answer = await post('kuaidi100/app/kuaidi100', { num: 'SIM123456', name: 'debangwuliu', phone: '13800138000' }, alice);
    expect(answer.code).toBe(200);
    // The tracking result travels as JSON text inside `msg`, so it has to be parsed before its
    // entries can be read.
    const entries = JSON.parse(answer.msg).data as { time: string; context: string }[];
    expect(entries.map((e) => e.context)).toEqual(['【转运】快件已到达始发转运中心', '【揽收】快件已由快递员揽收', '【发货】商家已发货，快递单号 SIM123456']);
    expect(entries[0].time > entries[2].time).toBe(true);

    // The same number that worked for Alice gives Bob a 404, so knowing a courier number is not
    // enough to follow a parcel.
    expect(await post('kuaidi100/app/kuaidi100', { num: 'SIM123456', name: 'debangwuliu', phone: '' }, bob)).toMatchObject({ code: 404, msg: '暂无物流信息' });
    // Here the shopper is right but the number belongs to no order of hers.
    expect(await post('kuaidi100/app/kuaidi100', { num: 'SF0000000001', name: 'shunfeng', phone: '' }, alice)).toMatchObject({ code: 404 });
  });
});

describe('evaluations', () => {
  it("should list orders to evaluate, take an evaluation with the shopper's own pictures into every commodity's list, and show the shop's reply", async () => {
    const dave = await shopper(ctx, '13500000014');
    const { id, goodsId } = await order(ctx, dave, { state: S.toEvaluate });
    // Both evaluation lists take the same body, so the helper varies just the path.
    const list = (path: string) => post(`evaluation/app/${path}`, { userid: dave.id, pageNum: 1, pageSize: 10 }, dave);
    expect((await list('selectMyevaluation')).rows!.map((row) => row.id)).toEqual([id]);

    const pictures = [await upload(ctx, dave), await upload(ctx, dave)];
    expect(
      await post('evaluation/app/appOrderevaluation', { userid: dave.id, orderid: id, types: 2, context: '包装破损', url: pictures.join(',') }, dave),
    ).toMatchObject({ code: 200 });
    // Once evaluated, the order leaves the list of those still to be evaluated and turns up in
    // selectEvaluated below.
    expect((await list('selectMyevaluation')).rows).toEqual([]);
    // The reply is addressed by the order's id, as no separate evaluation id is used.
    expect((await ops('POST', `evaluations/${id}/replies`, { context: '已为您补发' })).body.code).toBe(200);

    const [evaluated] = (await list('selectEvaluated')).rows!;
    expect(evaluated).toMatchObject({ id, types: 2, context: '包装破损', aoeUrl: pictures.join(','), merchants: [{ context: '已为您补发' }] });
    // Requested without cookies: the evaluation, its pictures and the shop's reply can be read on
    // the commodity without a login.
    const catalogue = (await app.inject({ method: 'GET', url: `/system/commit/app/selectCommitEvaluation?commitid=${goodsId}` })).json();
    expect(catalogue.rows).toMatchObject([{ context: '包装破损', url: pictures.join(','), merchants: [{ context: '已为您补发' }] }]);
  });

  // The text and the number of pictures are each one over their limit, 2,001 characters and 7
  // pictures. All seven belong to Alice, so ownership cannot be the reason for that refusal.
  it.each([
    ['a text over 2,000 characters', async () => ({ context: '好'.repeat(2001) }), '评价内容不能超过2000字'],
    ["another shopper's picture", async () => ({ url: await upload(ctx, bob) }), '评价图片须为本人上传的图片'],
    ['a picture from elsewhere', async () => ({ url: 'https://example.com/a.png' }), '评价图片须为本人上传的图片'],
    ['seven pictures', async () => ({ url: (await Promise.all(Array.from({ length: 7 }, () => upload(ctx, alice)))).join(',') }), '最多上传6张图片'],
  ])('should refuse an evaluation with %s, leaving the order to evaluate', async (_, fields, msg) => {
    const { id } = await order(ctx, alice, { state: S.toEvaluate });
    expect(await post('evaluation/app/appOrderevaluation', { orderid: id, types: 1, ...(await fields()) }, alice)).toMatchObject({ code: 500, msg });
    expect(await stateOf(ctx, id)).toBe(S.toEvaluate);
  });
});

describe('operator console API', () => {
  it.each([
    ['no token', undefined],
    ['a wrong token', 'guess'],
  ])('should refuse %s with 401', async (_, token) => {
    const { id } = await order(ctx, alice, { state: S.toShip });
    // Calls that leave the token out are accepted elsewhere, and an undefined argument would count
    // as left out, so the case without a token has to pass a value of its own. The shipment data
    // is valid, which leaves the token as the reason to refuse.
    const answer = await ops('POST', `orders/${id}/ship`, { logisticscompany: 'ane66', couriernum: 'AN12345' }, token ?? '');
    // Looks at the HTTP status here, where the other operator tests read the code in the body.
    expect(answer.status).toBe(401);
    expect(await stateOf(ctx, id)).toBe(S.toShip);
  });

  it('should list orders by state and find them by number, receiver or phone, with the state log', async () => {
    const { id } = await order(ctx, alice, { state: S.toPay, voucherPending: 1 });
    await operatorSays('confirmPayment')(id);
    const byState = (await ops('GET', 'orders?state=2')).body.rows!;
    expect(byState.every((row) => row.orderstate === 2)).toBe(true);
    // Checks that the order is among the results and not that it is the sole one, since the same
    // digits may match other orders too.
    expect((await ops('GET', `orders?search=${id}`)).body.rows!.map((row) => row.id)).toContain(id);
    // The query must be percent-encoded, because the receiver's name is not ASCII. One character
    // of it is enough for a match.
    expect((await ops('GET', `orders?search=${encodeURIComponent('张')}`)).body.rows!.length).toBeGreaterThan(0);
    expect((await ops('GET', 'orders?search=nobody')).body.rows).toEqual([]);
    const detail = (await ops('GET', `orders/${id}`)).body.data;
    expect(detail.changes).toMatchObject([{ actor: 'operator', from_state: 1, to_state: 2, action: 'confirmPayment', at: expect.stringMatching(/^\d{4}-/) }]);
  });

  it('should switch the start picture and the advertisement', async () => {
    const set = await ops('POST', 'start-pages', { startPicture: false, advert: 'video' });
    expect(set.body.data).toMatchObject({ startPicture: false, advert: 'video' });
    // The console speaks of 'video' while the app reads two numbers: onOff 1 for shown and
    // advertType 2 for the video.
    expect((await app.inject({ method: 'GET', url: '/system/advertising/app/adverUrl' })).json().data).toMatchObject({ onOff: 1, advertType: 2 });
    expect((await app.inject({ method: 'GET', url: '/system/startupdiagram/app/startpic' })).json().data).toMatchObject({ onOff: 0 });
    // Switches both settings the other way, so the test sees the advertisement go off as well as
    // on. The values belong to the shared context and stay in force for later tests.
    await ops('POST', 'start-pages', { startPicture: true, advert: 'off' });
    expect((await app.inject({ method: 'GET', url: '/system/advertising/app/adverUrl' })).json().data).toMatchObject({ onOff: 0 });
  });
});

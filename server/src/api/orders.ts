// The order family after placement: the shopper's order list and detail, the order counts of the
// mine page, every shopper action on an order (through the state machine), and express tracking.
// Every route acts on the session's own orders only.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { orders } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { sealCard } from '../db/cipher';
import { ORDER_STATE } from '../db/schema-purchase';
import { ok, refuse } from '../http/envelope';
import { page } from '../http/paging';
import { createLog } from '../log';
import { countSweep } from '../metrics';
import { move, NO_ORDER, refusalCode, STATE_NAMES, sweepOrders, type OrderAction } from '../orders/machine';
import { orderRecords, shopperOrders } from '../orders/records';
import { trackingProvider } from '../orders/tracking';
import { scheduleSweep } from '../sweeps';

const HOUR_MS = 60 * 60 * 1000;

/** The shopper's actions that are one move of the state machine, by path. */
const SHOPPER_MOVES: Record<string, { action: OrderAction; done: string }> = {
  cancelOrder: { action: 'cancel', done: '订单已取消' },
  applicationCancellationOrder: { action: 'applyCancel', done: '提交成功' },
  cancelApplicationCancel: { action: 'revokeCancel', done: '撤销成功' },
  cancellationOfApplication: { action: 'revokeRefund', done: '撤销成功' },
  orderconfirmReceipt: { action: 'confirmReceipt', done: '收货成功' },
  confirmReceipt: { action: 'confirmRefund', done: '操作成功' },
};

/** States whose orders the shopper may delete from their lists. */
const DELETABLE: number[] = [ORDER_STATE.completed, ORDER_STATE.cancelled];

export async function ordersRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const tracking = trackingProvider(ctx.config);
  // The seven-day sweeps run when the API starts and every hour after.
  scheduleSweep(app, createLog(ctx.config), { name: 'order sweep', everyMs: HOUR_MS, run: () => countSweep(sweepOrders(db)) });

  const ownOrders = (userId: number) => shopperOrders(db, userId).selectAll();
  /** Why a guarded change of one of the shopper's orders changed nothing: no such order, or its state. */
  const refuseMiss = async (userId: number, orderId: number, refusal: string) => {
    const order = await ownOrders(userId).where('id', '=', orderId).executeTakeFirst();
    return order ? refuse(`订单${STATE_NAMES[order.state] ?? '状态异常'}，${refusal}`) : refuse(NO_ORDER, 404);
  };

  app.post('/system/order/app/selectMyorder', { schema: orders.mine }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const { limit, offset } = page(request.body);
    let listed = ownOrders(userId);
    if (request.body.orderstate !== undefined) listed = listed.where('state', '=', request.body.orderstate);
    const rows = await listed.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return ok(undefined, { rows: await orderRecords(db, rows, { zone: ctx.config.timeZone }) });
  });

  app.post('/system/order/app/selectOrder', { schema: orders.detail }, async (request) => {
    const userId = await requireUser(ctx, request);
    const order = await ownOrders(userId).where('id', '=', request.body.orderid).executeTakeFirst();
    if (!order) return refuse(NO_ORDER, 404);
    const [record] = await orderRecords(db, [order], { zone: ctx.config.timeZone, withEvaluation: true });
    return ok(record);
  });

  app.get('/system/order/app/getUserOrdeCount', { schema: orders.counts }, async (request) => {
    const userId = await requireUser(ctx, request, request.query.userid);
    const counts = await shopperOrders(db, userId)
      .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('state')
      .execute();
    const of = (state: number) => Number(counts.find((row) => row.state === state)?.n ?? 0);
    const S = ORDER_STATE;
    return ok({ daizhifu: of(S.toPay), daifahuo: of(S.toShip), daishouhuo: of(S.toReceive), daipingjia: of(S.toEvaluate), wancheng: of(S.completed) });
  });

  for (const [path, { action, done }] of Object.entries(SHOPPER_MOVES)) {
    app.post(`/system/order/app/${path}`, { schema: orders.move }, async (request) => {
      const userId = await requireUser(ctx, request);
      const refused = await move(db, action, request.body.orderid, { actor: 'shopper', userId });
      return refused ? refuse(refused, refusalCode(refused)) : ok(undefined, { msg: done });
    });
  }

  app.post('/system/order/app/applyForRefund', { schema: orders.refund }, async (request) => {
    const userId = await requireUser(ctx, request);
    const card = request.body.banknumber.replace(/\s+/g, '');
    if (!/^\d{12,19}$/.test(card)) return refuse('请输入正确的银行卡号');
    const refused = await move(
      db,
      'applyRefund',
      request.body.orderid,
      { actor: 'shopper', userId },
      { refund_bank_number: sealCard(ctx.config.dataKeys, card) },
    );
    return refused ? refuse(refused, refusalCode(refused)) : ok(undefined, { msg: '提交成功' });
  });

  // Urging changes no state; the shop sees when the shopper last asked.
  app.post('/system/order/app/expeditingDelivery', { schema: orders.move }, async (request) => {
    const userId = await requireUser(ctx, request);
    const { numUpdatedRows } = await db
      .updateTable('purchase_order')
      .set({ urged_at: Date.now() })
      .where('id', '=', request.body.orderid)
      .where('user_id', '=', userId)
      .where('hidden_for_shopper', '=', 0)
      .where('state', '=', ORDER_STATE.toShip)
      .executeTakeFirst();
    return numUpdatedRows ? ok(undefined, { msg: '催促成功' }) : refuseMiss(userId, request.body.orderid, '无需催促发货');
  });

  // Deleting hides the order from the shopper; the shop keeps it. The list page asks with GET.
  const deleteOrder = async (userId: number, orderId: number) => {
    const { numUpdatedRows } = await db
      .updateTable('purchase_order')
      .set({ hidden_for_shopper: 1 })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('hidden_for_shopper', '=', 0)
      .where('state', 'in', DELETABLE)
      .executeTakeFirst();
    return numUpdatedRows ? ok(undefined, { msg: '订单已删除' }) : refuseMiss(userId, orderId, '不能删除');
  };
  app.post('/system/order/app/deleteOrder', { schema: orders.move }, async (request) => deleteOrder(await requireUser(ctx, request), request.body.orderid));
  app.get('/system/order/app/deleteOrder', { schema: orders.moveByQuery }, async (request) =>
    deleteOrder(await requireUser(ctx, request), request.query.orderid),
  );

  // Tracking answers only for a courier number of one of the shopper's own shipped orders: the
  // tracking account is the shop's, paid per query.
  app.post('/system/kuaidi100/app/kuaidi100', { schema: orders.tracking }, async (request) => {
    const userId = await requireUser(ctx, request);
    const order = await ownOrders(userId)
      .where('courier_num', '=', request.body.num)
      .where('shipped_at', 'is not', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!order) return refuse('暂无物流信息', 404);
    const answer = await tracking.track({
      courierNum: order.courier_num!,
      company: order.logistics_company ?? '',
      phone: order.phone,
      shippedAt: order.shipped_at!,
    });
    return answer === null ? refuse('暂无物流信息') : ok(undefined, { msg: answer });
  });
}

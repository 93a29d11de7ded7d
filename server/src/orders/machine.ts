// The order state machine: every move an order can make, as one table. Each move is a
// compare-and-set (`update … where state = <from>`), so a double submission, two workers or a
// sweep run twice find the order already moved and change nothing. Every move is logged with its
// time and actor, and an order that ends cancelled without having shipped gives its stock back.
import type { Kysely, Transaction, Updateable } from 'kysely';

import type { Database, Db } from '../db/schema';
import { ORDER_STATE, PAY_ON_DELIVERY, PAY_ONLINE, type PurchaseOrderTable, type StateActor } from '../db/schema-purchase';
import { giveStockBack, logStateChange } from './changes';
import '../db/schema-orders';

const S = ORDER_STATE;
type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE];

interface Transition {
  actor: StateActor;
  from: OrderState;
  to: OrderState;
  /** What the move is called in a refusal: "不能" + verb. */
  verb: string;
  payType?: number;
  /** The voucher mark the order must carry (1 waiting for the operator's check, 0 none). */
  voucherPending?: 0 | 1;
  /** Columns the move sets besides the state. */
  sets?: Updateable<PurchaseOrderTable>;
  /** The move marks when the shop was paid (of every order, or of cash-on-delivery ones), unless an earlier move did. */
  pays?: 'always' | 'onDelivery';
}

export const TRANSITIONS = {
  // The shopper
  cancel: { actor: 'shopper', from: S.toPay, to: S.cancelled, verb: '取消订单', voucherPending: 0 },
  applyCancel: { actor: 'shopper', from: S.toShip, to: S.cancelRequested, verb: '申请取消订单', payType: PAY_ON_DELIVERY },
  applyRefund: { actor: 'shopper', from: S.toShip, to: S.refundRequested, verb: '申请退款', payType: PAY_ONLINE },
  revokeRefund: { actor: 'shopper', from: S.refundRequested, to: S.toShip, verb: '撤销退款申请' },
  revokeCancel: { actor: 'shopper', from: S.cancelRequested, to: S.toShip, verb: '撤销取消申请' },
  confirmReceipt: { actor: 'shopper', from: S.toReceive, to: S.toEvaluate, verb: '确认收货', pays: 'onDelivery' },
  evaluate: { actor: 'shopper', from: S.toEvaluate, to: S.completed, verb: '评价' },
  confirmRefund: { actor: 'shopper', from: S.refunding, to: S.cancelled, verb: '确认收款' },
  // The operator
  confirmPayment: { actor: 'operator', from: S.toPay, to: S.toShip, verb: '确认收款', voucherPending: 1, sets: { voucher_pending: 0 }, pays: 'always' },
  rejectPayment: { actor: 'operator', from: S.toPay, to: S.toPay, verb: '驳回凭证', voucherPending: 1, sets: { voucher_pending: 0 } },
  ship: { actor: 'operator', from: S.toShip, to: S.toReceive, verb: '发货' },
  approveCancel: { actor: 'operator', from: S.cancelRequested, to: S.cancelled, verb: '同意取消' },
  refuseCancel: { actor: 'operator', from: S.cancelRequested, to: S.toShip, verb: '拒绝取消' },
  approveRefund: { actor: 'operator', from: S.refundRequested, to: S.refunding, verb: '同意退款' },
  refuseRefund: { actor: 'operator', from: S.refundRequested, to: S.toShip, verb: '拒绝退款' },
  // The server's seven-day sweeps
  expireUnpaid: { actor: 'server', from: S.toPay, to: S.cancelled, verb: '超时取消', voucherPending: 0 },
  closeRefund: { actor: 'server', from: S.refunding, to: S.cancelled, verb: '退款关闭' },
} as const satisfies Record<string, Transition>;

export type OrderAction = keyof typeof TRANSITIONS;

/** The state names of refusals and the console. */
export const STATE_NAMES: Record<number, string> = {
  [S.toPay]: '待支付',
  [S.toShip]: '待发货',
  [S.toReceive]: '待收货',
  [S.toEvaluate]: '待评价',
  [S.completed]: '已完成',
  [S.refundRequested]: '退款申请中',
  [S.refunding]: '退款中',
  [S.cancelled]: '已取消',
  [S.cancelRequested]: '取消申请中',
};

export const NO_ORDER = '订单不存在';
/** The envelope code of a refused move: 404 for an order the actor cannot see, else 500. */
export const refusalCode = (reason: string) => (reason === NO_ORDER ? 404 : 500);

/** Who acts: a shopper only on their own orders that they have not deleted. */
export type Actor = { actor: 'shopper'; userId: number } | { actor: 'operator' } | { actor: 'server' };

/** The transaction `work` runs in: `db` itself when it is one already. */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

/**
 * Moves the order by `action`, setting `extra` columns with it. Answers null when the move was
 * made, else the reason it was refused (the order then is as it was).
 */
export async function move(
  db: Db,
  action: OrderAction,
  orderId: number,
  who: Actor,
  extra: Updateable<PurchaseOrderTable> = {},
  now = Date.now(),
): Promise<string | null> {
  const t: Transition = TRANSITIONS[action];
  if (t.actor !== who.actor) throw new Error(`${who.actor} may not ${action}`);
  return inTransaction(db, async (trx) => {
    let update = trx
      .updateTable('purchase_order')
      .set((eb) => {
        const paidNow = eb.cast<number>(eb.val(now), 'bigint');
        const paidAt = t.pays === 'onDelivery' ? eb.case().when('pay_type', '=', PAY_ON_DELIVERY).then(paidNow).else(null).end() : paidNow;
        return { ...t.sets, ...extra, state: t.to, state_at: now, ...(t.pays && { paid_at: eb.fn.coalesce('paid_at', paidAt) }) };
      })
      .where('id', '=', orderId)
      .where('state', '=', t.from);
    if (who.actor === 'shopper') update = update.where('user_id', '=', who.userId).where('hidden_for_shopper', '=', 0);
    if (t.payType !== undefined) update = update.where('pay_type', '=', t.payType);
    if (t.voucherPending !== undefined) update = update.where('voucher_pending', '=', t.voucherPending);
    const { numUpdatedRows } = await update.executeTakeFirst();
    if (!numUpdatedRows) return refusal(trx, t, orderId, who);
    await logStateChange(trx, { orderId, at: now, actor: t.actor, action, from: t.from, to: t.to });
    if (t.to === S.cancelled) {
      const { shipped_at } = await trx.selectFrom('purchase_order').select('shipped_at').where('id', '=', orderId).executeTakeFirstOrThrow();
      if (shipped_at === null) await giveStockBack(trx, orderId);
    }
    return null;
  });
}

async function refusal(db: Db, t: Transition, orderId: number, who: Actor): Promise<string> {
  let query = db.selectFrom('purchase_order').select(['state', 'pay_type', 'voucher_pending']).where('id', '=', orderId);
  if (who.actor === 'shopper') query = query.where('user_id', '=', who.userId).where('hidden_for_shopper', '=', 0);
  const order = await query.executeTakeFirst();
  if (!order) return NO_ORDER;
  if (order.state === t.from && t.payType !== undefined && order.pay_type !== t.payType) {
    return t.payType === PAY_ONLINE ? '货到付款的订单请申请取消订单' : '线上付款的订单请申请退款';
  }
  if (order.state === t.from && t.voucherPending === 0) return '支付凭证正在审核中，暂不能取消订单';
  if (order.state === t.from && t.voucherPending === 1) return '该订单没有待审核的支付凭证';
  return `订单${STATE_NAMES[order.state] ?? '状态异常'}，不能${t.verb}`;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
export const SWEEP_AFTER_MS = 7 * DAY_MS;

/**
 * The seven-day sweeps: unpaid orders without a voucher under review are cancelled, refunds the
 * shopper never confirmed are closed. Safe to run at any time and more than once. Answers how
 * many orders moved.
 */
export async function sweepOrders(db: Kysely<Database>, now = Date.now()): Promise<number> {
  const cutoff = now - SWEEP_AFTER_MS;
  const unpaid = await db
    .selectFrom('purchase_order')
    .select('id')
    .where('state', '=', S.toPay)
    .where('voucher_pending', '=', 0)
    .where('created_at', '<=', cutoff)
    .execute();
  const refunded = await db.selectFrom('purchase_order').select('id').where('state', '=', S.refunding).where('state_at', '<=', cutoff).execute();
  let moved = 0;
  for (const { id } of unpaid) if ((await move(db, 'expireUnpaid', id, { actor: 'server' }, {}, now)) === null) moved += 1;
  for (const { id } of refunded) if ((await move(db, 'closeRefund', id, { actor: 'server' }, {}, now)) === null) moved += 1;
  return moved;
}

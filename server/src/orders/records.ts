// Orders as the app reads them (`OrderRecord` with its `commit` lines), built from the order
// rows, their lines and, for evaluated orders, their evaluation and the shop's replies.
import type { orders } from '@tamrix/contract';
import type { Kysely, Selectable } from 'kysely';

import { shopReplies } from '../catalogue/evaluation-replies';
import type { Database } from '../db/schema';
import type { PurchaseOrderTable } from '../db/schema-purchase';
import { fromCents, toCents } from '../purchase/money';
import '../db/schema-orders';
import { timeText } from '../time-text';

export type OrderRow = Selectable<PurchaseOrderTable>;

/** The orders a shopper sees: their own, less those they deleted (the shop keeps those). */
export function shopperOrders(db: Kysely<Database>, userId: number) {
  return db.selectFrom('purchase_order').where('user_id', '=', userId).where('hidden_for_shopper', '=', 0);
}

export interface OrderEvaluation {
  types: number;
  context: string;
  aoeUrl?: string;
  merchants: { context: string }[];
}

/**
 * An order's evaluation: it is kept once per commodity (so that each commodity lists it), and
 * the copies agree; the first copy speaks for the order.
 */
export async function evaluationsOf(db: Kysely<Database>, orderIds: number[]): Promise<Map<number, OrderEvaluation>> {
  const found = new Map<number, OrderEvaluation>();
  if (!orderIds.length) return found;
  const rows = await db
    .selectFrom('goods_evaluation')
    .select(['id', 'order_id', 'describe', 'context', 'url'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
  const first = rows.filter((row, i) => rows.findIndex((other) => other.order_id === row.order_id) === i);
  const repliesTo = await shopReplies(
    db,
    first.map((row) => row.id),
  );
  for (const row of first) {
    found.set(row.order_id!, {
      types: row.describe,
      context: row.context,
      ...(row.url ? { aoeUrl: row.url } : {}),
      merchants: repliesTo(row.id),
    });
  }
  return found;
}

const cents = (text: string) => toCents(text) ?? 0;

/**
 * The wire records of `orders`, in their order, each with its lines (and its evaluation, when
 * asked); times are written in `zone`.
 */
export async function orderRecords(
  db: Kysely<Database>,
  orders: OrderRow[],
  { zone, withEvaluation = false }: { zone: string; withEvaluation?: boolean },
): Promise<orders.Order[]> {
  if (!orders.length) return [];
  const ids = orders.map((order) => order.id);
  const lines = await db.selectFrom('order_line').selectAll().where('order_id', 'in', ids).orderBy('id').execute();
  const evaluations = withEvaluation ? await evaluationsOf(db, ids) : new Map<number, OrderEvaluation>();
  return orders.map((order) => {
    const evaluation = evaluations.get(order.id);
    const own = lines.filter((line) => line.order_id === order.id);
    const gross = own.reduce((sum, line) => sum + cents(line.unit_price) * line.count, 0);
    return {
      id: order.id,
      times: timeText(order.created_at, zone),
      orderstate: order.state,
      paytype: order.pay_type,
      isevaluation: evaluation ? 1 : 0,
      totalpaymoney: order.total,
      /** What paying online took off the lines' prices (0.00 for an order paid on delivery). */
      discountmoney: fromCents(Math.max(0, gross - cents(order.total))),
      /** 1 while a reported voucher waits for the shop's check: the order is paid for as far as the shopper is concerned. */
      voucherPending: order.voucher_pending,
      NAME: order.name,
      uname: order.name,
      phone: order.phone,
      province: order.province,
      city: order.city,
      county: order.county,
      address: order.address,
      defaultAddress: order.default_address,
      couriernum: order.courier_num ?? '',
      logisticscompany: order.logistics_company ?? '',
      commit: own.map((line) => ({
        id: line.goods_id,
        picurl: line.picurl,
        maintitle: line.maintitle,
        context: line.context,
        commitnumber: line.count,
        totalmoney: line.total,
        commitMoney: line.unit_price,
      })),
      ...evaluation,
    };
  });
}

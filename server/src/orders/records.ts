// Orders as the app reads them (`OrderRecord` with its `commit` lines), built from the order
// rows, their lines and, for evaluated orders, their evaluation and the shop's replies.
import type { Kysely, Selectable } from 'kysely';

import { shopReplies } from '../api/evaluation-replies';
import type { Database } from '../db/schema';
import type { PurchaseOrderTable } from '../db/schema-purchase';
import '../db/schema-orders';

export type OrderRow = Selectable<PurchaseOrderTable>;

/** The orders a shopper sees: their own, less those they deleted (the shop keeps those). */
export function shopperOrders(db: Kysely<Database>, userId: number) {
  return db.selectFrom('purchase_order').where('user_id', '=', userId).where('hidden_for_shopper', '=', 0);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Year-month-day hours:minutes:seconds in the server's local time, as the app reads `times`. */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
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

/** The wire records of `orders`, in their order, each with its lines (and its evaluation, when asked). */
export async function orderRecords(db: Kysely<Database>, orders: OrderRow[], { withEvaluation = false } = {}): Promise<Record<string, unknown>[]> {
  if (!orders.length) return [];
  const ids = orders.map((order) => order.id);
  const lines = await db.selectFrom('order_line').selectAll().where('order_id', 'in', ids).orderBy('id').execute();
  const evaluations = withEvaluation ? await evaluationsOf(db, ids) : new Map<number, OrderEvaluation>();
  return orders.map((order) => {
    const evaluation = evaluations.get(order.id);
    return {
      id: order.id,
      times: localTime(order.created_at),
      orderstate: order.state,
      paytype: order.pay_type,
      isevaluation: evaluation ? 1 : 0,
      totalpaymoney: order.total,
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
      commit: lines
        .filter((line) => line.order_id === order.id)
        .map((line) => ({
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

// What every change of an order goes through: the state log, and the stock that a cancelled or
// expired order gives back. Shared by placement, payment and the operator's and server's actions.
import type { Transaction } from 'kysely';

import type { Database, Db } from '../db/schema';
import type { StateActor } from '../db/schema-purchase';

/** One entry of an order's state log: who did what, from which state to which (none before placement). */
export interface StateChange {
  orderId: number;
  at: number;
  actor: StateActor;
  /** A move of the state machine, or the steps outside it: the placement and a voucher's submission. */
  action: string;
  from: number | null;
  to: number;
  /** The voucher picture a submission carried. */
  picture?: string;
}

/** The one writer of the state log. */
export async function logStateChange(db: Db, change: StateChange): Promise<void> {
  const { orderId, at, actor, action, from, to, picture = null } = change;
  await db.insertInto('order_state_change').values({ order_id: orderId, at, actor, action, from_state: from, to_state: to, picture }).execute();
}

/**
 * Puts an order's counts back on its goods' stock (and off their sales), once: a second call for
 * the same order changes nothing. Call it inside the transaction that cancels or expires the order.
 * Answers whether anything was given back.
 */
export async function giveStockBack(trx: Transaction<Database>, orderId: number): Promise<boolean> {
  const claimed = await trx
    .updateTable('purchase_order')
    .set({ stock_returned: 1 })
    .where('id', '=', orderId)
    .where('stock_returned', '=', 0)
    .executeTakeFirst();
  if (!claimed.numUpdatedRows) return false;
  const lines = await trx
    .selectFrom('order_line')
    .select(['goods_id', (eb) => eb.fn.sum<number>('count').as('count')])
    .where('order_id', '=', orderId)
    .groupBy('goods_id')
    .execute();
  for (const { goods_id, count } of lines) {
    const n = Number(count);
    await trx
      .updateTable('goods')
      .set((eb) => ({
        stock: eb('stock', '+', n),
        sold: eb
          .case()
          .when('sold', '>', n)
          .then(eb('sold', '-', n))
          .else(0)
          .end(),
      }))
      .where('id', '=', goods_id)
      .execute();
  }
  return true;
}

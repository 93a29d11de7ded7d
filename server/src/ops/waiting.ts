// What waits for the shop, the console's first view: transfer vouchers to confirm, oldest first,
// with how long each has waited (past two days overdue), then orders to ship, refunds and
// cancellations to decide, each oldest first.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsOrders } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { ORDER_STATE } from '../db/schema-purchase';
import { ok } from '../http/envelope';
import { orderRecords } from '../orders/records';
import { timeText } from '../time-text';
import { DAY_MS } from '../orders/machine';

/** A voucher that has waited longer than this is overdue. */
export const VOUCHER_OVERDUE_MS = 2 * DAY_MS;
const EACH_LIST = 50;

export async function waitingRoutes(server: FastifyInstance, { db, config }: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const zone = config.timeZone;
  app.get('/ops/api/waiting', { config: { access: 'orders' }, schema: opsOrders.waiting }, async () => {
    const now = Date.now();
    const vouchers = await db
      .selectFrom('purchase_order')
      .selectAll()
      .where('state', '=', ORDER_STATE.toPay)
      .where('voucher_pending', '=', 1)
      .orderBy('voucher_at')
      .orderBy('id')
      .limit(EACH_LIST)
      .execute();
    const inState = (state: number) =>
      db.selectFrom('purchase_order').selectAll().where('state', '=', state).orderBy('state_at').orderBy('id').limit(EACH_LIST).execute();
    const [toShip, refunds, cancellations] = await Promise.all([
      inState(ORDER_STATE.toShip),
      inState(ORDER_STATE.refundRequested),
      inState(ORDER_STATE.cancelRequested),
    ]);
    const listed = async (orders: typeof vouchers, since: (order: (typeof vouchers)[number]) => number) =>
      (await orderRecords(db, orders, { zone })).map((record, i) => {
        const at = since(orders[i]);
        return { ...record, voucherUrl: orders[i].voucher_url, since: timeText(at, zone), waitedMs: now - at, overdue: false };
      });
    return ok({
      vouchers: (await listed(vouchers, (order) => order.voucher_at ?? order.state_at)).map((row) => ({ ...row, overdue: row.waitedMs > VOUCHER_OVERDUE_MS })),
      toShip: await listed(toShip, (order) => order.state_at),
      refunds: await listed(refunds, (order) => order.state_at),
      cancellations: await listed(cancellations, (order) => order.state_at),
    });
  });
}

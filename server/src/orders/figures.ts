// The shop's figures for the console's dashboard, each one aggregate query over indexed columns:
// orders placed and money paid by day in the shop's zone, orders waiting on the shop, unanswered
// customer-service rooms and the best-selling goods. Amounts are summed in whole cents by the
// database (the stored decimal text turned into an integer one order at a time), so no binary
// fraction ever adds up.
import type { opsDashboard } from '@tamrix/contract';
import { sql, type Kysely, type RawBuilder } from 'kysely';

import { SERVICE_MEMBER } from '../chat/service-member';
import type { Database } from '../db/schema';
import { ORDER_STATE } from '../db/schema-purchase';
import { DAY_MS } from './machine';
import { fromCents } from '../purchase/money';
import { addDays, dayStart, dayText } from '../time-text';
import '../db/schema-operators';
import '../db/schema-orders';

/** How many days the chart and the best sellers look back over, today included. */
export const FIGURE_DAYS = 30;
const BEST_SELLERS = 10;

/** Whole cents of a decimal-yuan text column. */
export const centsOf = (column: string): RawBuilder<number> => sql<number>`cast(round(cast(${sql.ref(column)} as numeric) * 100) as bigint)`;

/**
 * Which of the days (by their start instants, and the end of the last) the instant in `column`
 * falls on: a division where every day is 24 hours long, a comparison with each start where
 * daylight saving makes one shorter or longer.
 */
function dayIndex(column: string, starts: number[]): RawBuilder<number> {
  const even = starts.every((start, i) => i === 0 || start - starts[i - 1] === DAY_MS);
  if (even) return sql<number>`(${sql.ref(column)} - ${sql.lit(starts[0])}) / ${sql.lit(DAY_MS)}`;
  return sql<number>`case ${sql.join(
    starts.slice(1).map((end, i) => sql`when ${sql.ref(column)} < ${sql.lit(end)} then ${sql.lit(i)}`),
    sql` `,
  )} end`;
}

/** Orders placed and money paid on each of `days` (consecutive calendar days), in `zone`. */
async function byDay(db: Kysely<Database>, days: string[], zone: string): Promise<opsDashboard.DayFigures[]> {
  const starts = [...days, addDays(days[days.length - 1], 1)].map((day) => dayStart(day, zone));
  const [first, end] = [starts[0], starts[starts.length - 1]];
  const [placed, paid] = await Promise.all([
    db
      .selectFrom('purchase_order')
      .select([dayIndex('created_at', starts).as('day'), (eb) => eb.fn.countAll<number>().as('orders')])
      .where('created_at', '>=', first)
      .where('created_at', '<', end)
      .groupBy('day')
      .execute(),
    db
      .selectFrom('purchase_order')
      .select([dayIndex('paid_at', starts).as('day'), (eb) => eb.fn.sum<number>(centsOf('total')).as('cents')])
      .where('paid_at', '>=', first)
      .where('paid_at', '<', end)
      .groupBy('day')
      .execute(),
  ]);
  const ordersOn = new Map(placed.map((row) => [Number(row.day), Number(row.orders)]));
  const centsOn = new Map(paid.map((row) => [Number(row.day), Number(row.cents)]));
  return days.map((day, i) => ({ day, orders: ordersOn.get(i) ?? 0, paid: fromCents(centsOn.get(i) ?? 0) }));
}

async function waitingCounts(db: Kysely<Database>): Promise<opsDashboard.Dashboard['waiting']> {
  const S = ORDER_STATE;
  const rows = await db
    .selectFrom('purchase_order')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .where((eb) =>
      eb.or([eb.and([eb('state', '=', S.toPay), eb('voucher_pending', '=', 1)]), eb('state', 'in', [S.toShip, S.refundRequested, S.cancelRequested])]),
    )
    .groupBy('state')
    .execute();
  const count = (state: number) => Number(rows.find((row) => row.state === state)?.n ?? 0);
  return { vouchers: count(S.toPay), toShip: count(S.toShip), refunds: count(S.refundRequested), cancellations: count(S.cancelRequested) };
}

/** Rooms with the customer service whose latest message a shopper sent, not marked resolved. */
async function unansweredRooms(db: Kysely<Database>): Promise<number> {
  const { n } = await db
    .selectFrom('chat_room')
    .innerJoin('chat_message', (join) =>
      join.onRef('chat_message.id', '=', (eb) =>
        eb
          .selectFrom('chat_message as latest')
          .select((l) => l.fn.max('latest.id').as('id'))
          .whereRef('latest.room_id', '=', 'chat_room.id'),
      ),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('chat_room.member_a', '=', SERVICE_MEMBER), eb('chat_room.member_b', '=', SERVICE_MEMBER)]))
    .where('chat_room.resolved_at', 'is', null)
    .where('chat_message.from_id', '!=', SERVICE_MEMBER)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** The goods sold most in orders placed from `from` up to `end` that were not cancelled, with their titles and pictures now. */
async function bestSellers(db: Kysely<Database>, from: number, end: number): Promise<opsDashboard.BestSeller[]> {
  const sold = await db
    .selectFrom('order_line')
    .innerJoin('purchase_order', 'purchase_order.id', 'order_line.order_id')
    .select((eb) => ['order_line.goods_id', eb.fn.sum<number>('order_line.count').as('count'), eb.fn.sum<number>(centsOf('order_line.total')).as('cents')])
    .where('purchase_order.created_at', '>=', from)
    .where('purchase_order.created_at', '<', end)
    .where('purchase_order.state', '!=', ORDER_STATE.cancelled)
    .groupBy('order_line.goods_id')
    .orderBy('count', 'desc')
    .orderBy('order_line.goods_id')
    .limit(BEST_SELLERS)
    .execute();
  if (!sold.length) return [];
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'maintitle', 'picurl'])
    .where(
      'id',
      'in',
      sold.map((row) => row.goods_id),
    )
    .execute();
  const byId = new Map(goods.map((item) => [item.id, item]));
  return sold.map((row) => ({
    goodsId: row.goods_id,
    maintitle: byId.get(row.goods_id)?.maintitle ?? '',
    picture: (byId.get(row.goods_id)?.picurl ?? '').split(',')[0],
    count: Number(row.count),
    amount: fromCents(Number(row.cents)),
  }));
}

/** Everything the dashboard shows, as of `now`. */
export async function shopFigures(db: Kysely<Database>, zone: string, now = Date.now()): Promise<opsDashboard.Dashboard> {
  const today = dayText(now, zone);
  const days = Array.from({ length: FIGURE_DAYS }, (_, i) => addDays(today, i - FIGURE_DAYS + 1));
  const [figures, waiting, unanswered, best] = await Promise.all([
    byDay(db, days, zone),
    waitingCounts(db),
    unansweredRooms(db),
    bestSellers(db, dayStart(days[0], zone), dayStart(addDays(today, 1), zone)),
  ]);
  return { today: figures[figures.length - 1], waiting, unansweredRooms: unanswered, days: figures, bestSellers: best };
}

// The console's dashboard: today's figures in the shop's time zone, what waits on the shop, the
// last 30 days by day, the best-selling goods of those days, and the orders of a date range as CSV.
import { Type, type Static } from 'typebox';

import { Done, Envelope } from './envelope';
import { Fields, Money } from './fields';

/** A calendar day of the shop's zone, "2026-12-25". */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** One day's orders placed and money paid (decimal yuan). */
export const DayFigures = Type.Object({ day: Day, orders: Type.Integer(), paid: Money });
export const BestSeller = Type.Object({
  goodsId: Type.Integer(),
  maintitle: Type.String(),
  /** The main picture, as the goods' first picture. */
  picture: Type.String(),
  /** Units sold. */
  count: Type.Integer(),
  /** What they sold for. */
  amount: Money,
});
export const Dashboard = Type.Object({
  today: DayFigures,
  /** Orders waiting on the shop: vouchers to check, orders to ship, refunds and cancellations to decide. */
  waiting: Type.Object({ vouchers: Type.Integer(), toShip: Type.Integer(), refunds: Type.Integer(), cancellations: Type.Integer() }),
  /** Customer-service rooms whose latest message is the shopper's and that nobody marked resolved. */
  unansweredRooms: Type.Integer(),
  /** The last 30 days, oldest first, today last. */
  days: Type.Array(DayFigures),
  /** The ten goods sold most in those days (cancelled orders left out). */
  bestSellers: Type.Array(BestSeller),
});

export type DayFigures = Static<typeof DayFigures>;
export type BestSeller = Static<typeof BestSeller>;
export type Dashboard = Static<typeof Dashboard>;

export const dashboard = { response: { 200: Envelope(Dashboard) } };
/** The orders placed from one day to another (both included), as a CSV file; a refusal answers the envelope. */
export const exportOrders = { querystring: Fields({ from: Day, to: Day }), response: { 200: Done } };
export type ExportRange = Static<typeof exportOrders.querystring>;

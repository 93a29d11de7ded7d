// The orders of a date range as the rows of a spreadsheet, read from the database a page at a
// time in order of placement (a keyset over the placement-time index), so a year of orders never
// sits in memory: each page is handed on before the next is read.
import { type Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { PAY_ONLINE } from '../db/schema-purchase';
import { timeText } from '../time-text';
import { STATE_NAMES } from './machine';
import '../db/schema-orders';

export const EXPORT_HEADINGS = [
  '订单号',
  '下单时间',
  '状态',
  '支付方式',
  '订单金额',
  '付款时间',
  '商品',
  '件数',
  '收货人',
  '电话',
  '收货地址',
  '快递公司',
  '快递单号',
];

export type ExportRow = (string | number)[];

/** Orders placed from `from` up to (not including) `end`, as rows, `pageSize` orders a page. */
export async function* exportRows(db: Kysely<Database>, from: number, end: number, zone: string, pageSize = 500): AsyncGenerator<ExportRow[]> {
  let after: { at: number; id: number } | null = null;
  for (;;) {
    let query = db
      .selectFrom('purchase_order')
      .select([
        'id',
        'created_at',
        'state',
        'pay_type',
        'total',
        'paid_at',
        'name',
        'phone',
        'province',
        'city',
        'county',
        'address',
        'logistics_company',
        'courier_num',
      ])
      .where('created_at', '>=', from)
      .where('created_at', '<', end);
    if (after) {
      const { at, id } = after;
      query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '>', eb.tuple(at, id)));
    }
    const orders = await query.orderBy('created_at').orderBy('id').limit(pageSize).execute();
    if (!orders.length) return;
    const lines = await db
      .selectFrom('order_line')
      .select(['order_id', 'maintitle', 'context', 'count', 'total'])
      .where(
        'order_id',
        'in',
        orders.map((order) => order.id),
      )
      .orderBy('id')
      .execute();
    const linesOf = new Map<number, typeof lines>();
    for (const line of lines) {
      const bought = linesOf.get(line.order_id);
      if (bought) bought.push(line);
      else linesOf.set(line.order_id, [line]);
    }
    yield orders.map((order) => {
      const bought = linesOf.get(order.id) ?? [];
      return [
        order.id,
        timeText(order.created_at, zone),
        STATE_NAMES[order.state] ?? String(order.state),
        order.pay_type === PAY_ONLINE ? '线上付款' : '货到付款',
        order.total,
        order.paid_at === null ? '' : timeText(order.paid_at, zone),
        bought.map((line) => `${line.maintitle}（${line.context}）×${line.count} ￥${line.total}`).join('；'),
        bought.reduce((sum, line) => sum + line.count, 0),
        order.name,
        order.phone,
        `${order.province}${order.city}${order.county}${order.address}`,
        order.logistics_company ?? '',
        order.courier_num ?? '',
      ];
    });
    if (orders.length < pageSize) return;
    const last = orders[orders.length - 1];
    after = { at: last.created_at, id: last.id };
  }
}

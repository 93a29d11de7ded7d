// Placing an order: every line and the total are recomputed from the database and must agree
// with what the shopper's page showed; the stock is taken with a conditional update, so two
// shoppers racing for the last unit never both get it. All of it is one transaction.
import type { orders } from '@tamrix/contract';
import type { Kysely, Transaction } from 'kysely';

import { REAL_NAME_REQUIRED, hasRealName } from '../accounts/real-name';
import { lockUser } from '../db/locks';
import type { Database } from '../db/schema';
import { ORDER_STATE, PAY_ON_DELIVERY, PAY_ONLINE } from '../db/schema-purchase';
import { parseIds } from '../http/fields';
import { logStateChange } from '../orders/changes';
import { checkAddress } from './address';
import { isOnSale, OFF_SHELF, OUT_OF_STOCK, checkCount } from './counts';
import { fromCents, toCents } from './money';

/** The request as the confirmation page sends it: per-line fields are comma-joined, in line order. */
/** The order fields as the confirmation page sends them. */
export type OrderRequest = orders.OrderRequest;

const MAX_ORDER_LINES = 50;
/** Orders one shopper may have waiting for payment at once. */
const UNPAID_MAX = 5;

const BAD_ORDER = '订单信息有误，请返回重新下单';
const PRICE_CHANGED = '商品价格已变动，请返回重新下单';
const WRONG_AMOUNT = '订单金额有误，请返回重新下单';
const WRONG_VARIANT = '所选规格不属于该商品';
const NO_GOODS = '商品不存在或已下架';
const BAD_CART = '购物车商品有误，请返回购物车重新结算';

/** Thrown inside the transaction so that nothing it wrote stays. */
class Refusal extends Error {}

interface Line {
  goodsId: number;
  specificationId: number;
  count: number;
  unitPrice: number;
  unitDiscount: number;
  total: number;
}

/** The request's lines, or the reason they cannot be read. */
function readLines(request: OrderRequest): Line[] | string {
  const lists = [request.commitid, request.specificationsid, request.commitnumber, request.commitmoney, request.discount, request.totalmoney].map((list) =>
    list.split(','),
  );
  const n = lists[0].length;
  if (n > MAX_ORDER_LINES) return `一次最多结算${MAX_ORDER_LINES}种商品`;
  if (lists.some((list) => list.length !== n)) return BAD_ORDER;
  const [goodsIds, specificationIds, counts, prices, discounts, totals] = lists;
  const lines: Line[] = [];
  for (let i = 0; i < n; i++) {
    const ids = parseIds(`${goodsIds[i]},${specificationIds[i]}`);
    const count = checkCount(counts[i]);
    if (typeof count === 'string') return count;
    const [unitPrice, unitDiscount, total] = [prices[i], discounts[i], totals[i]].map(toCents);
    if (!ids || unitPrice === null || unitDiscount === null || total === null) return BAD_ORDER;
    lines.push({ goodsId: ids[0], specificationId: ids[1], count, unitPrice, unitDiscount, total });
  }
  return lines;
}

/** Places the order for `userId`; answers the new order's id, or the reason it was refused. */
export async function placeOrder(db: Kysely<Database>, userId: number, request: OrderRequest, now = Date.now()): Promise<number | string> {
  const payType = Number(request.paytype);
  if (payType !== PAY_ONLINE && payType !== PAY_ON_DELIVERY) return '请选择支付方式';
  const address = {
    name: request.uname,
    phone: request.phone,
    province: request.province,
    city: request.city,
    county: request.county,
    address: request.addressis,
  };
  const badAddress = checkAddress(address);
  if (badAddress) return badAddress === '请录入完整信息' ? '请选择收货地址' : badAddress;
  const lines = readLines(request);
  if (typeof lines === 'string') return lines;
  const total = toCents(request.totalpaymoney);
  if (total === null) return BAD_ORDER;
  let cartIds: number[] | null = null;
  if (request.shopcarids !== undefined) {
    cartIds = parseIds(request.shopcarids);
    if (!cartIds || cartIds.length !== lines.length || new Set(cartIds).size !== cartIds.length) return BAD_CART;
  }

  if (!(await hasRealName(db, userId))) return REAL_NAME_REQUIRED;

  try {
    return await db.transaction().execute(async (trx) => {
      if (payType === PAY_ONLINE) await checkUnpaid(trx, userId);
      const snapshots = await checkLines(trx, lines, payType);
      if (lines.reduce((sum, line) => sum + line.total, 0) !== total) throw new Refusal(WRONG_AMOUNT);
      if (cartIds) await checkCartEntries(trx, userId, cartIds, lines);
      await takeStock(trx, lines);

      const { id } = await trx
        .insertInto('purchase_order')
        .values({
          user_id: userId,
          state: payType === PAY_ONLINE ? ORDER_STATE.toPay : ORDER_STATE.toShip,
          pay_type: payType,
          total: fromCents(total),
          ...address,
          default_address: String(request.defaultAddress ?? '').trim() === '0' ? 0 : 1,
          voucher_url: null,
          voucher_pending: 0,
          stock_returned: 0,
          created_at: now,
          state_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_line')
        .values(
          lines.map((line, i) => ({
            order_id: id,
            goods_id: line.goodsId,
            specification_id: line.specificationId,
            ...snapshots[i],
            unit_price: fromCents(line.unitPrice),
            unit_discount: fromCents(line.unitDiscount),
            count: line.count,
            total: fromCents(line.total),
          })),
        )
        .execute();
      await logStateChange(trx, {
        orderId: id,
        at: now,
        actor: 'shopper',
        action: 'place',
        from: null,
        to: payType === PAY_ONLINE ? ORDER_STATE.toPay : ORDER_STATE.toShip,
      });
      if (cartIds) await trx.deleteFrom('cart_entry').where('user_id', '=', userId).where('id', 'in', cartIds).execute();
      return id;
    });
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

/** A new unpaid order would hold stock: a shopper keeps at most UNPAID_MAX waiting for payment. */
async function checkUnpaid(trx: Transaction<Database>, userId: number): Promise<void> {
  await lockUser(trx, userId);
  const { n } = await trx
    .selectFrom('purchase_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', ORDER_STATE.toPay)
    .executeTakeFirstOrThrow();
  if (Number(n) >= UNPAID_MAX) throw new Refusal('未支付订单过多，请先支付或取消');
}

/** Each line against its variant: the variant is the commodity's, the amounts are the database's. */
async function checkLines(trx: Transaction<Database>, lines: Line[], payType: number) {
  const variants = await trx
    .selectFrom('goods_specification as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id', 's.price', 's.discount', 's.context', 's.hidden', 'g.maintitle', 'g.picurl', 'g.cash_on_delivery', 'g.on_shelf'])
    .where(
      's.id',
      'in',
      lines.map((line) => line.specificationId),
    )
    .execute();
  const byId = new Map(variants.map((variant) => [variant.id, variant]));
  return lines.map((line) => {
    const variant = byId.get(line.specificationId);
    if (!variant) throw new Refusal(NO_GOODS);
    if (variant.goods_id !== line.goodsId) throw new Refusal(WRONG_VARIANT);
    if (!isOnSale(variant)) throw new Refusal(OFF_SHELF);
    const price = toCents(variant.price) ?? 0;
    const discount = toCents(variant.discount) ?? 0;
    if (price !== line.unitPrice || discount !== line.unitDiscount) throw new Refusal(PRICE_CHANGED);
    // The discount is for online payment only.
    const due = line.count * (price - (payType === PAY_ONLINE ? discount : 0));
    if (due !== line.total) throw new Refusal(WRONG_AMOUNT);
    if (payType === PAY_ON_DELIVERY && variant.cash_on_delivery === 1) throw new Refusal(`「${variant.maintitle}」不支持货到付款`);
    return { maintitle: variant.maintitle, picurl: variant.picurl, context: variant.context };
  });
}

/** Each cart entry named is the shopper's own and holds its line's commodity and variant. */
async function checkCartEntries(trx: Transaction<Database>, userId: number, cartIds: number[], lines: Line[]): Promise<void> {
  const entries = await trx
    .selectFrom('cart_entry')
    .select(['id', 'goods_id', 'specification_id'])
    .where('user_id', '=', userId)
    .where('id', 'in', cartIds)
    .execute();
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  lines.forEach((line, i) => {
    const entry = byId.get(cartIds[i]);
    if (!entry || entry.goods_id !== line.goodsId || entry.specification_id !== line.specificationId) throw new Refusal(BAD_CART);
  });
}

/** Takes the counts off the stock, per commodity, only where enough is left. */
async function takeStock(trx: Transaction<Database>, lines: Line[]): Promise<void> {
  const counts = new Map<number, number>();
  for (const line of lines) counts.set(line.goodsId, (counts.get(line.goodsId) ?? 0) + line.count);
  for (const [goodsId, n] of counts) {
    const result = await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', n), sold: eb('sold', '+', n) }))
      .where('id', '=', goodsId)
      .where('stock', '>=', n)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new Refusal(OUT_OF_STOCK);
  }
}

// Fixture builders of the purchase suites: goods of a test's own, an address, and the order
// request exactly as the confirmation page builds it.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { PAY_ONLINE } from '../db/schema-purchase';
import { fromCents, toCents } from '../purchase/money';
import { form, shopper, type Shopper } from './catalogue-testing';

export interface VariantFixture {
  id: number;
  goodsId: number;
  price: string;
  discount: string;
}

export interface GoodsFixture {
  id: number;
  variants: VariantFixture[];
}

interface GoodsOptions {
  stock?: number;
  cashOnDelivery?: number;
  /** Price and discount of each variant. */
  variants?: [price: string, discount: string][];
}

let classId: number | undefined;

/** A commodity of the test's own, under a class of its own, whatever the seed holds. */
export async function goods(
  ctx: AppContext,
  {
    stock = 100,
    cashOnDelivery = 0,
    variants = [
      ['50.00', '5.00'],
      ['19.90', '0.00'],
    ],
  }: GoodsOptions = {},
): Promise<GoodsFixture> {
  classId ??= (
    await ctx.db.insertInto('catalogue_class').values({ parent_id: null, name: '测试', picture: '', sort: 99 }).returning('id').executeTakeFirstOrThrow()
  ).id;
  const { id } = await ctx.db
    .insertInto('goods')
    .values({
      class_id: classId,
      maintitle: '测试商品',
      vicetitle: '',
      price: variants[0][0],
      stock,
      sold: 0,
      picurl: '/media/a.svg,/media/b.svg',
      videourl: '',
      cover: '',
      details: '',
      cash_on_delivery: cashOnDelivery,
      hot_rank: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = await ctx.db
    .insertInto('goods_specification')
    .values(variants.map(([price, discount], sort) => ({ goods_id: id, price, discount, context: `规格${sort + 1}`, sort })))
    .returning(['id', 'price', 'discount'])
    .execute();
  return { id, variants: rows.map((row) => ({ ...row, goodsId: id })) };
}

let identities = 0;

/** A shopper with an open session who has passed the real-name check, as buying needs. */
export async function buyer(ctx: AppContext, phone: string): Promise<Shopper> {
  const who = await shopper(ctx, phone);
  await ctx.db
    .insertInto('real_name')
    .values({ user_id: who.id, username: '张三', idcard: `11010119900101${String(++identities).padStart(4, '0')}`, phone })
    .execute();
  return who;
}

export const stockOf = async (ctx: AppContext, goodsId: number) =>
  await ctx.db.selectFrom('goods').select(['stock', 'sold']).where('id', '=', goodsId).executeTakeFirstOrThrow();

export const ADDRESS = { name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', county: '南山区', address: '科技园路 1 号' };

export interface OrderLineFixture {
  variant: VariantFixture;
  count: number;
  /** The cart entry the line came from. */
  cartId?: number;
}

/** The `shopAddOrder` fields for these lines, the amounts computed as the confirmation page does. */
export function orderRequest(
  lines: OrderLineFixture[],
  { payType = PAY_ONLINE, address = ADDRESS }: { payType?: number; address?: typeof ADDRESS } = {},
): Record<string, string> {
  const join = (pick: (line: OrderLineFixture) => string | number) => lines.map(pick).join(',');
  const due = (line: OrderLineFixture) => line.count * (toCents(line.variant.price)! - (payType === PAY_ONLINE ? toCents(line.variant.discount)! : 0));
  // The page sends numbers in their shortest form: "19.9", "0".
  const short = (amount: string) => String(Number(amount));
  const request: Record<string, string> = {
    addressis: address.address,
    province: address.province,
    city: address.city,
    county: address.county,
    defaultAddress: '0',
    uname: address.name,
    phone: address.phone,
    commitid: join((line) => line.variant.goodsId),
    commitnumber: join((line) => line.count),
    commitmoney: join((line) => short(line.variant.price)),
    totalmoney: join((line) => fromCents(due(line))),
    specificationsid: join((line) => line.variant.id),
    discount: join((line) => short(line.variant.discount)),
    totalpaymoney: fromCents(lines.reduce((sum, line) => sum + due(line), 0)),
    paytype: String(payType),
  };
  if (lines.some((line) => line.cartId !== undefined)) request.shopcarids = join((line) => line.cartId ?? '');
  return request;
}

export type Post = (path: string, fields?: Record<string, string | number>, who?: Shopper) => Promise<{ code: number; msg: string; data?: any; rows?: any[] }>;

/** POSTs a form as the app does, answering the envelope. */
export function poster(app: FastifyInstance): Post {
  return async (path, fields = {}, who) =>
    (
      await app.inject({
        method: 'POST',
        url: `/system/${path}`,
        payload: form(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        cookies: who?.cookies,
      })
    ).json();
}

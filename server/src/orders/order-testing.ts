// Fixture builders of the order suites: an order of a test's own, put straight into any state,
// an upload of a shopper's own, and the console's requests.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Shopper } from '../api/catalogue-testing';
import { goods } from '../api/purchase-testing';
import type { AppContext } from '../context';
import { PAY_ONLINE } from '../db/schema-purchase';
import '../db/schema-orders';
import { signedIn } from '../operators/operator-testing';

export interface OrderOptions {
  state?: number;
  payType?: number;
  voucherPending?: number;
  createdAt?: number;
  stateAt?: number;
  courierNum?: string;
  shippedAt?: number | null;
  /** Counts bought of the order's one commodity (taken off its stock). */
  count?: number;
}

/** An order of `who` over a fresh commodity with stock 10, as if it had reached `state` by its moves. */
export async function order(ctx: AppContext, who: Shopper, options: OrderOptions = {}): Promise<{ id: number; goodsId: number }> {
  const { state = 1, payType = PAY_ONLINE, voucherPending = 0, createdAt = Date.now(), stateAt = createdAt, courierNum, count = 2 } = options;
  const shippedAt = options.shippedAt !== undefined ? options.shippedAt : courierNum ? createdAt : null;
  const item = await goods(ctx, { stock: 10 - count });
  const [variant] = item.variants;
  const { id } = await ctx.db
    .insertInto('purchase_order')
    .values({
      user_id: who.id,
      state,
      pay_type: payType,
      total: '90.00',
      name: '张三',
      phone: '13800138000',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      address: '科技园路 1 号',
      default_address: 0,
      voucher_url: null,
      voucher_pending: voucherPending,
      stock_returned: 0,
      created_at: createdAt,
      state_at: stateAt,
      courier_num: courierNum ?? null,
      logistics_company: courierNum ? 'debangwuliu' : null,
      shipped_at: shippedAt,
      refund_bank_number: null,
      urged_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await ctx.db
    .insertInto('order_line')
    .values({
      order_id: id,
      goods_id: item.id,
      specification_id: variant.id,
      maintitle: '测试商品',
      picurl: '/media/a.svg,/media/b.svg',
      context: '规格1',
      unit_price: '50.00',
      unit_discount: '5.00',
      count,
      total: '90.00',
    })
    .execute();
  return { id, goodsId: item.id };
}

export const stateOf = async (ctx: AppContext, id: number) =>
  (await ctx.db.selectFrom('purchase_order').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;

export const changesOf = (ctx: AppContext, id: number) =>
  ctx.db.selectFrom('order_state_change').select(['actor', 'from_state', 'to_state', 'action']).where('order_id', '=', id).orderBy('id').execute();

/** A picture upload recorded as `who`'s own, answering its address. */
export async function upload(ctx: AppContext, who: Shopper): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`;
  await ctx.db.insertInto('uploaded_file').values({ name, mime: 'image/png', size: 100, user_id: who.id, created_at: new Date().toISOString() }).execute();
  return `/uploads/${name}`;
}

export type Ops = (
  method: 'GET' | 'POST',
  path: string,
  payload?: object,
  token?: string,
) => Promise<{ status: number; body: { code: number; msg: string; data?: any; rows?: any[] } }>;

/** Requests of the operator console, as a signed-in owner, or with the bearer `token` when one is given ('' for none). */
export function opsClient(app: FastifyInstance, ctx: AppContext): Ops {
  let cookie: Promise<string> | undefined;
  return async (method, path, payload, token) => {
    cookie ??= signedIn(app, ctx, { roles: ['owner'] });
    const headers = token === undefined ? { cookie: await cookie } : token ? { authorization: `Bearer ${token}` } : {};
    const answer = await app.inject({ method, url: `/ops/api/${path}`, headers, ...(payload ? { payload } : {}) });
    return { status: answer.statusCode, body: answer.json() };
  };
}

// The order family's purchase end: placing an order, the receiving account, and reporting the
// transfer voucher of an online payment. (Listing and moving orders come with the order pages.)
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { orders, shop } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { ORDER_STATE } from '../db/schema-purchase';
import { ok, refuse } from '../http/envelope';
import { logStateChange } from '../orders/changes';
import { placeOrder } from '../purchase/placement';
import { ownUpload, storedName } from '../uploads/owned';

export async function orderRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.post('/system/order/app/shopCarAddOrder', { schema: orders.place }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.createuserid);
    const outcome = await placeOrder(db, userId, request.body);
    // The new order's id travels in `msg`.
    return typeof outcome === 'string' ? refuse(outcome) : ok({ id: outcome }, { msg: String(outcome) });
  });

  app.get('/system/bankCard/app/getbackcard', { schema: shop.receivingAccount }, async () => {
    const account = await db.selectFrom('receiving_account').select(['bank_card', 'account_name', 'bank_deposit']).orderBy('id').executeTakeFirst();
    return account ? ok(account) : refuse('收款账户暂未设置', 404);
  });

  app.post('/system/order/app/pay', { schema: orders.pay }, async (request) => {
    const userId = await requireUser(ctx, request);
    const { orderid, url } = request.body;
    const voucher = await ownUpload(db, userId, url, 'image');
    if (!voucher) return refuse('请上传本人的支付凭证图片', 400);
    // Only an order waiting for payment, and only one voucher awaiting the operator's check at a time.
    // The submission goes into the order's state log with its picture.
    const submitted = await db.transaction().execute(async (trx) => {
      const now = Date.now();
      const result = await trx
        .updateTable('purchase_order')
        .set((eb) => ({
          voucher_url: voucher,
          voucher_pending: 1,
          voucher_at: now,
          // One transfer may honestly pay two orders, so a picture used before is taken; the console shows the others.
          voucher_sha256: eb.selectFrom('uploaded_file').select('sha256').where('name', '=', storedName(voucher)),
        }))
        .where('id', '=', orderid)
        .where('user_id', '=', userId)
        .where('state', '=', ORDER_STATE.toPay)
        .where('voucher_pending', '=', 0)
        .executeTakeFirst();
      if (!result.numUpdatedRows) return false;
      await logStateChange(trx, {
        orderId: orderid,
        at: now,
        actor: 'shopper',
        action: 'submitVoucher',
        from: ORDER_STATE.toPay,
        to: ORDER_STATE.toPay,
        picture: voucher,
      });
      return true;
    });
    if (submitted) return ok();
    const order = await db
      .selectFrom('purchase_order')
      .select(['state', 'voucher_pending'])
      .where('id', '=', orderid)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!order) return refuse('订单不存在', 404);
    if (order.state !== ORDER_STATE.toPay) return refuse('该订单无需支付');
    return refuse('支付凭证已提交，请等待商家确认');
  });
}

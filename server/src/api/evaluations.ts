// The evaluation family: the shopper's orders to evaluate and evaluated, and evaluating an order.
// An order's evaluation is written once per commodity it holds, so each commodity's evaluation
// list shows it, and the shop's replies go to every copy.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { orders, type RequestOf } from '@tamrix/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { ORDER_STATE } from '../db/schema-purchase';
import { ok, refuse } from '../http/envelope';
import { page } from '../http/paging';
import { move, refusalCode } from '../orders/machine';
import { orderRecords, shopperOrders } from '../orders/records';
import { ownUpload } from '../uploads/owned';

/**
 * Counted in Unicode characters by the route below, not in UTF-16 units.
 */
export const MAX_EVALUATION_TEXT = 2000;
export const MAX_EVALUATION_PICTURES = 6;

export async function evaluationRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // Builds the handler both list routes share: the state filter applies to both, and the evaluated
  // flag adds the evaluation test and asks orderRecords for the evaluations too.
  const list = (state: number, evaluated: boolean) => async (request: FastifyRequest<{ Body: RequestOf<typeof orders.toEvaluate> }>) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const { limit, offset } = page(request.body);
    let listed = shopperOrders(db, userId).selectAll().where('state', '=', state);
    // An order holding three commodities has up to three evaluation rows. Testing for existence
    // lists that order once, where a join would repeat it and upset the paging.
    if (evaluated)
      listed = listed.where((eb) => eb.exists(eb.selectFrom('goods_evaluation').select('id').whereRef('goods_evaluation.order_id', '=', 'purchase_order.id')));
    // The id settles ties between orders that changed state at the same instant, so limit and
    // offset cut the same sequence on each page.
    const rows = await listed.orderBy('state_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return ok(undefined, { rows: await orderRecords(db, rows, { zone: ctx.config.timeZone, withEvaluation: evaluated }) });
  };
  app.post('/system/evaluation/app/selectMyevaluation', { schema: orders.toEvaluate }, list(ORDER_STATE.toEvaluate, false));
  app.post('/system/evaluation/app/selectEvaluated', { schema: orders.evaluated }, list(ORDER_STATE.completed, true));

  app.post('/system/evaluation/app/appOrderevaluation', { schema: orders.evaluate }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const { orderid, types } = request.body;
    const context = (request.body.context ?? '').trim();
    // Spreading the string counts code points, so an emoji made of one surrogate pair counts as 1
    // here but as 2 in its length.
    if ([...context].length > MAX_EVALUATION_TEXT) return refuse(`评价内容不能超过${MAX_EVALUATION_TEXT}字`);
    // Blank entries are dropped before counting: "a.png, ,b.png" gives two addresses, and an
    // absent field gives none, which is allowed.
    const addresses = (request.body.url ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    if (addresses.length > MAX_EVALUATION_PICTURES) return refuse(`最多上传${MAX_EVALUATION_PICTURES}张图片`);
    const pictures: string[] = [];
    // What gets stored is the value ownUpload returns, not the address as sent. One address it
    // does not accept refuses the whole evaluation before the order is touched.
    for (const address of addresses) {
      const own = await ownUpload(db, userId, address, 'image');
      if (!own) return refuse('评价图片须为本人上传的图片');
      pictures.push(own);
    }
    const user = await db.selectFrom('app_user').select(['nickname', 'headportrait']).where('id', '=', userId).executeTakeFirstOrThrow();

    const refused = await db.transaction().execute(async (trx) => {
      // The state change comes first, so a refused order gets no evaluation rows. It shares the
      // transaction with the insert: if the insert throws, the order's move is undone as well.
      const refusal = await move(trx, 'evaluate', orderid, { actor: 'shopper', userId });
      if (refusal) return refusal;
      // Goods taken off the shop since keep no evaluation list to show it in.
      const goods = await trx
        .selectFrom('order_line')
        .innerJoin('goods', 'goods.id', 'order_line.goods_id')
        .select('order_line.goods_id')
        .distinct()
        .where('order_line.order_id', '=', orderid)
        .orderBy('order_line.goods_id')
        .execute();
      const createdAt = new Date().toISOString();
      // The query above is distinct, so lines for goods 3, 3 and 8 give two rows, not three. All
      // copies carry the same time, text and pictures.
      await trx
        .insertInto('goods_evaluation')
        .values(
          goods.map(({ goods_id }) => ({
            goods_id,
            order_id: orderid,
            nickname: user.nickname,
            headportrait: user.headportrait,
            describe: types,
            context,
            url: pictures.join(','),
            created_at: createdAt,
          })),
        )
        .execute();
      return null;
    });
    // The transaction yields null on success and the refusal otherwise, which also selects the
    // code sent back.
    return refused ? refuse(refused, refusalCode(refused)) : ok(undefined, { msg: '评价成功' });
  });
}

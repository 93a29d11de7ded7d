// The operator console's API under /ops/api/: orders by state with search and their state log,
// the operator's moves of an order, evaluations with the shop's replies, and the start-page
// switches. Every route needs the operator token (`Authorization: Bearer`); every action is logged.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isOperator } from '../chat/operator';
import type { AppContext } from '../context';
import { openCard } from '../db/cipher';
import { ADVERT_PICTURE, ADVERT_VIDEO } from '../db/schema';
import { ok, refuse } from '../http/envelope';
import { createLog } from '../log';
import { move, NO_ORDER, refusalCode, type OrderAction } from '../orders/machine';
import { evaluationsOf, localTime, orderRecords } from '../orders/records';
import { objectSchema } from '../api/fields';
import { containsText, page, pagingProperties } from '../api/paging';

const OPERATOR_MOVES = [
  'confirmPayment',
  'rejectPayment',
  'ship',
  'approveCancel',
  'refuseCancel',
  'approveRefund',
  'refuseRefund',
] as const satisfies readonly OrderAction[];
type OperatorMove = (typeof OPERATOR_MOVES)[number];

const MAX_REPLY = 500;
const OPS_PAGE_SIZE = 20;

const schemaOf = (part: 'body' | 'querystring' | 'params', properties: Record<string, object>, required: string[] = []) => ({
  [part]: objectSchema(properties, required),
});
const idParam = schemaOf('params', { id: { type: 'integer', minimum: 1 } }, ['id']);

export async function opsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const log = createLog(ctx.config);

  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    if (!(await isOperator(ctx, request, log))) return reply.code(401).send(refuse('请输入正确的运营令牌', 401));
  };
  app.addHook('onRequest', guard);

  app.get<{ Querystring: { state?: number; search?: string; pageNum?: number } }>(
    '/ops/api/orders',
    {
      schema: schemaOf('querystring', {
        state: { type: 'integer', minimum: 1, maximum: 9 },
        search: { type: 'string', maxLength: 64 },
        pageNum: pagingProperties.pageNum,
      }),
    },
    async (request) => {
      const { state, pageNum } = request.query;
      const search = request.query.search?.trim() ?? '';
      const { limit, offset } = page({ pageNum, pageSize: OPS_PAGE_SIZE });
      let query = db.selectFrom('purchase_order').selectAll();
      if (state !== undefined) query = query.where('state', '=', state);
      if (search) {
        query = query.where((eb) =>
          eb.or([
            ...(/^\d{1,15}$/.test(search) ? [eb('id', '=', Number(search))] : []),
            containsText('name', search),
            containsText('phone', search),
            containsText('courier_num', search),
          ]),
        );
      }
      const orders = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
      const records = await orderRecords(db, orders);
      const rows = records.map((record, i) => ({
        ...record,
        voucherPending: orders[i].voucher_pending,
        voucherUrl: orders[i].voucher_url,
        hidden: orders[i].hidden_for_shopper,
      }));
      return ok(undefined, { rows });
    },
  );

  /** The whole refund card, opened because the operator transfers the refund to it; every opening is logged. */
  const refundCard = (orderId: number, sealed: string | null) => {
    if (sealed === null) return null;
    log.info(`ops: the refund card of order ${orderId} was opened for the operator`);
    return openCard(ctx.config.dataKeys, sealed);
  };

  app.get<{ Params: { id: number } }>('/ops/api/orders/:id', { schema: idParam }, async (request) => {
    const order = await db.selectFrom('purchase_order').selectAll().where('id', '=', request.params.id).executeTakeFirst();
    if (!order) return refuse(NO_ORDER, 404);
    const [record] = await orderRecords(db, [order], { withEvaluation: true });
    // Other orders whose voucher is the same picture: one transfer may pay both, or be shown twice.
    const sameVoucher = order.voucher_sha256
      ? await db
          .selectFrom('purchase_order')
          .select('id')
          .where('voucher_sha256', '=', order.voucher_sha256)
          .where('id', '!=', order.id)
          .orderBy('id')
          .execute()
      : [];
    const changes = await db
      .selectFrom('order_state_change')
      .select(['at', 'actor', 'from_state', 'to_state', 'action'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute();
    return ok({
      ...record,
      voucherPending: order.voucher_pending,
      voucherUrl: order.voucher_url,
      voucherAlsoFor: sameVoucher.map((other) => other.id),
      refundBankNumber: refundCard(order.id, order.refund_bank_number),
      shippedAt: order.shipped_at === null ? null : localTime(order.shipped_at),
      urgedAt: order.urged_at === null ? null : localTime(order.urged_at),
      hidden: order.hidden_for_shopper,
      changes: changes.map((change) => ({ ...change, at: localTime(change.at) })),
    });
  });

  app.post<{ Params: { id: number; action: OperatorMove }; Body: { logisticscompany?: string; couriernum?: string } | undefined }>(
    '/ops/api/orders/:id/:action',
    {
      schema: {
        ...schemaOf('params', { id: { type: 'integer', minimum: 1 }, action: { type: 'string', enum: [...OPERATOR_MOVES] } }, ['id', 'action']),
        ...schemaOf('body', { logisticscompany: { type: 'string', maxLength: 32 }, couriernum: { type: 'string', maxLength: 40 } }),
      },
    },
    async (request) => {
      const { id, action } = request.params;
      let extra = {};
      if (action === 'ship') {
        const company = request.body?.logisticscompany?.trim() ?? '';
        const courierNum = request.body?.couriernum?.trim() ?? '';
        if (!/^[a-z0-9]{2,32}$/.test(company)) return refuse('请填写快递公司编码（小写字母或数字）');
        if (!/^[A-Za-z0-9-]{4,40}$/.test(courierNum)) return refuse('请填写正确的快递单号');
        extra = { logistics_company: company, courier_num: courierNum, shipped_at: Date.now() };
      }
      const refused = await move(db, action, id, { actor: 'operator' }, extra);
      log.info(`operator ${action} order ${id}: ${refused ?? 'done'}`);
      return refused ? refuse(refused, refusalCode(refused)) : ok();
    },
  );

  app.get<{ Querystring: { pageNum?: number } }>(
    '/ops/api/evaluations',
    { schema: schemaOf('querystring', { pageNum: pagingProperties.pageNum }) },
    async (request) => {
      const { limit, offset } = page({ pageNum: request.query.pageNum, pageSize: OPS_PAGE_SIZE });
      const evaluated = await db
        .selectFrom('goods_evaluation')
        .select((eb) => ['order_id', eb.fn.min('id').as('first')])
        .where('order_id', 'is not', null)
        .groupBy('order_id')
        .orderBy('first', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const ids = evaluated.map((row) => row.order_id!);
      if (!ids.length) return ok(undefined, { rows: [] });
      const orders = await db.selectFrom('purchase_order').selectAll().where('id', 'in', ids).execute();
      const byId = new Map(orders.map((order) => [order.id, order]));
      const records = await orderRecords(db, ids.map((id) => byId.get(id)!).filter(Boolean), { withEvaluation: true });
      return ok(undefined, { rows: records });
    },
  );

  app.post<{ Params: { id: number }; Body: { context: string } }>(
    '/ops/api/evaluations/:id/replies',
    { schema: { ...idParam, ...schemaOf('body', { context: { type: 'string', minLength: 1, maxLength: MAX_REPLY } }, ['context']) } },
    async (request) => {
      const orderId = request.params.id;
      const context = request.body.context.trim();
      if (!context) return refuse('请填写回复内容');
      const added = await db.transaction().execute(async (trx) => {
        const copies = await trx.selectFrom('goods_evaluation').select('id').where('order_id', '=', orderId).execute();
        if (!copies.length) return false;
        const sort = (await evaluationsOf(trx, [orderId])).get(orderId)!.merchants.length;
        await trx
          .insertInto('evaluation_reply')
          .values(copies.map(({ id }) => ({ evaluation_id: id, context, sort })))
          .execute();
        return true;
      });
      log.info(`operator replied to the evaluation of order ${orderId}`);
      return added ? ok() : refuse('该订单还没有评价', 404);
    },
  );

  // The chat view talks to the chat listener on the page's own host name.
  app.get('/ops/api/settings', async () => ok({ chatPort: ctx.config.chatPort }));

  app.get('/ops/api/start-pages', async () => startPages());

  app.post<{ Body: { startPicture: boolean; advert: 'picture' | 'video' | 'off' } }>(
    '/ops/api/start-pages',
    {
      schema: schemaOf('body', { startPicture: { type: 'boolean' }, advert: { type: 'string', enum: ['picture', 'video', 'off'] } }, [
        'startPicture',
        'advert',
      ]),
    },
    async (request) => {
      const { startPicture, advert } = request.body;
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('startup_picture')
          .set({ on_off: startPicture ? 1 : 0 })
          .execute();
        const type = advert === 'picture' ? ADVERT_PICTURE : advert === 'video' ? ADVERT_VIDEO : 0;
        await trx
          .updateTable('advertisement')
          .set((eb) => ({ on_off: eb.case().when('advert_type', '=', type).then(1).else(0).end() }))
          .execute();
      });
      log.info(`operator set the start pages: start picture ${startPicture ? 'on' : 'off'}, advertisement ${advert}`);
      return startPages();
    },
  );

  async function startPages() {
    const picture = await db.selectFrom('startup_picture').select(['on_off', 'url']).orderBy('on_off', 'desc').orderBy('id').executeTakeFirst();
    const advert = await db.selectFrom('advertisement').select(['advert_type']).where('on_off', '=', 1).orderBy('id').executeTakeFirst();
    return ok({
      startPicture: picture?.on_off === 1,
      startPictureUrl: picture?.url ?? '',
      advert: advert?.advert_type === ADVERT_PICTURE ? 'picture' : advert?.advert_type === ADVERT_VIDEO ? 'video' : 'off',
      // TAMRIX_ADVERT, when set, decides over these switches.
      advertSetting: ctx.config.advert,
    });
  }
}

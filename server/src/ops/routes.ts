// The operator console's API under /ops/api/: orders by state with search and their state log,
// the operator's moves of an order and evaluations with the shop's replies, which are the `orders`
// role's; every action writes the audit log.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsOrders } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { openCard } from '../db/cipher';
import { ok, refuse } from '../http/envelope';
import { createLog } from '../log';
import { move, NO_ORDER, refusalCode } from '../orders/machine';
import { evaluationsOf, orderRecords } from '../orders/records';
import { timeText } from '../time-text';
import { containsText, page } from '../http/paging';
import { audit } from '../operators/audit';
import { actor } from './access';

/**
 * The caller chooses only the page number; the order list and the evaluation list both take this
 * fixed size.
 */
const OPS_PAGE_SIZE = 20;

export async function opsRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const zone = ctx.config.timeZone;
  const log = createLog(ctx.config);

  // Route config shared by the order and evaluation routes; the settings route at the end asks
  // only for a signed-in operator.
  const orders = { access: 'orders' } as const;

  app.get('/ops/api/orders', { config: orders, schema: opsOrders.orders }, async (request) => {
    const { state, pageNum } = request.query;
    const search = request.query.search?.trim() ?? '';
    const { limit, offset } = page({ pageNum, pageSize: OPS_PAGE_SIZE });
    let query = db.selectFrom('purchase_order').selectAll();
    // Compared with undefined, not tested for truth, so a state numbered 0 would still filter.
    if (state !== undefined) query = query.where('state', '=', state);
    if (search) {
      // Any one match is enough. An all-digit search is also tried as an order id: "0042" becomes
      // 42. The cap of 15 digits keeps Number() exact, since whole numbers are exact only up to
      // about 9.007e15, which has 16 digits.
      query = query.where((eb) =>
        eb.or([
          ...(/^\d{1,15}$/.test(search) ? [eb('id', '=', Number(search))] : []),
          containsText('name', search),
          containsText('phone', search),
          containsText('courier_num', search),
        ]),
      );
    }
    const found = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    const records = await orderRecords(db, found, { zone });
    const nicknames = await nicknamesOf(found.map((order) => order.user_id));
    // Records and rows are paired by index, so orderRecords has to answer one record per order, in
    // the order given.
    const rows = records.map((record, i) => ({
      ...record,
      voucherUrl: found[i].voucher_url,
      hidden: found[i].hidden_for_shopper,
      nickname: nicknames.get(found[i].user_id) ?? '',
    }));
    return ok(undefined, { rows });
  });

  /** The shoppers' nicknames as they are now, not as they were when they ordered. */
  async function nicknamesOf(userIds: number[]): Promise<Map<number, string>> {
    // Without this, an empty page would send an `in` with no values, which many databases reject
    // as a syntax error.
    if (!userIds.length) return new Map();
    const users = await db
      .selectFrom('app_user')
      .select(['id', 'nickname'])
      .where('id', 'in', [...new Set(userIds)])
      .execute();
    return new Map(users.map((user) => [user.id, user.nickname]));
  }

  /** The whole refund card, opened because the operator transfers the refund to it; every opening is logged. */
  const refundCard = (orderId: number, sealed: string | null) => {
    // An order with no stored card answers null and leaves no log line. With one, the line is
    // written before decryption, so a failed opening is logged too.
    if (sealed === null) return null;
    log.info(`ops: the refund card of order ${orderId} was opened for the operator`);
    return openCard(ctx.config.dataKeys, sealed);
  };

  app.get('/ops/api/orders/:id', { config: orders, schema: opsOrders.order }, async (request) => {
    const order = await db.selectFrom('purchase_order').selectAll().where('id', '=', request.params.id).executeTakeFirst();
    if (!order) return refuse(NO_ORDER, 404);
    const [record] = await orderRecords(db, [order], { zone, withEvaluation: true });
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
    // Sorted by id, not by `at`, so entries written in the same millisecond still have a fixed
    // order.
    const changes = await db
      .selectFrom('order_state_change')
      .select(['at', 'actor', 'from_state', 'to_state', 'action', 'picture'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute();
    // Fields after the spread win over those of the same name in the record. Building this answer
    // is what opens the refund card, so each read of an order that has one adds a log line.
    return ok({
      ...record,
      voucherUrl: order.voucher_url,
      voucherAlsoFor: sameVoucher.map((other) => other.id),
      refundBankNumber: refundCard(order.id, order.refund_bank_number),
      shippedAt: order.shipped_at === null ? null : timeText(order.shipped_at, zone),
      urgedAt: order.urged_at === null ? null : timeText(order.urged_at, zone),
      hidden: order.hidden_for_shopper,
      nickname: (await nicknamesOf([order.user_id])).get(order.user_id) ?? '',
      changes: changes.map((change) => ({ ...change, at: timeText(change.at, zone) })),
    });
  });

  // The action goes to `move` as it came. `move` throws, and does not refuse, when the action
  // belongs to the shopper or the server. Only `ship` brings columns of its own; for the others
  // `extra` stays empty.
  app.post('/ops/api/orders/:id/:action', { config: orders, schema: opsOrders.move }, async (request) => {
    const { id, action } = request.params;
    let extra = {};
    if (action === 'ship') {
      const company = request.body?.logisticscompany?.trim() ?? '';
      const courierNum = request.body?.couriernum?.trim() ?? '';
      if (!/^[a-z0-9]{2,32}$/.test(company)) return refuse('请填写快递公司编码（小写字母或数字）');
      // An empty number gets its own message before the pattern check, which would otherwise
      // answer with the length rule.
      if (!courierNum) return refuse('请填写快递单号');
      if (!/^[A-Za-z0-9-]{4,40}$/.test(courierNum)) return refuse('快递单号应为4到40位字母、数字或连字符');
      // Written by the same update that changes the state. `move` reads shipped_at when an order
      // becomes cancelled and gives stock back only if it is null.
      extra = { logistics_company: company, courier_num: courierNum, shipped_at: Date.now() };
    }
    const who = actor(request);
    // `move` sees that it is already in a transaction and joins it, so the state change, its log
    // entry and the audit entry commit or roll back together. A refusal is a returned text, not an
    // error, and is not audited.
    const refused = await db.transaction().execute(async (trx) => {
      const reason = await move(trx, action, id, { actor: 'operator' }, extra);
      if (!reason) await audit(trx, who, action, `order ${id}`, extra);
      return reason;
    });
    log.info(`operator ${who.name} ${action} order ${id}: ${refused ?? 'done'}`);
    return refused ? refuse(refused, refusalCode(refused)) : ok();
  });

  app.get('/ops/api/evaluations', { config: orders, schema: opsOrders.evaluations }, async (request) => {
    const { limit, offset } = page({ pageNum: request.query.pageNum, pageSize: OPS_PAGE_SIZE });
    // An order can have several evaluation rows, so grouping makes the limit count orders. Sorting
    // goes by each order's lowest row id: with rows 11 and 12 for order 7 and row 13 for order 9,
    // order 9 comes first.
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
    // Inside this handler `orders` means these rows and hides the route config of the same name.
    const orders = await db.selectFrom('purchase_order').selectAll().where('id', 'in', ids).execute();
    const byId = new Map(orders.map((order) => [order.id, order]));
    // An `in` query promises no order, so the page's order is rebuilt from `ids`. An id without an
    // order row is dropped, which can leave the page shorter.
    const records = await orderRecords(db, ids.map((id) => byId.get(id)!).filter(Boolean), { zone, withEvaluation: true });
    return ok(undefined, { rows: records });
  });

  app.post('/ops/api/evaluations/:id/replies', { config: orders, schema: opsOrders.reply }, async (request) => {
    const orderId = request.params.id;
    const context = request.body.context.trim();
    if (!context) return refuse('请填写回复内容');
    const added = await db.transaction().execute(async (trx) => {
      const copies = await trx.selectFrom('goods_evaluation').select('id').where('order_id', '=', orderId).execute();
      if (!copies.length) return false;
      // The next position is the number of merchant replies so far: 0 for the first, 2 after two.
      // The reply is stored once per evaluation row of the order, all with this same position.
      const sort = (await evaluationsOf(trx, [orderId])).get(orderId)!.merchants.length;
      await trx
        .insertInto('evaluation_reply')
        .values(copies.map(({ id }) => ({ evaluation_id: id, context, sort })))
        .execute();
      await audit(trx, actor(request), 'replyEvaluation', `order ${orderId}`, { after: context });
      return true;
    });
    log.info(`operator replied to the evaluation of order ${orderId}`);
    return added ? ok() : refuse('该订单还没有评价', 404);
  });

  // The chat view talks to the chat listener on the page's own host name.
  app.get('/ops/api/settings', { config: { access: 'signed-in' }, schema: opsOrders.settings }, async () => ok({ chatPort: ctx.config.chatPort }));
}

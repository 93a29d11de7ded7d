// The owner's view of the shoppers: found by phone or nickname, page by page; one shopper with
// the room they talk to the customer service in, their orders and their evaluations; disabling
// an account (its sessions end and its chat links close at once) and enabling it again.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsMembers } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder } from 'kysely';

import { setUserDisabled } from '../accounts/disabled';
import { orderedPair } from '../chat/members';
import { SERVICE_MEMBER } from '../chat/service-member';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { ok, refuse } from '../http/envelope';
import { containsText, page } from '../http/paging';
import { orderRecords } from '../orders/records';
import { actor } from './access';

/**
 * Shared by the list of shoppers and the lists of their orders and evaluations; the caller can
 * choose the page but not its size.
 */
const MEMBER_PAGE_SIZE = 20;
const NO_MEMBER = '用户不存在';

/**
 * Every route here names the access "owner", which the check installed by the console before these
 * routes reads; a route added without it would name no access to check.
 */
export async function memberRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const zone = ctx.config.timeZone;
  const owner = { access: 'owner' } as const;

  // The common start of the list and of the single view. Kysely builders are immutable, so each
  // route adds its own conditions without touching this one. The order count is a subquery per
  // shopper, so shoppers without orders stay in the result with 0.
  const members = db
    .selectFrom('app_user')
    .select((eb) => [
      'app_user.id',
      'app_user.phone',
      'app_user.nickname',
      'app_user.headportrait',
      'app_user.disabled',
      eb.selectFrom('purchase_order').select(eb.fn.countAll<number>().as('n')).whereRef('purchase_order.user_id', '=', 'app_user.id').as('orderCount'),
    ]);
  // Turns a row into the contract's shape: a missing phone becomes an empty text, the stored 1 a
  // boolean. Number() is needed because the type given to countAll is only a claim, and drivers
  // may return counts as text.
  const listed = (row: Awaited<ReturnType<typeof members.executeTakeFirstOrThrow>>): opsMembers.Member => ({
    id: row.id,
    phone: row.phone ?? '',
    nickname: row.nickname,
    headportrait: row.headportrait,
    disabled: row.disabled === 1,
    orderCount: Number(row.orderCount ?? 0),
  });

  app.get('/ops/api/members', { config: owner, schema: opsMembers.members }, async (request) => {
    const search = request.query.search?.trim() ?? '';
    const { limit, offset } = page({ pageNum: request.query.pageNum, pageSize: MEMBER_PAGE_SIZE });
    // Used for both the rows and the count, so the total fits the list. A search that is blank
    // after trimming matches everyone.
    const matching = (eb: ExpressionBuilder<Database, 'app_user'>) =>
      search ? eb.or([containsText('app_user.phone', search), containsText('app_user.nickname', search)]) : eb.lit(true);
    const [found, counted] = await Promise.all([
      members.where(matching).orderBy('app_user.id', 'desc').limit(limit).offset(offset).execute(),
      db
        .selectFrom('app_user')
        .where(matching)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { ...ok(), rows: found.map(listed), total: Number(counted.n) };
  });

  app.get('/ops/api/members/:id', { config: owner, schema: opsMembers.member }, async (request) => {
    const row = await members.where('app_user.id', '=', request.params.id).executeTakeFirst();
    if (!row) return refuse(NO_MEMBER, 404);
    const chatUser = await db.selectFrom('chat_user').select('id').where('user_id', '=', row.id).executeTakeFirst();
    // The room is looked up in one order of its members only, so the pair has to be put into the
    // order the rows are stored in. The empty pair is never queried.
    const [memberA, memberB] = chatUser ? orderedPair(chatUser.id, SERVICE_MEMBER) : ['', ''];
    const room = chatUser
      ? await db.selectFrom('chat_room').select('id').where('member_a', '=', memberA).where('member_b', '=', memberB).executeTakeFirst()
      : undefined;
    // Null stands for both cases: a shopper who never registered for chat, and one who did but has
    // no room with the customer service.
    return ok({ ...listed(row), chatRoomId: room?.id ?? null });
  });

  /** A page of the shopper's orders, newest first; `evaluated` keeps those with an evaluation. */
  async function ordersOf(userId: number, pageNum: number | undefined, evaluated: boolean) {
    // Without this check an unknown shopper would look like one who has no orders; that one gets
    // an empty list, not a 404.
    const known = await db.selectFrom('app_user').select('id').where('id', '=', userId).executeTakeFirst();
    if (!known) return refuse(NO_MEMBER, 404);
    const { limit, offset } = page({ pageNum, pageSize: MEMBER_PAGE_SIZE });
    let query = db.selectFrom('purchase_order').selectAll().where('user_id', '=', userId);
    // EXISTS keeps an order once however many evaluations it has, where a join would repeat it. It
    // applies before the limit, so pages of evaluated orders are filled as well.
    if (evaluated)
      query = query.where((eb) =>
        eb.exists(eb.selectFrom('goods_evaluation').select('goods_evaluation.id').whereRef('goods_evaluation.order_id', '=', 'purchase_order.id')),
      );
    const found = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return ok(undefined, { rows: await orderRecords(db, found, { zone, withEvaluation: true }) });
  }

  app.get('/ops/api/members/:id/orders', { config: owner, schema: opsMembers.memberOrders }, async (request) =>
    ordersOf(request.params.id, request.query.pageNum, false),
  );

  app.get('/ops/api/members/:id/evaluations', { config: owner, schema: opsMembers.memberOrders }, async (request) =>
    ordersOf(request.params.id, request.query.pageNum, true),
  );

  // A falsy result means that there is no such shopper. The operator is passed along because the
  // change is audited under their name.
  app.post('/ops/api/members/:id', { config: owner, schema: opsMembers.setDisabled }, async (request) =>
    (await setUserDisabled(ctx, actor(request), request.params.id, request.body.disabled)) ? ok() : refuse(NO_MEMBER, 404),
  );
}

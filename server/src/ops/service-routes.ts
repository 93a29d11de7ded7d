// The customer service's side of the console, for the `service` role: a one-time ticket for the
// live link (kept in the store the chat server reads, so a ticket bought here opens a link on
// the chat port), the bearer pass the chat calls carry (it ends with the console session), one
// room by its id (the chat view opened on it from elsewhere), and taking a room or marking it
// resolved, which every agent sees.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsService } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import { OperatorTickets } from '../chat/operator-link';
import { SERVICE_MEMBER } from '../chat/service-member';
import type { AppContext } from '../context';
import { ok, refuse } from '../http/envelope';
import { audit } from '../operators/audit';
import { issueChatPass } from '../operators/session';
import { actor } from './access';

export async function serviceRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const tickets = new OperatorTickets(ctx.limits);
  const service = { access: 'service' } as const;

  app.post('/ops/api/chat/ticket', { config: service, schema: opsService.ticket }, async (request) => ok(await tickets.issue(actor(request).id)));

  app.post('/ops/api/chat/pass', { config: service, schema: opsService.pass }, async (request) => {
    const pass = await issueChatPass(ctx, request);
    // The operator token has no console session: scripts send the token to the chat server itself.
    return pass ? ok(pass) : refuse('请先登录运营后台', 401);
  });

  app.get('/ops/api/chat/rooms/:id', { config: service, schema: opsService.findRoom }, async (request) => {
    const room = await db
      .selectFrom('chat_room')
      .innerJoin('chat_user', (join) =>
        join.on((eb) =>
          eb(
            'chat_user.id',
            '=',
            eb.case().when('chat_room.member_a', '=', SERVICE_MEMBER).then(eb.ref('chat_room.member_b')).else(eb.ref('chat_room.member_a')).end(),
          ),
        ),
      )
      .leftJoin('app_user', 'app_user.id', 'chat_user.user_id')
      .leftJoin('operator', 'operator.id', 'chat_room.taken_by')
      .select(['chat_room.id', 'chat_user.id as toUuid', 'chat_user.name', 'app_user.nickname', 'operator.display_name', 'chat_room.resolved_at'])
      .where('chat_room.id', '=', request.params.id)
      .where((eb) => eb.or([eb('chat_room.member_a', '=', SERVICE_MEMBER), eb('chat_room.member_b', '=', SERVICE_MEMBER)]))
      .executeTakeFirst();
    if (!room) return refuse('会话不存在', 404);
    // Named as the room list names a shopper: as the shop knows them now.
    return ok({ roomId: room.id, toUuid: room.toUuid, toName: room.nickname || room.name, takenBy: room.display_name, resolved: room.resolved_at !== null });
  });

  app.post('/ops/api/chat/rooms/:id/:step', { config: service, schema: opsService.room }, async (request) => {
    const who = actor(request);
    const { id, step } = request.params;
    const done = await db.transaction().execute(async (trx) => {
      const room = await trx.selectFrom('chat_room').select(['taken_by', 'resolved_at']).where('id', '=', id).executeTakeFirst();
      if (!room) return false;
      const after = step === 'take' ? { taken_by: who.id } : { resolved_at: Date.now() };
      await trx.updateTable('chat_room').set(after).where('id', '=', id).execute();
      await audit(trx, who, step === 'take' ? 'takeRoom' : 'resolveRoom', `room ${id}`, { before: room, after });
      return true;
    });
    return done ? ok() : refuse('会话不存在', 404);
  });
}

// The customer service's side of the console, for the `service` role: a one-time ticket for the
// live link (kept in the store the chat server reads, so a ticket bought here opens a link on
// the chat port), the bearer pass the chat calls carry (it ends with the console session), and
// taking a room or marking it resolved, which every agent sees.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsService } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import { OperatorTickets } from '../chat/operator-link';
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

// Development tools of the account family: the SMS outbox and the simulated WeChat provider.
import type { FastifyInstance } from 'fastify';

import { issueOpenId, WECHAT_TEST_IDENTITIES } from '../auth/wechat';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';

/**
 * These entries are descriptions for the listing at GET /dev/. The routes are registered
 * separately below, so a changed path or answer has to be changed in both places.
 */
export const ACCOUNT_TOOLS = [
  { path: '/dev/sms?phone=', what: 'the last SMS code sent to a phone: {phone, code, sentAt}; DELETE forgets it and lifts the resend limit' },
  { path: '/dev/wechat/identities', what: 'the simulated WeChat test identities' },
  { path: '/dev/wechat/authorize', what: 'POST {nickname, headportrait}: the simulated WeChat authorisation, answers {openid}' },
];

const phoneQuery = {
  querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } }, required: ['phone'], additionalProperties: false },
};

export async function accountDevRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get<{ Querystring: { phone: string } }>('/dev/sms', { schema: phoneQuery }, async (request, reply) => {
    const sent = await db.selectFrom('sms_outbox').selectAll().where('phone', '=', request.query.phone).executeTakeFirst();
    // A phone without an outbox row gets a real HTTP 404 rather than an ok() envelope with empty
    // data.
    if (!sent) return reply.code(404).send({ code: 404, msg: '没有发给这个号码的验证码' });
    return { phone: sent.phone, code: sent.code, sentAt: sent.sent_at };
  });

  app.delete<{ Querystring: { phone: string } }>('/dev/sms', { schema: phoneQuery }, async (request) => {
    const { phone } = request.query;
    // Both deletes share a transaction, so a failure in the second also brings back the outbox
    // row. A phone with no rows deletes nothing and still answers ok, so the call can be repeated.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sms_outbox').where('phone', '=', phone).execute();
      await trx.deleteFrom('sms_code').where('phone', '=', phone).execute();
    });
    return ok();
  });

  app.get('/dev/wechat/identities', async () => ok(WECHAT_TEST_IDENTITIES));

  app.post<{ Body: { nickname: string; headportrait: string } }>(
    '/dev/wechat/authorize',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            nickname: { type: 'string', minLength: 1, maxLength: 32 },
            headportrait: { type: 'string', maxLength: 500, pattern: '^(/media/|https?://)' },
          },
          required: ['nickname', 'headportrait'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      return ok({ openid: await issueOpenId(db, request.body) });
    },
  );
}

// Helpers of the profile and bank card suites: SMS codes issued straight to the test, and calls
// made as a shopper.
import type { FastifyInstance } from 'fastify';

import { issueCode } from '../auth/sms';
import type { AppContext } from '../context';
import { form, type Shopper } from './catalogue-testing';

/** Issues a code for `phone` and answers it, as the shopper would read it from the SMS. */
export async function smsCode(ctx: AppContext, phone: string): Promise<string> {
  await ctx.db.deleteFrom('sms_code').where('phone', '=', phone).execute();
  let sent = '';
  const result = await issueCode(ctx, phone, 'test-client', async (_phone: string, code: string) => void (sent = code));
  if (!result.sent) throw new Error(result.msg);
  return sent;
}

export function caller(app: FastifyInstance) {
  return {
    post: async (url: string, payload: Record<string, string | number> = {}, who?: Shopper) =>
      (
        await app.inject({
          method: 'POST',
          url,
          payload: form(payload),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          cookies: who?.cookies,
        })
      ).json(),
    get: async (url: string, query: Record<string, string | number> = {}, who?: Shopper) =>
      (await app.inject({ method: 'GET', url: `${url}?${form(query)}`, cookies: who?.cookies })).json(),
  };
}

// Real-name authentication: submitted once per shopper, checked here (the identity number's
// shape and check digit), and only ever answered masked. Its state is read by
// isRealnameAuthentication in the account family.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { account } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import { isIdentityNumber, maskIdentityNumber, maskName } from '../accounts/identity';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { ok, refuse } from '../http/envelope';

/**
 * Counted in code points, so a rare character stored as a surrogate pair counts once; a name of 33
 * is refused.
 */
const REAL_NAME_MAX = 32;

/**
 * A bound on length alone; the number's form is not checked here.
 */
const PHONE_MAX = 20;

export async function realNameRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  // The login is checked before the fields, so a request without a session learns nothing about
  // its input. Fields are trimmed first, which makes a name of two spaces count as missing.
  app.post('/system/qvuser/app/realNameAuthentication', { schema: account.realNameCheck }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const name = (request.body.name ?? '').trim();
    const idcard = (request.body.idcard ?? '').trim();
    const phone = (request.body.phone ?? '').trim();
    if (!name) return refuse('请输入用户名', 400);
    if (!idcard) return refuse('请输入身份证号', 400);
    if (!phone) return refuse('请输入手机号', 400);
    if ([...name].length > REAL_NAME_MAX) return refuse(`姓名最多${REAL_NAME_MAX}个字`, 400);
    if (phone.length > PHONE_MAX) return refuse('请输入正确的手机号', 400);
    if (!isIdentityNumber(idcard)) return refuse('请输入正确的身份证号', 400);
    // The insert itself decides whether the shopper has submitted before, with no earlier read. Of
    // two submissions arriving together, one stores its row and the other hits the conflict on
    // `user_id` and changes nothing.
    const stored = await db
      .insertInto('real_name')
      .values({ user_id: userId, username: name, idcard: idcard.toUpperCase(), phone })
      .onConflict((conflict) => conflict.column('user_id').doNothing())
      .executeTakeFirst();
    // The count is 0 when the conflict skipped the insert, and that is what tells a repeat from a
    // first submission.
    return stored.numInsertedOrUpdatedRows ? ok() : refuse('您已完成实名认证，无需重复提交');
  });

  app.post('/system/qvuser/app/userDetails', { schema: account.realName }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userId);
    // A shopper who has not submitted has no row and gets three empty strings instead of an error.
    // The phone goes out unmasked.
    const row = await db.selectFrom('real_name').select(['username', 'idcard', 'phone']).where('user_id', '=', userId).executeTakeFirst();
    // Masked for display; the number and the full name never leave the server.
    return ok({ username: maskName(row?.username ?? ''), idcard: maskIdentityNumber(row?.idcard ?? ''), phone: row?.phone ?? '' });
  });
}

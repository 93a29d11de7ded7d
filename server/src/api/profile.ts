// Profile family: the shopper's own record, avatar and nickname changes, and the two-step phone
// change (prove the current number, then bind a new one). Every route acts for the session's user.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { account } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import { requireUser, sessionKey } from '../auth/session';
import { CODE_PATTERN, PHONE_PATTERN, useCode } from '../auth/sms';
import type { AppContext } from '../context';
import { ok, refuse } from '../http/envelope';
import { ownUpload } from '../uploads/owned';

export const NICKNAME_MAX = 12;
/** What `verifyPhone` did: proved the current number, or bound a new one. */
export const PHONE_PROVEN = 1;
export const PHONE_BOUND = 2;
/** How long proving the current number lets a new one be bound. */
export const PHONE_CHANGE_WINDOW_MS = 10 * 60 * 1000;

export async function profileRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.post('/system/qvuser/app/personal', { schema: account.personal }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userId);
    const user = await db.selectFrom('app_user').select(['headportrait', 'nickname', 'phone']).where('id', '=', userId).executeTakeFirstOrThrow();
    return ok({ ...user, phone: user.phone ?? '' });
  });

  app.post('/system/qvuser/app/modify', { schema: account.modify }, async (request) => {
    // The record changed is always the session's user's; a different `id` is refused.
    const userId = await requireUser(ctx, request, request.body.id);
    const { headportrait, nickname } = request.body;
    if ((headportrait === undefined) === (nickname === undefined)) return refuse('请修改头像或昵称中的一项', 400);
    if (nickname !== undefined) {
      const name = nickname.trim();
      if (!name) return refuse('请输入您的昵称', 400);
      if ([...name].length > NICKNAME_MAX) return refuse(`昵称最长为${NICKNAME_MAX}个字符`, 400);
      await db.updateTable('app_user').set({ nickname: name }).where('id', '=', userId).execute();
      return ok(undefined, { msg: '修改成功' });
    }
    const picture = await ownUpload(db, userId, headportrait!, 'image');
    if (!picture) return refuse('头像只能使用本店上传的图片', 400);
    await db.updateTable('app_user').set({ headportrait: picture }).where('id', '=', userId).execute();
    return ok(picture, { msg: '修改成功' });
  });

  app.post('/system/qvuser/app/verifyPhone', { schema: account.verifyPhone }, async (request) => {
    const userId = await requireUser(ctx, request);
    const token = sessionKey(request)!;
    const { phone, code } = request.body;
    if (!PHONE_PATTERN.test(phone)) return refuse('请输入正确的手机号码', 400);
    if (!CODE_PATTERN.test(code)) return refuse('请输入6位数字验证码', 400);
    const user = await db.selectFrom('app_user').select('phone').where('id', '=', userId).executeTakeFirstOrThrow();

    // Step one: the current number proves the shopper holds it, and leaves a mark on this session.
    if (phone === user.phone) {
      const refused = await useCode(ctx, phone, code);
      if (refused) return refuse(refused);
      const mark = { user_id: userId, expires_at: Date.now() + PHONE_CHANGE_WINDOW_MS };
      await db
        .insertInto('phone_change_mark')
        .values({ token_hash: token, ...mark })
        .onConflict((conflict) => conflict.column('token_hash').doUpdateSet(mark))
        .execute();
      return ok(PHONE_PROVEN, { msg: '验证成功' });
    }

    // Step two: a new number, only while the mark of step one lasts.
    const mark = await db.selectFrom('phone_change_mark').select('expires_at').where('token_hash', '=', token).where('user_id', '=', userId).executeTakeFirst();
    if (!mark || mark.expires_at <= Date.now()) return refuse('请先验证原手机号');
    const refused = await useCode(ctx, phone, code);
    if (refused) return refuse(refused);
    const outcome = await db.transaction().execute(async (trx) => {
      const holder = await trx.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirst();
      if (holder) return '该手机号已被其他账号使用';
      await trx.updateTable('app_user').set({ phone }).where('id', '=', userId).execute();
      await trx.deleteFrom('phone_change_mark').where('token_hash', '=', token).execute();
      return null;
    });
    return outcome ? refuse(outcome) : ok(PHONE_BOUND, { msg: '绑定成功' });
  });
}

// Account family: SMS codes, login and registration, WeChat login and phone binding,
// real-name state, agreements, the WeChat switch and the customer service's name.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { account, shop } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { DEFAULT_AVATAR } from '../accounts/avatars';
import { ACCOUNT_DISABLED, phoneDisabled, userDisabled } from '../accounts/disabled';
import { endSession, requireUser, startSession } from '../auth/session';
import { CODE_PATTERN, PHONE_PATTERN, issueCode, smsSender, useCode } from '../auth/sms';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { WECHAT_LOGIN_OPTION } from '../db/schema-account';
import { ok, refuse } from '../http/envelope';
import { createLog } from '../log';

/**
 * Texts are sent to the user as they stand. The phone and code messages go out with code 400; the
 * two WeChat ones use the default code of `refuse`.
 */
const BAD_PHONE = '请输入正确的手机号码';
const BAD_CODE = '请输入6位数字验证码';
const UNKNOWN_WECHAT = '微信授权已失效，请重新登录';
const NO_WECHAT = '暂不支持微信登录';

/**
 * Throws when no row has this id, so callers pass an id they have just read or written. An account
 * without a phone gets '' instead of null.
 */
async function userById(db: Kysely<Database>, id: number): Promise<account.User> {
  const user = await db.selectFrom('app_user').select(['id', 'nickname', 'headportrait', 'phone']).where('id', '=', id).executeTakeFirstOrThrow();
  return { ...user, phone: user.phone ?? '' };
}

export async function accountRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = ctx;
  // Built once when the routes are registered, then shared by each request for a code.
  const send = smsSender(config, db, createLog(config));

  app.post('/system/code/app/getMessageCode', { schema: account.messageCode }, async (request) => {
    const { phone } = request.body;
    // The pattern runs first, so a malformed number costs no query and never reaches `issueCode`.
    if (!PHONE_PATTERN.test(phone)) return refuse(BAD_PHONE, 400);
    if (await phoneDisabled(db, phone)) return refuse(ACCOUNT_DISABLED);
    const result = await issueCode(ctx, phone, request.ip, send);
    return result.sent ? ok(undefined, { msg: '验证码已发送' }) : refuse(result.msg);
  });

  app.post('/system/qvuser/app/Registerlogin', { schema: account.login }, async (request, reply) => {
    const { phone, code } = request.body;
    if (!PHONE_PATTERN.test(phone)) return refuse(BAD_PHONE, 400);
    if (!CODE_PATTERN.test(code)) return refuse(BAD_CODE, 400);
    // Checked before `useCode`, so a disabled account is turned away without its code being looked
    // at.
    if (await phoneDisabled(db, phone)) return refuse(ACCOUNT_DISABLED);
    // `useCode` answers with a message when it refuses and with something falsy when the code is
    // accepted.
    const refused = await useCode(ctx, phone, code);
    if (refused) return refuse(refused);

    // A first login registers the number.
    const userId = await db.transaction().execute(async (trx) => {
      // Login and registration share this statement. A known number hits the conflict on `phone`
      // and keeps its nickname and picture; a new one such as 13600000001 becomes 用户0001. Two
      // first logins at the same moment still end in one row.
      await trx
        .insertInto('app_user')
        .values({ phone, nickname: `用户${phone.slice(-4)}`, headportrait: DEFAULT_AVATAR })
        .onConflict((conflict) => conflict.column('phone').doNothing())
        .execute();
      // An insert that did nothing returns no row, so the id is read back by phone, which works
      // for both the new and the known number.
      return (await trx.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
    });
    // Started only after the transaction has committed, so a session never points to an account
    // that was rolled back.
    await startSession(ctx, reply, userId);
    return ok(await userById(db, userId));
  });

  // Ends the server session; the app clears its own storage whatever the answer.
  app.post('/system/qvuser/app/logout', { schema: account.logout }, async (request, reply) => {
    await endSession(ctx, request, reply);
    return ok();
  });

  app.post('/system/qvuser/app/isRealnameAuthentication', { schema: account.realNameState }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const done = await db.selectFrom('real_name').select('user_id').where('user_id', '=', userId).executeTakeFirst();
    // Only the existence of a `real_name` row counts: 1 when there is one, 0 when there is none.
    return ok(done ? 1 : 0);
  });

  // Production has no WeChat code exchange yet, so an open id proves nothing there.
  app.post('/system/qvuser/app/wxIsRegister', { schema: account.wechatLogin }, async (request, reply) => {
    if (config.env === 'production') return refuse(NO_WECHAT);
    // An open id has three outcomes: no row is refused, a row without a user answers 0, and a row
    // with a user logs that user in.
    const identity = await db.selectFrom('wechat_identity').select('user_id').where('openid', '=', request.body.openid).executeTakeFirst();
    if (!identity) return refuse(UNKNOWN_WECHAT);
    // Known to WeChat but not yet bound to an account. The answer is 0 with no session;
    // `wxRegister` is the route that fills in `user_id`.
    if (identity.user_id === null) return ok(0);
    // This login carries no phone number, so the disabled check goes by user id instead of
    // `phoneDisabled`.
    if (await userDisabled(db, identity.user_id)) return refuse(ACCOUNT_DISABLED);
    await startSession(ctx, reply, identity.user_id);
    return ok(await userById(db, identity.user_id));
  });

  // Binds a known open id to the account of a phone number, creating that account if the number is
  // new, and then logs in. The open id must already have a `wechat_identity` row; this route never
  // inserts one.
  app.post('/system/qvuser/app/wxRegister', { schema: account.wechatRegister }, async (request, reply) => {
    if (config.env === 'production') return refuse(NO_WECHAT);
    const { openid, wxhead, wxname, phone, code } = request.body;
    if (!PHONE_PATTERN.test(phone)) return refuse(BAD_PHONE, 400);
    if (!CODE_PATTERN.test(code)) return refuse(BAD_CODE, 400);
    const identity = await db.selectFrom('wechat_identity').selectAll().where('openid', '=', openid).executeTakeFirst();
    if (!identity) return refuse(UNKNOWN_WECHAT);
    // The code comes first, so nobody learns which numbers have accounts without owning one.
    const refused = await useCode(ctx, phone, code);
    if (refused) return refuse(refused);

    // Yields a user id on success and a message on refusal. Each refusal returns before the first
    // write, so committing the transaction then changes nothing.
    const outcome = await db.transaction().execute(async (trx) => {
      const owner = await trx.selectFrom('app_user').select(['id', 'disabled']).where('phone', '=', phone).executeTakeFirst();
      // An open id bound to user 7 passes only if the phone belongs to user 7. A phone of user 9
      // is refused, and so is a phone without an account, where `owner?.id` is undefined.
      if (identity.user_id !== null && identity.user_id !== owner?.id) return '该微信已绑定其他手机号';
      if (owner?.disabled === 1) return ACCOUNT_DISABLED;
      if (owner) {
        // The opposite direction: an account already tied to a different open id is refused, which
        // keeps one WeChat per account. The same open id is left out, so binding again succeeds.
        const other = await trx.selectFrom('wechat_identity').select('openid').where('user_id', '=', owner.id).where('openid', '!=', openid).executeTakeFirst();
        if (other) return '该手机号已绑定其他微信，请使用手机号登录';
      }
      // An existing account keeps its own nickname and picture. Only a new one takes them from the
      // request, and `||` lets an empty string fall back to the values stored with the identity.
      const userId =
        owner?.id ??
        (
          await trx
            .insertInto('app_user')
            .values({ phone, nickname: wxname || identity.nickname, headportrait: wxhead || identity.headportrait })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      await trx.updateTable('wechat_identity').set({ user_id: userId }).where('openid', '=', openid).execute();
      return userId;
    });
    // The type alone tells the two results apart: a string is a refusal, a number is the user id.
    if (typeof outcome === 'string') return refuse(outcome);
    await startSession(ctx, reply, outcome);
    return ok(await userById(db, outcome));
  });

  app.post('/system/useragreement/app/selectUserAgreement', { schema: shop.agreement }, async (request) => {
    // A request without a type gets agreement type 1.
    const agreement = await db
      .selectFrom('user_agreement')
      .select(['title', 'context'])
      .where('type', '=', request.body.type ?? 1)
      .executeTakeFirst();
    return agreement ? ok(agreement) : refuse('协议不存在');
  });

  app.get('/system/qvuser/app/gethtusername', { schema: shop.serviceName }, async () => ok({ name: config.serviceName }));

  app.get('/system/qvcode/app/selecttype', { schema: shop.loginOptions }, async () => {
    // Production has no WeChat code exchange yet, so it never offers WeChat login.
    if (config.env === 'production') return ok({ type: 1 });
    const option = await db.selectFrom('account_option').select('value').where('name', '=', WECHAT_LOGIN_OPTION).executeTakeFirst();
    // Without a stored option the answer is type 1, the same as in production. `Number` turns the
    // stored value into the number that is sent.
    return ok({ type: Number(option?.value ?? 1) });
  });
}

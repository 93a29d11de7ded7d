/*
 * Drives the owner's member routes with injected requests, then looks at the effects from the
 * other sides: the shopper's own API, the login routes, the chat server and the audit log. One
 * context and one API serve the whole run, and the shoppers a test changes are its own, made by
 * member() or shopper() with fresh phones. Tests that need chat build a chat server over the same
 * context and close it themselves. The tests on disabling follow one pattern: show that something
 * works, disable the account, show that it is refused, and in some cases enable it again.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { shopper, type Shopper } from '../api/catalogue-testing';
import { poster } from '../api/purchase-testing';
import { buildApi, buildChat } from '../app';
import { SESSION_COOKIE } from '../auth/session';
import { chatCaller, PATHS } from '../chat/chat-fixtures';
import { order } from '../orders/order-testing';
import { signedIn } from '../operators/operator-testing';
import { createTestContext, type TestContext } from '../testing';

let ctx: TestContext;
let api: FastifyInstance;
let owner: string;
beforeAll(async () => {
  ctx = await createTestContext();
  api = buildApi(ctx);
  owner = await signedIn(api, ctx, { roles: ['owner'] });
});
afterAll(async () => {
  await api.close();
  await ctx.close();
});

/**
 * Lists carry rows, and the list of shoppers also total, beside the code; single results sit in
 * data.
 */
type Body = { code: number; msg: string; data?: any; rows?: any[]; total?: number };

/**
 * Returns the HTTP status and the envelope, since both are needed: a missing session is an HTTP
 * 401, while other refusals show in the body's code. A null cookie sends no header at all.
 */
async function ops(cookie: string | null, method: 'GET' | 'POST', path: string, payload?: object): Promise<{ status: number; body: Body }> {
  const answer = await api.inject({ method, url: `/ops/api/${path}`, headers: cookie ? { cookie } : {}, ...(payload ? { payload } : {}) });
  return { status: answer.statusCode, body: answer.json() };
}
/**
 * Builds the poster at each call. At load time, when this constant is set, api has no value yet;
 * beforeAll assigns it later.
 */
const post: ReturnType<typeof poster> = (...args) => poster(api)(...args);
const disable = (id: number, disabled = true) => ops(owner, 'POST', `members/${id}`, { disabled });

// Each test takes phones of its own; the nicknames carry a mark no seeded shopper has.
let nextPhone = 13700000000;
/**
 * Counts up before returning, so the first phone is 13700000001 and no two calls in this run share
 * one.
 */
const freshPhone = () => String(++nextPhone);
/**
 * Makes a shopper with a session, then sets the nickname directly in the database. The phone is
 * handed back too, as the login tests need it.
 */
async function member(nickname: string, phone = freshPhone()): Promise<Shopper & { phone: string }> {
  const who = await shopper(ctx, phone);
  await ctx.db.updateTable('app_user').set({ nickname }).where('id', '=', who.id).execute();
  return { ...who, phone };
}

async function codeFor(phone: string): Promise<Body> {
  return post('code/app/getMessageCode', { phone });
}
/**
 * Reads the code from the development outbox, so codeFor() must have been called for this phone
 * first.
 */
async function outboxCode(phone: string): Promise<string> {
  return (await api.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json().code;
}

describe('members: who may call them', () => {
  const ROUTES = [
    ['GET', 'members'],
    ['GET', 'members/1'],
    ['GET', 'members/1/orders'],
    ['GET', 'members/1/evaluations'],
    ['POST', 'members/1'],
  ] as const;
  const ROLES = ['owner', 'orders', 'service', 'content'] as const;
  const cookies = new Map<string, string>();
  beforeAll(async () => {
    for (const role of ROLES) cookies.set(role, await signedIn(api, ctx, { roles: [role] }));
  });

  // Four roles times five routes give 20 cases, of which the five of the owner are allowed.
  it.each(ROLES.flatMap((role) => ROUTES.map(([method, path]) => [role, method, path, role === 'owner'] as const)))(
    'a %s account on %s %s: allowed %s',
    async (role, method, path, allowed) => {
      // An unknown shopper, so an allowed write changes nothing.
      const answer = await ops(cookies.get(role)!, method, path.replace('/1', '/2000000000'), method === 'POST' ? { disabled: false } : undefined);
      // The owner gets a list or a 404 for the unknown id, depending on the route, so only the
      // refusal for lack of access is ruled out.
      if (allowed) expect(answer.body.msg).not.toBe('当前账号无权使用该功能');
      else expect(answer.body).toEqual({ code: 403, msg: '当前账号无权使用该功能' });
    },
  );

  it.each(ROUTES)('should refuse %s %s without a console session', async (method, path) => {
    // Here the HTTP status is compared, since the missing session is refused there and not only in
    // the envelope.
    expect((await ops(null, method, path, method === 'POST' ? { disabled: true } : undefined)).status).toBe(401);
  });
});

describe('members: finding shoppers', () => {
  it('should find shoppers by a part of the phone or of the nickname, newest first, with their order counts', async () => {
    // Digits of the clock make the mark differ from run to run, so the search finds just the
    // shoppers of this test.
    const mark = `寻${Date.now() % 100000}`;
    // The two awaits run one after the other, so the second shopper has the higher id and must
    // come first in the list.
    const [first, second] = [await member(`${mark}甲`), await member(`${mark}乙`)];
    // 1366 and seven padded digits make a phone of eleven. Its nickname lacks the mark, so the
    // search by name must leave it out.
    const byPhone = await member('别的名字', `1366${String(Date.now() % 10_000_000).padStart(7, '0')}`);
    await order(ctx, second);
    await order(ctx, second);

    const named = await ops(owner, 'GET', `members?search=${encodeURIComponent(mark)}`);
    expect(named.body.total).toBe(2);
    expect(named.body.rows).toEqual([
      { id: second.id, phone: second.phone, nickname: `${mark}乙`, headportrait: expect.any(String), disabled: false, orderCount: 2 },
      { id: first.id, phone: first.phone, nickname: `${mark}甲`, headportrait: expect.any(String), disabled: false, orderCount: 0 },
    ]);
    // Six digits from the middle of the phone, the last 6 of 1366 and the five after it, so a
    // search matching only the beginning or the end would fail.
    const phoned = await ops(owner, 'GET', `members?search=${byPhone.phone.slice(3, 9)}`);
    // Other shoppers may hold the same digits, so the test asks for membership and not for an
    // exact list.
    expect(phoned.body.rows!.map((row) => row.id)).toContain(byPhone.id);
    expect(phoned.body.rows!.map((row) => row.id)).not.toContain(first.id);
  });

  it('should page the list 20 at a time and count the whole of it', async () => {
    const mark = `页${Date.now() % 100000}`;
    // Made one by one so that the ids follow the numbers. With the newest first, page 1 holds 20
    // down to 1 and page 2 only number 0.
    for (let i = 0; i < 21; i++) await member(`${mark}-${i}`);
    const pages = [
      await ops(owner, 'GET', `members?search=${encodeURIComponent(mark)}`),
      await ops(owner, 'GET', `members?search=${encodeURIComponent(mark)}&pageNum=2`),
    ];
    expect(pages.map((answer) => answer.body.rows!.length)).toEqual([20, 1]);
    // The total is that of the whole search and does not shrink on the last page.
    expect(pages.map((answer) => answer.body.total)).toEqual([21, 21]);
    expect(pages[1].body.rows![0].nickname).toBe(`${mark}-0`);
  });

  it('should take "%" and "_" in a search as themselves', async () => {
    const mark = `符${Date.now() % 100000}`;
    const percent = await member(`${mark}100%`);
    await member(`${mark}1000`);
    // If % kept its meaning in LIKE, the search for "100%" would also find the nickname ending in
    // 1000.
    expect((await ops(owner, 'GET', `members?search=${encodeURIComponent(`${mark}100%`)}`)).body.rows!.map((row) => row.id)).toEqual([percent.id]);
  });

  it.each([
    ['a page number of 0', 'members?pageNum=0'],
    ['a page number that is no number', 'members?pageNum=abc'],
    ['a search of 65 characters', `members?search=${'a'.repeat(65)}`],
    ['an id of 0', 'members/0'],
    ['an id that is no number', 'members/abc/orders'],
  ])('should refuse %s as bad input', async (_case, path) => {
    // Bad input is refused in the envelope; an id of 0 or a page 0 counts as bad input, not as
    // "not found".
    expect((await ops(owner, 'GET', path)).body.code).toBe(400);
  });

  it.each([['members/2000000000'], ['members/2000000000/orders'], ['members/2000000000/evaluations']])(
    'should answer %s of an unknown shopper as not found',
    async (path) => {
      expect((await ops(owner, 'GET', path)).body).toEqual({ code: 404, msg: '用户不存在' });
    },
  );
});

describe("members: one shopper's orders, evaluations and chat room", () => {
  it("should list the shopper's own orders newest first, and the evaluated ones with their evaluation", async () => {
    const who = await member('看订单');
    const other = await member('别人');
    const older = await order(ctx, who, { state: 5 });
    const newer = await order(ctx, who);
    // An order of another shopper, which must not appear in the lists below.
    await order(ctx, other);
    // Written directly to the table. The order_id is what ties it to the older order and makes the
    // evaluations route keep that one and drop the newer.
    await ctx.db
      .insertInto('goods_evaluation')
      .values({
        goods_id: older.goodsId,
        order_id: older.id,
        nickname: '看订单',
        headportrait: '',
        describe: 1,
        context: '很好用',
        url: '',
        created_at: new Date().toISOString(),
      })
      .execute();

    const orders = await ops(owner, 'GET', `members/${who.id}/orders`);
    expect(orders.body.rows!.map((row) => row.id)).toEqual([newer.id, older.id]);
    const evaluations = await ops(owner, 'GET', `members/${who.id}/evaluations`);
    expect(evaluations.body.rows).toEqual([expect.objectContaining({ id: older.id, isevaluation: 1, types: 1, context: '很好用' })]);
    // A page past the end is an empty list and not an error, since the shopper exists.
    expect((await ops(owner, 'GET', `members/${who.id}/orders?pageNum=2`)).body.rows).toEqual([]);
  });

  it('should name the room the shopper talks to the customer service in, and none before they have one', async () => {
    // A chat server over the same context, so the room made through it is visible to the console's
    // API. The finally block closes it even when an expectation fails.
    const chat = buildChat(ctx);
    try {
      const phone = freshPhone();
      const who = await member('聊天的人', phone);
      // Before the shopper registers for chat there is no chat user to look a room up for, hence
      // null.
      expect((await ops(owner, 'GET', `members/${who.id}`)).body.data).toMatchObject({ id: who.id, phone, nickname: '聊天的人', chatRoomId: null });
      const call = chatCaller(chat);
      const cookie = who.cookies[SESSION_COOKIE];
      // The register call answers with the chat id, which differs in role from the account id:
      // rooms are made between chat ids, so the next call has to use this one.
      const chatId = (await call(PATHS.register, { UUID: who.id, name: '聊天的人', img: '/media/a.png' }, { cookie })).body.data;
      const roomId = (await call(PATHS.createRoom, { UUID: chatId, memberuuid: 'qv1' }, { cookie })).body.data;
      expect(roomId).toEqual(expect.any(Number));
      expect((await ops(owner, 'GET', `members/${who.id}`)).body.data.chatRoomId).toBe(roomId);

      // The chat view, opened on that room, looks it up as the customer service's list names it.
      const agent = await signedIn(api, ctx, { roles: ['service'] });
      expect((await ops(agent, 'GET', `chat/rooms/${roomId}`)).body).toEqual({
        code: 200,
        msg: '操作成功',
        data: { roomId, toUuid: chatId, toName: '聊天的人', takenBy: null, resolved: false },
      });
      expect((await ops(agent, 'GET', 'chat/rooms/2000000000')).body).toEqual({ code: 404, msg: '会话不存在' });
      // The room view belongs to the service role; an account for orders is refused although the
      // room exists.
      expect((await ops(await signedIn(api, ctx, { roles: ['orders'] }), 'GET', `chat/rooms/${roomId}`)).body.code).toBe(403);
    } finally {
      await chat.close();
    }
  });
});

describe('members: disabling an account', () => {
  /** A call as the holder of `session`, for the account `userId` (another account's when the session was moved to it). */
  const mine = (session: Shopper, userId = session.id) => post('qvuser/app/isRealnameAuthentication', { userid: userId }, session);

  it('should end every session of the account at once, audited with before and after, and leave other shoppers logged in', async () => {
    const who = await member('停用我');
    // Makes another shopper and moves their session row to the first account. The cookie in
    // "second" then speaks for that account, which is why the calls with it pass who.id.
    const second = await shopper(ctx, freshPhone()).then(async (other) => {
      // A second phone of the same account.
      await ctx.db.updateTable('session').set({ user_id: who.id }).where('user_id', '=', other.id).execute();
      return other;
    });
    const bystander = await member('旁观者');
    // Both sessions must work first; otherwise the 401 after the disabling would prove nothing.
    expect((await mine(who)).code).toBe(200);
    expect((await mine(second, who.id)).code).toBe(200);

    expect((await disable(who.id)).body).toEqual({ code: 200, msg: '操作成功' });
    expect(await mine(who)).toEqual({ code: 401, msg: '请先登录' });
    expect(await mine(second, who.id)).toEqual({ code: 401, msg: '请先登录' });
    // The bystander shows that sessions are ended by account and not all together.
    expect((await mine(bystander)).code).toBe(200);
    expect((await ops(owner, 'GET', `members/${who.id}`)).body.data.disabled).toBe(true);

    await disable(who.id, false);
    // Entries are found by their object, which names the shopper, and read in the order written:
    // one for disabling, one for enabling, each with the flag before and after.
    const entries = await ctx.db.selectFrom('audit_log').selectAll().where('object', '=', `member ${who.id}`).orderBy('id').execute();
    expect(entries.map((entry) => [entry.action, JSON.parse(entry.detail)])).toEqual([
      ['disableMember', { before: { disabled: false }, after: { disabled: true } }],
      ['enableMember', { before: { disabled: true }, after: { disabled: false } }],
    ]);
    // Enabling opens no session again: the shopper logs in anew.
    expect(await mine(who)).toEqual({ code: 401, msg: '请先登录' });
  });

  it('should refuse a session that a login racing the disabling opened after it', async () => {
    const who = await member('赛跑');
    // Disabling ends the sessions that exist at that moment. The one moved over below comes later,
    // so it can be refused only by looking at the account when the session is used.
    await disable(who.id);
    // The login had read the account before it was disabled, and opens its session after.
    const late = await shopper(ctx, freshPhone());
    await ctx.db.updateTable('session').set({ user_id: who.id }).where('user_id', '=', late.id).execute();
    expect(await mine(late, who.id)).toEqual({ code: 401, msg: '请先登录' });
  });

  it('should refuse the SMS code and the login of a disabled account, and take both again once it is enabled', async () => {
    const who = await member('短信登录');
    // The code has to be fetched while the account is enabled, because asking for one is refused
    // afterwards.
    await codeFor(who.phone);
    const earlier = await outboxCode(who.phone);
    await disable(who.id);

    expect(await codeFor(who.phone)).toEqual({ code: 500, msg: '账号已停用，请联系客服' });
    // A code sent before the account was disabled opens nothing either.
    expect(await post('qvuser/app/Registerlogin', { phone: who.phone, code: earlier })).toEqual({ code: 500, msg: '账号已停用，请联系客服' });

    // The refused login has not used the code up: the same one opens the account as soon as it is
    // enabled.
    await disable(who.id, false);
    // Sent with inject and not with post(), because the test needs the cookies of the answer and
    // not only its body.
    const login = await api.inject({
      method: 'POST',
      url: '/system/qvuser/app/Registerlogin',
      payload: new URLSearchParams({ phone: who.phone, code: earlier }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(login.json()).toMatchObject({ code: 200, data: { id: who.id } });
    expect(login.cookies.some((cookie) => cookie.name === SESSION_COOKIE)).toBe(true);
  });

  it('should refuse the WeChat login and the phone binding of a disabled account', async () => {
    const openid = async (nickname: string) =>
      (await api.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { nickname, headportrait: '/media/wechat-avatar-1.svg' } })).json().data
        .openid as string;
    const bound = await member('微信已绑');
    const boundId = await openid(`停用微信${bound.id}`);
    // Binds the identity directly in the table, so wxIsRegister finds a disabled account behind
    // it. The second identity stays unbound and tries to reach its account through the phone.
    await ctx.db.updateTable('wechat_identity').set({ user_id: bound.id }).where('openid', '=', boundId).execute();
    const unbound = await member('微信未绑');
    const unboundId = await openid(`停用微信${unbound.id}`);
    // The comma operator first asks for the code, then yields the one read from the outbox. This
    // must happen before the account is disabled.
    const code = (await codeFor(unbound.phone), await outboxCode(unbound.phone));
    await disable(bound.id);
    await disable(unbound.id);

    expect(await post('qvuser/app/wxIsRegister', { openid: boundId })).toEqual({ code: 500, msg: '账号已停用，请联系客服' });
    expect(await post('qvuser/app/wxRegister', { openid: unboundId, phone: unbound.phone, code })).toEqual({
      code: 500,
      msg: '账号已停用，请联系客服',
    });
    // The refused binding must leave no trace, or the identity would be tied to the account once
    // it is enabled.
    expect(await ctx.db.selectFrom('wechat_identity').select('user_id').where('openid', '=', unboundId).executeTakeFirstOrThrow()).toEqual({ user_id: null });

    await disable(bound.id, false);
    expect(await post('qvuser/app/wxIsRegister', { openid: boundId })).toMatchObject({ code: 200, data: { id: bound.id } });
  });

  it('should close the chat links of the account with 4401 at once', async () => {
    const chat = buildChat(ctx);
    // A WebSocket needs a real listener, which inject does not offer. Port 0 lets the system pick
    // a free one, read back from the server's address below.
    await chat.listen({ port: 0, host: '127.0.0.1' });
    try {
      const who = await member('聊着天');
      const cookie = who.cookies[SESSION_COOKIE];
      const chatId = (await chatCaller(chat)(PATHS.register, { UUID: who.id, name: '聊着天', img: '/media/a.png' }, { cookie })).body.data;
      const { port } = chat.server.address() as { port: number };
      const link = new WebSocket(`ws://127.0.0.1:${port}/KoviChatServer/chat/${chatId}`, { headers: { cookie: `${SESSION_COOKIE}=${cookie}` } });
      // Waits for the server's ready message, so the link is fully set up before the account is
      // disabled.
      await new Promise((resolve) => link.on('message', (data) => String(data).includes('ready') && resolve(null)));
      // The listener is attached before disabling; the close could otherwise come before anyone
      // listens, and the test would hang.
      const closed = new Promise<number>((resolve) => link.once('close', resolve));
      await disable(who.id);
      // Codes from 4000 to 4999 are left to applications by the WebSocket protocol, so 4401 can
      // only come from the chat server's own decision to close.
      expect(await closed).toBe(4401);
    } finally {
      await chat.close();
    }
  });

  // An extra field does not spoil the request, while the flag itself is required and must be
  // readable as a boolean.
  it.each([
    ['no such field', { disabled: true, userId: 1 }, 200],
    ['no flag', {}, 400],
    ['a flag that is no yes or no', { disabled: 'maybe' }, 400],
  ])('should take a body with %s as the schema says', async (_case, payload, code) => {
    // A shopper for each case, since the first one really disables the account.
    const who = await member('字段');
    expect((await ops(owner, 'POST', `members/${who.id}`, payload)).body.code).toBe(code);
  });

  it('should answer the disabling of an unknown shopper as not found', async () => {
    expect((await disable(2000000000)).body).toEqual({ code: 404, msg: '用户不存在' });
  });
});

/*
 * Runs the console API and the chat server in one process on a shared test context, and checks who
 * may do what, how sessions and login limits behave, what the audit log records and how agents'
 * chat access follows their accounts. Requests go through Fastify's inject, except in the link
 * test, which opens a real port. A session cookie obtained from the API buys a chat pass or
 * ticket, which is then tried on the chat side, so many tests cross both servers. Accounts, orders
 * and audit rows stay in the one database between tests, so tests work with accounts of their own
 * or pick out their own rows.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';

import { shopper as appShopper } from '../api/catalogue-testing';
import { poster } from '../api/purchase-testing';
import { buildApi, buildChat } from '../app';
import { chatCaller, messageBody, PATHS, shopper as chatShopper } from '../chat/chat-fixtures';
import { OperatorTickets } from '../chat/operator-link';
import { ORDER_STATE } from '../db/schema-purchase';
import { order, upload } from '../orders/order-testing';
import { account, logIn, PASSWORD, signedIn } from '../operators/operator-testing';
import { createTestContext, type TestContext } from '../testing';

/**
 * Both servers are built on this one context, which is what lets a role change or logout made
 * through the API show up on the chat server.
 */
let ctx: TestContext;
let api: FastifyInstance;
let chat: FastifyInstance;
/**
 * Session cookie of an owner account, not the account itself; tests pass it to ops to manage other
 * accounts.
 */
let owner: string;
beforeAll(async () => {
  ctx = await createTestContext();
  api = buildApi(ctx);
  chat = buildChat(ctx);
  owner = await signedIn(api, ctx, { roles: ['owner'] });
});
afterAll(async () => {
  // The servers close before the context they were built on.
  await api.close();
  await chat.close();
  await ctx.close();
});
// Runs even when a test fails halfway, so a frozen or advanced Date can't leak into the next test
// and age its sessions.
afterEach(() => vi.useRealTimers());

/**
 * Milliseconds, the unit of Date.now and advanceTimersByTime. A cookie's maxAge is in seconds, so
 * the cookie test spells out its own number.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Status is the HTTP status and body.code the application's own code. The tests read a missing
 * session from the first and most other refusals from the second.
 */
type Answer = { status: number; body: { code: number; msg: string; data?: any; rows?: any[] }; cookies: { name: string; [key: string]: unknown }[] };

/**
 * Sends one console request. A null cookie sends no cookie header, and a missing payload sends no
 * body at all. The remote address can be set because the login limits count failures per address.
 */
async function ops(cookie: string | null, method: 'GET' | 'POST', path: string, payload?: object, remoteAddress = '127.0.0.1'): Promise<Answer> {
  const answer = await api.inject({ method, url: `/ops/api/${path}`, headers: cookie ? { cookie } : {}, remoteAddress, ...(payload ? { payload } : {}) });
  return { status: answer.statusCode, body: answer.json(), cookies: answer.cookies };
}
/**
 * Returns the raw answer, refusals included, where logIn hands back a cookie. The address is
 * required so that a test states which address its failures are counted against.
 */
const login = (name: string, password: string, remoteAddress: string) => ops(null, 'POST', 'login', { name, password }, remoteAddress);
/**
 * Ascending id puts the newest row last, which lastAudit relies on.
 */
const auditRows = (action: string) => ctx.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();
/**
 * Finds the newest row for an action whoever caused it, so call it right after the request under
 * test. With no such row it gives undefined, which fails the caller's match instead of throwing in
 * JSON.parse.
 */
const lastAudit = async (action: string) => {
  const row = (await auditRows(action)).at(-1);
  return row && { operator: row.operator_name, object: row.object, detail: JSON.parse(row.detail) };
};

describe('console access by role', () => {
  // One route of each family; every route of a family names the same access.
  const FAMILIES = [
    ['orders', 'GET', 'orders'],
    ['orders', 'GET', 'evaluations'],
    ['orders', 'GET', 'waiting'],
    ['content', 'GET', 'start-pages'],
    ['service', 'POST', 'chat/ticket'],
    ['owner', 'GET', 'operators'],
    ['owner', 'GET', 'audit'],
  ] as const;
  // Apart from owner, each role has the same name as the family it opens; the table below compares
  // the two strings directly.
  const ROLES = ['owner', 'orders', 'service', 'content'] as const;
  const cookies = new Map<string, string>();
  beforeAll(async () => {
    // The it.each tables are built while tests are collected, before this hook runs. They
    // therefore carry role names, and each test looks up its cookie here when it runs.
    for (const role of ROLES) cookies.set(role, await signedIn(api, ctx, { roles: [role] }));
  });

  // Crosses 4 roles with 7 routes into 28 cases. Owner is allowed on all 7, while another role is
  // allowed just where its name equals the family: service on chat/ticket is true, service on
  // start-pages is false. That makes 12 allowed and 16 refused.
  it.each(ROLES.flatMap((role) => FAMILIES.map(([family, method, path]) => [role, family, method, path, role === 'owner' || role === family] as const)))(
    'a %s account on the %s family (%s %s): allowed %s',
    async (role, _family, method, path, allowed) => {
      const answer = await ops(cookies.get(role)!, method, path);
      expect(answer.body.code).toBe(allowed ? 200 : 403);
      if (!allowed) expect(answer.body.msg).toBe('当前账号无权使用该功能');
    },
  );

  it.each(FAMILIES)('should refuse the %s family (%s %s) without a session', async (_family, method, path) => {
    // No session gives HTTP 401, unlike the code 403 for a signed-in account that lacks the role.
    expect((await ops(null, method, path)).status).toBe(401);
  });

  // These two routes belong to no family, so any signed-in role can read them.
  it.each(ROLES)('should let a %s account read its session and the settings', async (role) => {
    expect((await ops(cookies.get(role)!, 'GET', 'session')).body.data).toMatchObject({ roles: [role] });
    expect((await ops(cookies.get(role)!, 'GET', 'settings')).body.code).toBe(200);
  });

  it("should take the customer service's chat away from an account at once when its role goes", async () => {
    const agent = await account(ctx, { roles: ['service'] });
    const cookie = await logIn(api, agent.name);
    const pass = (await ops(cookie, 'POST', 'chat/pass')).body.data as string;
    // A function, so the same pass can be tried before and after the role change. The second try
    // gets 403 although the pass was issued while the role was still held: the role counts at the
    // time of the call, not of issue.
    const rooms = () => chatCaller(chat)(PATHS.rooms, { UUID: 'qv1' }, { operator: pass });
    expect((await rooms()).status).toBe(200);
    await ops(owner, 'POST', `operators/${agent.id}`, { roles: ['orders'] });
    expect(await rooms()).toMatchObject({ status: 403, body: { msg: '当前账号无权使用客服' } });
    expect((await ops(cookie, 'POST', 'chat/pass')).body.code).toBe(403);
  });
});

describe('logging in', () => {
  it('should give a console session: HttpOnly, SameSite=Strict, scoped to /ops, for 12 hours, Secure over https', async () => {
    const { name } = await account(ctx, { roles: ['orders'] });
    const plain = (await login(name, PASSWORD, '10.1.0.1')).cookies.find((cookie) => cookie.name === 'tamrix_ops');
    // The age is in seconds: 12 * 60 * 60 = 43,200.
    expect(plain).toMatchObject({ path: '/ops', httpOnly: true, sameSite: 'Strict', maxAge: 12 * 60 * 60 });
    // This login came over plain http, where a browser would not accept a Secure cookie and the
    // console could not stay signed in.
    expect(plain!.secure).toBeUndefined();
    // With trustProxy Fastify takes the protocol from x-forwarded-proto, as behind a proxy that
    // ends TLS. The config is spread into a copy, so the shared context and the other servers keep
    // their setting.
    const proxied = buildApi({ ...ctx, config: { ...ctx.config, trustProxy: true } });
    const answer = await proxied.inject({
      method: 'POST',
      url: '/ops/api/login',
      payload: { name, password: PASSWORD },
      headers: { 'x-forwarded-proto': 'https' },
    });
    await proxied.close();
    expect(answer.cookies.find((cookie) => cookie.name === 'tamrix_ops')?.secure).toBe(true);
  });

  // Pins the edge one second either side of the rule: 43,199,000 ms after login the session still
  // works, and at exactly 43,200,000 ms it is over.
  it.each([
    ['just before 12 hours', 12 * HOUR - 1000, 200],
    ['at 12 hours', 12 * HOUR, 401],
  ])('should keep a session %s: %s', async (_case, later, status) => {
    const { name } = await account(ctx, { roles: ['orders'] });
    // Fakes Date alone, so real timers keep running for the servers and the database. It has to
    // come before the login, so that the session starts at the frozen instant and its age is
    // exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const cookie = await logIn(api, name);
    vi.advanceTimersByTime(later);
    expect((await ops(cookie, 'GET', 'orders')).status).toBe(status);
  });

  it('should answer a wrong password and an unknown name alike, and end a session at logout', async () => {
    const { name } = await account(ctx, { roles: ['orders'] });
    expect((await login(name, 'wrong-password', '10.1.0.2')).body).toEqual({ code: 500, msg: '用户名或密码错误' });
    // The body must equal the one for a wrong password, so the answer doesn't tell whether a name
    // exists.
    expect((await login('nobody-here', PASSWORD, '10.1.0.2')).body).toEqual({ code: 500, msg: '用户名或密码错误' });
    const cookie = await logIn(api, name);
    expect((await ops(cookie, 'POST', 'logout')).body.code).toBe(200);
    // Sends the old cookie again: logout has to end the session on the server, since clearing the
    // browser's copy would not stop this request.
    expect((await ops(cookie, 'GET', 'orders')).status).toBe(401);
  });

  it('should lock a name at one address after 10 wrong passwords in 15 minutes, for 15 minutes, that address only', async () => {
    const { name } = await account(ctx, { roles: ['orders'] });
    vi.useFakeTimers({ toFake: ['Date'] });
    // All ten failures still get the ordinary wrong-password code; the lock shows from the
    // eleventh try on, and then even the right password is refused.
    for (let i = 0; i < 10; i++) expect((await login(name, `wrong-${i}-password`, '10.2.0.1')).body.code).toBe(500);
    expect((await login(name, PASSWORD, '10.2.0.1')).body).toEqual({ code: 429, msg: '密码错误次数过多，请15分钟后再试' });
    expect((await login(name, PASSWORD, '10.2.0.2')).body.code).toBe(200);
    // The clock stood still during the failures, so this lands exactly 15 minutes after them, the
    // first moment at which the lock is over.
    vi.advanceTimersByTime(15 * MINUTE);
    expect((await login(name, PASSWORD, '10.2.0.1')).body.code).toBe(200);
  });

  it('should let 9 wrong passwords in 15 minutes pass', async () => {
    const { name } = await account(ctx, { roles: ['orders'] });
    // One short of the limit: the right password comes as the tenth try and must still be checked.
    for (let i = 0; i < 9; i++) await login(name, `wrong-${i}-password`, '10.3.0.1');
    expect((await login(name, PASSWORD, '10.3.0.1')).body.code).toBe(200);
  });

  it('should slow a name down to one try a minute after 50 wrong passwords in an hour from any addresses', async () => {
    const { name } = await account(ctx, { roles: ['owner'] });
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 50; i++) await login(name, `wrong-${i}-password`, `10.4.${Math.floor(i / 10)}.1`);
    // The slowed name still gets one try a minute, and this one uses it up. The next is refused
    // although it has the right password and a fresh address, so a successful login doesn't lift
    // the slowdown.
    expect((await login(name, PASSWORD, '10.4.9.1')).body.code).toBe(200);
    expect((await login(name, PASSWORD, '10.4.9.2')).body).toEqual({ code: 429, msg: '该账号登录尝试过多，请1分钟后再试' });
    vi.advanceTimersByTime(MINUTE);
    expect((await login(name, PASSWORD, '10.4.9.2')).body.code).toBe(200);
  });

  it('should not let one address lock or slow the owner out: 10 tries every 15 minutes stay under the hourly limit', async () => {
    const { name } = await account(ctx, { roles: ['owner'] });
    vi.useFakeTimers({ toFake: ['Date'] });
    // Four rounds at 0, 15, 30 and 45 minutes make 40 failures within the hour, below the 50 that
    // slow a name down.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 10; i++) await login(name, `wrong-${i}-password`, '10.5.0.1');
      vi.advanceTimersByTime(15 * MINUTE);
    }
    expect((await login(name, PASSWORD, '10.5.0.2')).body.code).toBe(200);
    // The second login in the same minute is the real check: a slowed name would pass the first
    // and answer 429 here.
    expect((await login(name, PASSWORD, '10.5.0.3')).body.code).toBe(200);
  });
});

describe('passwords and accounts', () => {
  // A null refusal means the password is accepted.
  it.each([
    ['9 characters', 'abcdefghi', '密码至少10个字符'],
    ['10 characters', 'abcdefghij', null],
  ])('should take a new password of %s: refusal %s', async (_case, password, refusal) => {
    const { name } = await account(ctx, { roles: ['orders'] });
    const cookie = await logIn(api, name);
    const answer = await ops(cookie, 'POST', 'password', { current: PASSWORD, password });
    expect(answer.body.msg).toBe(refusal ?? '操作成功');
    // Tries the new password whatever the answer was, so a refused one is shown not to have been
    // saved.
    expect((await login(name, password, '10.6.0.1')).body.code).toBe(refusal ? 500 : 200);
  });

  it('should refuse a password change without the current password', async () => {
    const cookie = await signedIn(api, ctx, { roles: ['orders'] });
    // The new password is long enough by itself, so the refusal can come from the current one
    // alone.
    expect((await ops(cookie, 'POST', 'password', { current: 'not-the-password', password: 'another-password' })).body.msg).toBe('当前密码不正确');
  });

  it('should make a reset account set its own password before anything else, ending its sessions', async () => {
    const { name, id } = await account(ctx, { roles: ['orders'] });
    const before = await logIn(api, name);
    // The reset answers with a generated password, which is the way into the account until its
    // holder sets another.
    const reset = (await ops(owner, 'POST', `operators/${id}/reset`)).body.data;
    expect((await ops(before, 'GET', 'orders')).status).toBe(401);
    const cookie = await logIn(api, name, reset.password);
    expect((await ops(cookie, 'GET', 'session')).body.data).toMatchObject({ mustChangePassword: true });
    // A session that must change its password can still read itself, which is how the console
    // learns of the duty, but the role's own routes stay shut.
    expect((await ops(cookie, 'GET', 'orders')).body).toEqual({ code: 403, msg: '请先修改密码' });
    await ops(cookie, 'POST', 'password', { current: reset.password, password: 'my-own-password' });
    // The same cookie goes on working after the change, without a new login.
    expect((await ops(cookie, 'GET', 'orders')).body.code).toBe(200);
  });

  it('should give a new account a one-time password to change at its first login', async () => {
    const made = (await ops(owner, 'POST', 'operators', { name: 'li.na', displayName: '李娜', roles: ['service'] })).body.data;
    const cookie = await logIn(api, 'li.na', made.password);
    // An exact match, so a field added to the session answer fails here until it is listed.
    expect((await ops(cookie, 'GET', 'session')).body.data).toEqual({ name: 'li.na', displayName: '李娜', roles: ['service'], mustChangePassword: true });
    expect((await ops(owner, 'POST', 'operators', { name: 'li.na', roles: ['orders'] })).body.msg).toBe('该登录名已被使用');
  });

  it("should end a disabled account's session and chat pass at once, and refuse its logins", async () => {
    const { name, id } = await account(ctx, { roles: ['service'] });
    const cookie = await logIn(api, name);
    const pass = (await ops(cookie, 'POST', 'chat/pass')).body.data as string;
    await ops(owner, 'POST', `operators/${id}`, { enabled: false });
    expect((await ops(cookie, 'GET', 'session')).status).toBe(401);
    expect((await chatCaller(chat)(PATHS.rooms, { UUID: 'qv1' }, { operator: pass })).status).toBe(403);
    // With the right password a disabled account gets its own message and code 403, not the
    // wrong-password answer.
    expect((await login(name, PASSWORD, '10.7.0.1')).body).toEqual({ code: 403, msg: '该账号已停用，请联系店主' });
  });

  it('should not let an owner disable their own account', async () => {
    const me = await account(ctx, { roles: ['owner'] });
    const cookie = await logIn(api, me.name);
    // The shared owner account is still enabled in this database, so the refusal rests on the
    // account being one's own, not on it being the last owner.
    expect((await ops(cookie, 'POST', `operators/${me.id}`, { enabled: false })).body.msg).toBe('不能停用自己的账号或去掉自己的店主角色');
  });
});

describe('the audit log', () => {
  let desk: string;
  let who: { name: string; id: number };
  /** Each case's buyer has a phone of its own: random ones collided now and then. */
  let buyers = 0;
  // An owner used by this group alone, so filtering the log by its name leaves out what other
  // tests did.
  beforeAll(async () => {
    who = await account(ctx, { roles: ['owner'] });
    desk = await logIn(api, who.name);
  });

  // The options bring each order into the state its action starts from, such as toShip for ship;
  // the payload is what the action itself needs.
  it.each([
    ['confirmPayment', { voucherPending: 1 }, {}],
    ['rejectPayment', { voucherPending: 1 }, {}],
    ['ship', { state: ORDER_STATE.toShip }, { logisticscompany: 'ane66', couriernum: 'AN12345' }],
    ['approveRefund', { state: ORDER_STATE.refundRequested }, {}],
    ['refuseCancel', { state: ORDER_STATE.cancelRequested }, {}],
  ] as const)('should write who did %s to which order', async (action, options, payload) => {
    // Counts up before use: the five cases get 13700001001 to 13700001005.
    const buyer = await appShopper(ctx, String(13700001000 + ++buyers));
    const { id } = await order(ctx, buyer, options);
    expect((await ops(desk, 'POST', `orders/${id}/${action}`, payload)).body.code).toBe(200);
    expect(await lastAudit(action)).toMatchObject({ operator: who.name, object: `order ${id}` });
  });

  it('should keep the start pages before and after, and account changes', async () => {
    // Sets known values first, so the before half of the second change doesn't depend on what the
    // pages were earlier.
    await ops(desk, 'POST', 'start-pages', { startPicture: false, advert: 'video' });
    await ops(desk, 'POST', 'start-pages', { startPicture: true, advert: 'off' });
    expect(await lastAudit('setStartPages')).toMatchObject({
      detail: { before: { startPicture: false, advert: 'video' }, after: { startPicture: true, advert: 'off' } },
    });
    const made = await account(ctx, { roles: ['orders'], displayName: '小张' });
    await ops(desk, 'POST', `operators/${made.id}`, { displayName: '张三', roles: ['orders', 'content'] });
    expect(await lastAudit('updateOperator')).toMatchObject({
      object: `operator ${made.name}`,
      detail: {
        before: { displayName: '小张', roles: ['orders'], enabled: true },
        after: { displayName: '张三', roles: ['orders', 'content'], enabled: true },
      },
    });
    await ops(desk, 'POST', `operators/${made.id}/reset`);
    expect(await lastAudit('resetPassword')).toMatchObject({ operator: who.name, object: `operator ${made.name}` });
  });

  it('should write every use of the operator token as the automation account', async () => {
    // Counts the rows already there, so the comparison covers just those this test adds.
    const before = (await auditRows('token')).length;
    // Calls without the token are refused and must leave no token row; the exact list of two rows
    // below would show them.
    for (let i = 0; i < 2; i++) expect((await ops(null, 'GET', 'operators?x=1', undefined)).status).toBe(401);
    // Goes to inject directly, because ops can send a cookie but no authorization header.
    const token = { authorization: `Bearer ${ctx.config.operatorToken}` };
    for (let i = 0; i < 2; i++) expect((await api.inject({ method: 'GET', url: '/ops/api/operators', headers: token })).json().code).toBe(200);
    const rows = await auditRows('token');
    expect(rows.slice(before).map((row) => [row.operator_name, row.object])).toEqual([
      ['automation', 'GET /ops/api/operators'],
      ['automation', 'GET /ops/api/operators'],
    ]);
  });

  it('should list the log with filters', async () => {
    const rows = (await ops(desk, 'GET', `audit?operator=${who.name}&action=setStartPages`)).body.rows!;
    // The two rows come from the start-pages test above, saved with the same account. This test
    // needs that one to have run, and another start-pages change by this account would alter the
    // count.
    expect(rows.length).toBe(2);
    expect(rows.every((row) => row.operator === who.name && row.action === 'setStartPages')).toBe(true);
  });

  it('should have no route that writes, edits or deletes a row of the log', async () => {
    const routes: string[] = [];
    const app = buildApi(ctx);
    // Needs an app of its own: Fastify calls onRoute just for routes registered after the hook is
    // added, and the shared API has long been loaded. Here the audit routes register during ready.
    app.addHook('onRoute', (route) => void routes.push(`${String(route.method)} ${route.url}`));
    await app.ready();
    await app.close();
    // Fastify adds the HEAD route to a GET by itself. Comparing the whole list makes any further
    // route with audit in its URL fail.
    expect(routes.filter((route) => route.includes('audit'))).toEqual(['GET /ops/api/audit', 'HEAD /ops/api/audit']);
  });
});

describe('customer service as people', () => {
  it('should record which agent sent each message and show it to the agents only', async () => {
    const wang = await account(ctx, { roles: ['service'], displayName: '小王' });
    const pass = (await ops(await logIn(api, wang.name), 'POST', 'chat/pass')).body.data as string;
    const buyer = await chatShopper(ctx, chat);
    const call = chatCaller(chat);
    const roomId = (await call(PATHS.createRoom, { UUID: buyer.chatId, memberuuid: 'qv1' }, { cookie: buyer.cookie })).body.data;
    // Agents all write as the shared chat id qv1, so the message alone doesn't say who sent it;
    // the pass identifies the agent.
    const sent = await call(PATHS.send, messageBody('qv1', buyer.chatId, roomId, JSON.stringify({ type: 'text', content: '您好' })), { operator: pass });
    expect(sent.status).toBe(200);
    const agents = (await call(PATHS.history(roomId), { UUID: 'qv1' }, { operator: pass })).body.data._result.list;
    expect(agents).toMatchObject([{ agentName: '小王', chatRoomMessageSingFrom: 'qv1' }]);
    // Reads the same history as the shopper. The message is there, but the agent's name is left
    // out.
    const phone = (await call(PATHS.history(roomId), { UUID: buyer.chatId }, { cookie: buyer.cookie })).body.data._result.list;
    expect(phone[0]).not.toHaveProperty('agentName');
  });

  it('should let an agent take a room and mark it resolved, until the shopper writes again', async () => {
    const li = await account(ctx, { roles: ['service'], displayName: '小李' });
    const cookie = await logIn(api, li.name);
    const pass = (await ops(cookie, 'POST', 'chat/pass')).body.data as string;
    const buyer = await chatShopper(ctx, chat);
    const call = chatCaller(chat);
    const roomId = (await call(PATHS.createRoom, { UUID: buyer.chatId, memberuuid: 'qv1' }, { cookie: buyer.cookie })).body.data;
    // Fetches the list anew on each call, so the checks before and after the shopper's message see
    // the current state of the room.
    const room = async () => (await call(PATHS.rooms, { UUID: 'qv1' }, { operator: pass })).body.data.list.find((r: { roomId: number }) => r.roomId === roomId);
    await ops(cookie, 'POST', `chat/rooms/${roomId}/take`);
    await ops(cookie, 'POST', `chat/rooms/${roomId}/resolve`);
    expect(await room()).toMatchObject({ takenBy: '小李', resolved: true });
    await call(PATHS.send, messageBody(buyer.chatId, 'qv1', roomId, JSON.stringify({ type: 'text', content: '还有一个问题' })), { cookie: buyer.cookie });
    // The shopper's message reopens the room but leaves it with the agent who took it.
    expect(await room()).toMatchObject({ takenBy: '小李', resolved: false });
    expect(await lastAudit('resolveRoom')).toMatchObject({ operator: li.name, object: `room ${roomId}` });
    const shopperRooms = (await call(PATHS.rooms, { UUID: buyer.chatId }, { cookie: buyer.cookie })).body.data.list;
    expect(shopperRooms[0]).not.toHaveProperty('takenBy');
  });

  it('should give two tabs of one session one chat pass, so neither pushes the other out', async () => {
    const cookie = await signedIn(api, ctx, { roles: ['service'] });
    const [one, other] = [(await ops(cookie, 'POST', 'chat/pass')).body.data, (await ops(cookie, 'POST', 'chat/pass')).body.data];
    // Uses the first pass after the second was asked for, so it would fail if a new request
    // replaced the earlier pass.
    expect((await chatCaller(chat)(PATHS.rooms, { UUID: 'qv1' }, { operator: one })).status).toBe(200);
    expect(other).toBe(one);
  });

  it("should open a link on the chat port, for the agent, with a ticket bought on the console's API", async () => {
    const agent = await account(ctx, { roles: ['service'] });
    const ticket = (await ops(await logIn(api, agent.name), 'POST', 'chat/ticket')).body.data as string;
    // A fresh OperatorTickets over the same limits can redeem it, so the ticket lives in that
    // shared store and not in the object that issued it. Redeeming gives the account's id.
    expect(await new OperatorTickets(ctx.limits).redeem(ticket)).toBe(agent.id);
  });

  it("should close the agent's chat link with 4401 at logout, and let a console still signed in link again", async () => {
    // A WebSocket client needs a listening socket, which inject doesn't provide. Port 0 lets the
    // system pick a free one, so it can be read just after listen.
    await chat.listen({ port: 0, host: '127.0.0.1' });
    const { port } = chat.server.address() as AddressInfo;
    const agent = await account(ctx, { roles: ['service'] });
    // Two logins of one account give two sessions; logging out of the first must leave the second
    // able to link.
    const [leaving, staying] = [await logIn(api, agent.name), await logIn(api, agent.name)];
    // Buys a ticket with the session, opens the link and waits for the server's ready message, so
    // callers get a link that is in use. The close listener is attached before that wait, so an
    // early close code isn't missed.
    const linked = async (cookie: string) => {
      const ticket = (await ops(cookie, 'POST', 'chat/ticket')).body.data as string;
      const link = new WebSocket(`ws://127.0.0.1:${port}/KoviChatServer/operator/link?ticket=${ticket}`);
      const closed = new Promise<number>((resolve) => link.once('close', resolve));
      await new Promise((resolve) => link.on('message', (data) => String(data).includes('ready') && resolve(null)));
      return { link, closed };
    };
    const first = await linked(leaving);
    expect((await ops(leaving, 'POST', 'logout')).body.code).toBe(200);
    expect(await first.closed).toBe(4401);
    expect((await ops(leaving, 'POST', 'chat/ticket')).status).toBe(401);

    const again = await linked(staying);
    // Listens before sending, so the answer can't arrive unheard.
    const answered = new Promise((resolve) => again.link.on('message', (data) => String(data).includes('pong') && resolve(null)));
    again.link.send(JSON.stringify({ type: 'ping' }));
    await answered;
    again.link.close();
  });
});

describe("the console's daily work", () => {
  it('should list the vouchers oldest first with how long each waited, past two days overdue, then the other work', async () => {
    const buyer = await appShopper(ctx, '13711110000');
    const now = Date.now();
    // Freezes Date at the value read above, so that voucher_at = now - age comes back from the
    // server as exactly that age.
    vi.useFakeTimers({ toFake: ['Date'], now });
    // Deliberately out of order: neither creation order nor its reverse gives the expected list,
    // so the server has to sort by waiting time.
    const ages = [DAY, 2 * DAY + 1000, 2 * DAY];
    const ids: number[] = [];
    for (const age of ages) {
      const { id } = await order(ctx, buyer, { voucherPending: 1 });
      await ctx.db
        .updateTable('purchase_order')
        .set({ voucher_at: now - age })
        .where('id', '=', id)
        .execute();
      ids.push(id);
    }
    const toShip = await order(ctx, buyer, { state: ORDER_STATE.toShip });
    const refund = await order(ctx, buyer, { state: ORDER_STATE.refundRequested });
    const cancellation = await order(ctx, buyer, { state: ORDER_STATE.cancelRequested });
    const waiting = (await ops(owner, 'GET', 'waiting')).body.data;
    // Other tests' orders may be waiting too. Filtering keeps the server's order while dropping
    // theirs.
    const mine = waiting.vouchers.filter((row: { id: number }) => ids.includes(row.id));
    expect(mine.map((row: { id: number; waitedMs: number; overdue: boolean }) => [row.id, row.waitedMs, row.overdue])).toEqual([
      [ids[1], 2 * DAY + 1000, true],
      [ids[2], 2 * DAY, false],
      [ids[0], DAY, false],
    ]);
    expect(waiting.toShip.map((row: { id: number }) => row.id)).toContain(toShip.id);
    expect(waiting.refunds.map((row: { id: number }) => row.id)).toContain(refund.id);
    expect(waiting.cancellations.map((row: { id: number }) => row.id)).toContain(cancellation.id);
  });

  it("should put the voucher's submission with its picture into the state log, and show the shopper's current nickname", async () => {
    const buyer = await appShopper(ctx, '13711110001');
    const { id } = await order(ctx, buyer);
    const url = await upload(ctx, buyer);
    expect((await poster(api)('order/app/pay', { orderid: id, url }, buyer)).code).toBe(200);
    // Renames the shopper after the order and voucher exist, so a nickname copied at ordering time
    // would show the old value in the detail and the list.
    await ctx.db.updateTable('app_user').set({ nickname: '新昵称' }).where('id', '=', buyer.id).execute();
    const detail = (await ops(owner, 'GET', `orders/${id}`)).body.data;
    // An array match also fixes the length: submitting the voucher is the one entry in this
    // order's log.
    expect(detail.changes).toMatchObject([{ actor: 'shopper', action: 'submitVoucher', picture: url, at: expect.stringMatching(/^\d{4}-/) }]);
    expect(detail.nickname).toBe('新昵称');
    expect((await ops(owner, 'GET', `orders?search=${id}`)).body.rows![0]).toMatchObject({ id, nickname: '新昵称' });
  });
});

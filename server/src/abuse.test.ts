// Abuse cases of both listeners, as an attacker tries them: each request, its refusal, and
// nothing written. Limits run on a fake clock.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildApi, buildChat } from './app';
import { SESSION_COOKIE, startSession } from './auth/session';
import { PATHS, chatCaller, messageBody, shopper as chatShopper, text, type Shopper as ChatShopper } from './chat/chat-fixtures';
import { DEV_OPERATOR_TOKEN, type Config } from './config';
import { ORDER_STATE } from './db/schema-purchase';
import { order } from './orders/order-testing';
import { flushLog } from './log';
import { createTestContext, type TestContext } from './testing';

/**
 * One context serves the whole file, and both listeners are built over it. Nothing clears the
 * database between tests, so rows and used-up limits stay. Each test therefore works with its own
 * shopper, phone or client address, and counts rows by user or room rather than per table.
 */
let ctx: TestContext;
let api: FastifyInstance;
let chat: FastifyInstance;

beforeAll(async () => {
  // The cases below are written against these numbers: 5, 20 and 10 are the `allowed` values of
  // the flooding table, and a send rate of 2 gives the 500 ms step in the chat burst test. Change
  // one here and the matching test has to change too.
  ctx = await createTestContext({ smsLimits: { clientPerTenMinutes: 5, clientPerDay: 20, phonePerDay: 10 }, chatSendRate: 2 });
  api = buildApi(ctx);
  chat = buildChat(ctx);
});
afterAll(async () => {
  // Both listeners work on ctx, so they are closed first and the context last.
  await Promise.all([api.close(), chat.close()]);
  await ctx.close();
});
afterEach(() => {
  // Tests that call startClock leave Date faked. Without this reset the frozen time would leak
  // into whichever test runs next. It does nothing where no clock was faked.
  vi.useRealTimers();
});

// Every test takes phones and client addresses of its own, so the limits of one never meet another's.
let phones = 13700000000;
/**
 * The increment comes first, so the first number is 13700000001, still 11 digits.
 */
const freshPhone = () => String(++phones);
let clients = 0;
const freshClient = () => `10.9.${Math.floor(++clients / 250)}.${(clients % 250) + 1}`;

const startClock = () => {
  const start = Date.now();
  // Date alone is faked. Real timers keep running, so awaited requests and queries still finish,
  // while the time they read stands still until the returned function moves it. That function
  // takes an offset from the start, not a step: calling it twice with 60,000 leaves the clock at
  // one minute.
  vi.useFakeTimers({ toFake: ['Date'], now: start });
  return (ms: number) => vi.setSystemTime(start + ms);
};

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Returns the parsed body, because the tests read the outcome from its `code` and `msg`. The
 * remote address is what makes two requests come from the same client or from different ones.
 */
const askCode = async (phone: string, client: string) =>
  (await api.inject({ method: 'POST', url: '/system/code/app/getMessageCode', payload: `phone=${phone}`, headers: formHeaders, remoteAddress: client })).json();
/**
 * Gives undefined for a phone with no row yet, so comparing the result before and after a refusal
 * also covers the case where nothing was there to begin with.
 */
const outbox = (phone: string) => ctx.db.selectFrom('sms_outbox').selectAll().where('phone', '=', phone).executeTakeFirst();

/** A shopper with an open session, made without SMS so the SMS limits stay untouched. */
async function shopper(overrides: { protocol?: string } = {}): Promise<{ id: number; cookie: string }> {
  const { id } = await ctx.db.insertInto('app_user').values({ phone: freshPhone() }).returning('id').executeTakeFirstOrThrow();
  let cookie = '';
  // The cast hides that this object has just the request's protocol and setCookie. If startSession
  // starts to use more of the reply, it has to be added here and in the session cap test. The
  // cookie value is caught in the closure, so it can be read once startSession has been awaited.
  const reply = {
    request: { protocol: overrides.protocol ?? 'http' },
    setCookie: (_name: string, value: string) => (cookie = value),
  } as unknown as FastifyReply;
  await startSession(ctx, reply, id);
  return { id, cookie };
}

describe('SMS flooding', () => {
  // Each case sends `allowed` codes `stepMs` apart and expects the next one to be refused. The
  // steps keep the other limits out of the way: at 150 seconds a client asks 4 times in ten
  // minutes, below its limit of 5, so its daily 20 is the limit that is met. At 60 seconds one
  // phone is past the resend wait each time.
  it.each([
    [
      'from one client address within 10 minutes',
      { allowed: 5, samePhone: false, sameClient: true, stepMs: 1000, msg: '获取验证码过于频繁，请10分钟后再试', reopensAfterMs: 10 * 60 * 1000 },
    ],
    [
      'from one client address within a day',
      {
        allowed: 20,
        samePhone: false,
        sameClient: true,
        stepMs: 150_000,
        msg: /^今日获取验证码次数过多，请\d+小时后再试$/,
        reopensAfterMs: 24 * 60 * 60 * 1000,
      },
    ],
    [
      'to one phone within a day, from many addresses',
      {
        allowed: 10,
        samePhone: true,
        sameClient: false,
        stepMs: 60_000,
        msg: /^该号码今日获取验证码次数过多，请\d+小时后再试$/,
        reopensAfterMs: 24 * 60 * 60 * 1000,
      },
    ],
  ])(
    'should refuse codes %s past the limit, sending nothing, until the window ends',
    async (_case, { allowed, samePhone, sameClient, stepMs, msg, reopensAfterMs }) => {
      const at = startClock();
      const phone = freshPhone();
      const client = freshClient();
      // What is being limited stays fixed while the other side changes with every request, so the
      // refusal can be put down to one limit.
      const next = () => ({ phone: samePhone ? phone : freshPhone(), client: sameClient ? client : freshClient() });
      for (let i = 0; i < allowed; i++) {
        at(i * stepMs);
        const { phone: to, client: from } = next();
        expect(await askCode(to, from)).toMatchObject({ code: 200 });
      }
      at(allowed * stepMs);
      // Picked once and reused, so the row looked up before, the refused request, the row looked
      // up after and the later retry all concern the same phone and client. In the two client
      // cases this phone is new, so the row is undefined both times.
      const refused = next();
      const before = await outbox(refused.phone);
      const answer = await askCode(refused.phone, refused.client);
      expect(answer.code).not.toBe(200);
      expect(answer.msg).toMatch(msg);
      expect(await outbox(refused.phone)).toEqual(before);

      // Measured from the first code, not from the refusal. In the ten-minute case the codes went
      // out at 0 to 4 seconds and the refusal came at 5, yet the request at exactly 600,000 ms
      // must succeed.
      at(reopensAfterMs);
      expect(await askCode(refused.phone, refused.client)).toMatchObject({ code: 200 });
    },
  );
});

describe('SMS resends', () => {
  it("should use up none of the phone's or the client's allowance with refused resends", async () => {
    const at = startClock();
    const phone = freshPhone();
    const client = freshClient();
    const answers = [];
    // The clock stands still here, so all 11 requests fall in the same instant: the first gets a
    // code and the other ten are told to wait 60 seconds. If those ten counted, the client's 5 and
    // the phone's 10 would both be gone and the loops below would fail.
    for (let i = 0; i < 11; i++) answers.push(await askCode(phone, client));
    expect(answers[0]).toMatchObject({ code: 200 });
    expect(answers.slice(1).map((answer) => answer.msg)).toEqual(Array(10).fill('验证码已发送，请60秒后再试'));

    // The client's 5 codes in 10 minutes: 4 are left.
    for (let i = 0; i < 4; i++) expect(await askCode(freshPhone(), client)).toMatchObject({ code: 200 });
    // The phone's 10 codes a day: 9 are left, one a minute.
    for (let i = 1; i <= 9; i++) {
      // Each request comes exactly when the 60-second wait ends. It uses a new client address
      // because the first client has now spent its 5 codes, which would otherwise cause the
      // refusal.
      at(i * 60_000);
      expect(await askCode(phone, freshClient())).toMatchObject({ code: 200 });
    }
    // The phone has now had 1 + 9 = 10 codes. The resend wait is over and the client is new, so
    // what is left to refuse the eleventh is the phone's daily limit.
    at(10 * 60_000);
    expect((await askCode(phone, freshClient())).msg).toMatch(/^该号码今日获取验证码次数过多/);
  });
});

describe('sessions', () => {
  // The default for `app` is evaluated at each call, by which time beforeAll has set `api`.
  // Without a cookie the request goes out as a visitor with no session.
  const call = (url: string, cookie?: string, app = api) =>
    app.inject({ method: 'POST', url, payload: '', headers: formHeaders, cookies: cookie ? { [SESSION_COOKIE]: cookie } : {} });
  // Serves as the probe for a live session: the body's code is 200 with one and 401 without.
  const realName = async (cookie: string) => (await call('/system/qvuser/app/isRealnameAuthentication', cookie)).json();

  it('should end the session and clear its cookie on logout', async () => {
    const { cookie } = await shopper();
    expect((await realName(cookie)).code).toBe(200);
    const reply = await call('/system/qvuser/app/logout', cookie);
    expect(reply.json()).toMatchObject({ code: 200 });
    expect(reply.cookies.find((c) => c.name === SESSION_COOKIE)).toMatchObject({ value: '', httpOnly: true });
    // The old cookie value is sent again on purpose. Clearing it in the browser is not enough: the
    // session must also have ended on the server, so a kept copy gets nothing.
    expect(await realName(cookie)).toEqual({ code: 401, msg: '请先登录' });
  });

  it.each([
    ['https through a trusted proxy', true, 'https', true],
    ['https claimed without a trusted proxy', false, 'https', false],
    ['plain http through a trusted proxy', true, 'http', false],
  ])('should decide whether the cookie is Secure for %s', async (_case, trustProxy, proto, secure) => {
    // Proxy trust is part of a listener's configuration, so each case builds its own from a copy.
    // The shared config stays as it is for the tests that follow, and ctx must still be usable
    // after this listener closes.
    const app = buildApi({ ...ctx, config: { ...ctx.config, trustProxy } });
    const reply = await app.inject({ method: 'POST', url: '/system/qvuser/app/logout', headers: { ...formHeaders, 'x-forwarded-proto': proto } });
    await app.close();
    // The attribute is absent rather than false when the cookie is not Secure, hence the fallback.
    expect(reply.cookies.find((c) => c.name === SESSION_COOKIE)?.secure ?? false).toBe(secure);
  });

  it('should keep at most 10 live sessions of a user, ending the oldest', async () => {
    const at = startClock();
    const { id, cookie: oldest } = await shopper();
    const sessions = [oldest];
    for (let i = 1; i <= 10; i++) {
      // Moves on one millisecond per session so that their ages differ. With a frozen clock all
      // would start at the same instant and "oldest" would have no clear meaning.
      at(i);
      let cookie = '';
      // The same reply stub as in shopper(), used directly because shopper() would create a new
      // user each time and the cap is per user.
      await startSession(ctx, { request: { protocol: 'http' }, setCookie: (_n: string, value: string) => (cookie = value) } as unknown as FastifyReply, id);
      sessions.push(cookie);
    }
    const rows = await ctx.db.selectFrom('session').select('token_hash').where('user_id', '=', id).execute();
    // Eleven sessions were started, one by shopper() and ten in the loop, so exactly one must be
    // gone. The checks below show it is the first: the second oldest and the newest both still
    // work.
    expect(rows).toHaveLength(10);
    expect((await realName(oldest)).code).toBe(401);
    expect((await realName(sessions[1])).code).toBe(200);
    expect((await realName(sessions.at(-1)!)).code).toBe(200);
  });

  it('should sweep expired sessions when the API starts', async () => {
    const { id } = await shopper();
    // Moves the expiry one millisecond into the past instead of moving the clock, which leaves the
    // other sessions in the table unexpired.
    await ctx.db
      .updateTable('session')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', id)
      .execute();
    const app = buildApi(ctx);
    // Building a listener does not start it; ready() runs its start-up hooks. The expired row must
    // be gone by the time the listener has started and closed again, with no request made.
    await app.ready();
    await app.close();
    expect(await ctx.db.selectFrom('session').select('token_hash').where('user_id', '=', id).execute()).toEqual([]);
  });
});

describe('requests from elsewhere', () => {
  const own = 'http://127.0.0.1:8080';
  // The tests count stored rows besides reading the reply, since a refusal that had already
  // written something would look the same from outside.
  const comments = async (userId: number) => (await ctx.db.selectFrom('article_comment').select('id').where('user_id', '=', userId).execute()).length;
  const pushIds = async (userId: number) => (await ctx.db.selectFrom('push_client').select('client_id').where('user_id', '=', userId).execute()).length;

  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }, false],
    ['another port of the same host', { origin: 'http://127.0.0.1:9999' }, false],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }, false],
    ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site' }, false],
    ['an opaque Origin', { origin: 'null' }, false],
    ["the shop's own page", { origin: own, 'sec-fetch-site': 'same-origin' }, true],
    ['the hot-reload app in development', { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-origin' }, true],
    ['a client that sends neither header', {}, true],
  ])('should judge a posted comment with %s', async (_case, headers, accepted) => {
    const who = await shopper();
    const reply = await api.inject({
      method: 'POST',
      url: '/system/article/app/addEvaluate',
      payload: 'findid=1&context=hi',
      headers: { ...formHeaders, host: '127.0.0.1:8080', ...headers },
      cookies: { [SESSION_COOKIE]: who.cookie },
    });
    // The main API puts the refusal in the body's code and keeps the HTTP status at 200, unlike
    // the chat listener, which answers with a real 403.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(accepted ? { code: 200, msg: '操作成功' } : { code: 403, msg: '不允许的请求来源' });
    expect(await comments(who.id)).toBe(accepted ? 1 : 0);
  });

  // This route writes on a GET, so it is judged more strictly than a page address would be: even
  // `none`, a link typed or opened from a bookmark, is refused. A missing header is still
  // accepted.
  it.each([
    ['GET', 'cross-site', 'cross-site', false],
    ['GET', 'same-site', 'same-site', false],
    ['GET', 'none (a typed address or a bookmark)', 'none', false],
    ['GET', 'same-origin', 'same-origin', true],
    ['GET', 'absent', undefined, true],
    ['HEAD', 'cross-site', 'cross-site', false],
    ['HEAD', 'same-site', 'same-site', false],
    ['HEAD', 'same-origin', 'same-origin', true],
  ] as const)('should judge a %s that writes (the push id) with Sec-Fetch-Site %s', async (method, _case, site, accepted) => {
    const who = await shopper();
    const reply = await api.inject({
      method,
      url: '/system/phoneCode/app/add?phone_code=attacker',
      headers: site ? { 'sec-fetch-site': site } : {},
      cookies: { [SESSION_COOKIE]: who.cookie },
    });
    // A HEAD answer has no body to parse, so for HEAD the stored push ids alone show the outcome.
    if (method === 'GET') expect(reply.json().code).toBe(accepted ? 200 : 403);
    expect(await pushIds(who.id)).toBe(accepted ? 1 : 0);
  });

  it('should refuse a cross-site HEAD that would delete an order', async () => {
    const who = await shopper();
    const { id } = await order(ctx, { id: who.id, cookies: {} }, { state: ORDER_STATE.completed });
    await api.inject({
      method: 'HEAD',
      url: `/system/order/app/deleteOrder?orderid=${id}`,
      headers: { 'sec-fetch-site': 'cross-site' },
      cookies: { [SESSION_COOKIE]: who.cookie },
    });
    // Deleting an order from the shopper's side sets a flag and keeps the row. With no body to
    // read from a HEAD, the flag still being 0 is the proof that the handler did not take effect.
    const row = await ctx.db.selectFrom('purchase_order').select('hidden_for_shopper').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.hidden_for_shopper).toBe(0);
  });

  // The counterpart of the refusals above: the origin check must cover routes that write without
  // also closing those that just read.
  it('should leave reading routes open to other sites', async () => {
    const reply = await api.inject({ method: 'GET', url: '/system/rotationchart/app/list', headers: { 'sec-fetch-site': 'cross-site' } });
    expect(reply.json().code).toBe(200);
  });
});

describe('per-shopper caps', () => {
  // URLSearchParams does the form encoding, which the Chinese text and the spaces in these fields
  // need.
  const post = (who: { cookie: string }, url: string, fields: Record<string, string>) =>
    api.inject({ method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers: formHeaders, cookies: { [SESSION_COOKIE]: who.cookie } });
  const address = { name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', county: '南山区', address: '科技园路 1 号' };
  const addresses = async (userId: number) => (await ctx.db.selectFrom('address').select('id').where('user_id', '=', userId).execute()).length;
  const comments = async (userId: number) => (await ctx.db.selectFrom('article_comment').select('id').where('user_id', '=', userId).execute()).length;

  // All requests are started before any answer is awaited. A cap that counts the rows first and
  // inserts afterwards, without holding the two together, would let several requests see the same
  // count and store more than 20 addresses or 10 comments.
  it.each([
    ['addresses in the book', 300, 20, '收货地址最多20个', '/system/address/app/add', address, addresses],
    ['article comments within a minute', 300, 10, '评论太频繁，请稍后再试', '/system/article/app/addEvaluate', { findid: '1', context: '好文' }, comments],
  ])('should keep %s to the cap when %i arrive at once', async (_case, attempts, cap, msg, url, fields, stored) => {
    const who = await shopper();
    const answers = (await Promise.all(Array.from({ length: attempts }, () => post(who, url, fields)))).map((reply) => reply.json());
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(cap);
    // Collapsing the messages into a set shows that the 280 or 290 refusals share one reason, the
    // cap, and that none failed for something else under the load.
    expect(new Set(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg))).toEqual(new Set([msg]));
    expect(await stored(who.id)).toBe(cap);
  });

  it('should take comments again once the minute is over', async () => {
    // With the clock frozen, the ten accepted comments and the refused eleventh fall in the same
    // minute however slowly the test runs.
    const at = startClock();
    const who = await shopper();
    for (let i = 0; i < 10; i++) expect((await post(who, '/system/article/app/addEvaluate', { findid: '1', context: `第${i}条` })).json().code).toBe(200);
    expect((await post(who, '/system/article/app/addEvaluate', { findid: '1', context: '多一条' })).json().msg).toBe('评论太频繁，请稍后再试');
    at(61_000);
    expect((await post(who, '/system/article/app/addEvaluate', { findid: '1', context: '好了' })).json().code).toBe(200);
  });
});

describe('WeChat login in production', () => {
  it.each([
    ['wxIsRegister', 'openid=sim-anything'],
    ['wxRegister', 'openid=sim-anything&phone=13800000000&code=123456'],
  ])('should refuse %s while there is no real provider', async (route, payload) => {
    // The environment is switched in a copy of the config, so the shared `api` keeps the one it
    // was built with.
    const app = buildApi({ ...ctx, config: { ...ctx.config, env: 'production' } });
    const reply = await app.inject({ method: 'POST', url: `/system/qvuser/app/${route}`, payload, headers: formHeaders });
    await app.close();
    expect(reply.json()).toEqual({ code: 500, msg: '暂不支持微信登录' });
  });

  it.each([
    ['a script address as the avatar', { wxhead: 'javascript:alert(1)' }, 'wxhead 格式不正确'],
    ['an avatar address of 501 characters', { wxhead: `https://a.example/${'a'.repeat(483)}` }, 'wxhead 最多 500 个字符'],
    ['a nickname of 33 characters', { wxname: '名'.repeat(33) }, 'wxname 最多 32 个字符'],
  ])('should refuse a binding with %s', async (_case, fields, msg) => {
    // The other fields are well formed and the case's own field is added last. No code was
    // requested for this phone, so the expected message also shows that the fields are checked
    // before the code is.
    const payload = new URLSearchParams({ openid: 'sim-x', phone: '13800000000', code: '123456', ...fields }).toString();
    const reply = await api.inject({ method: 'POST', url: '/system/qvuser/app/wxRegister', payload, headers: formHeaders });
    expect(reply.json()).toEqual({ code: 400, msg: `参数错误: ${msg}` });
  });
});

describe('operator token', () => {
  const asService = (token: string, client: string) =>
    chat.inject({ method: 'POST', url: PATHS.unread, payload: { UUID: 'qv1' }, headers: { authorization: `Bearer ${token}` }, remoteAddress: client });

  it('should refuse a client address after 10 wrong tokens in 15 minutes, the right one included, and log no token', async () => {
    // The clock is frozen before the first guess, which makes the end of the 15 minutes exact in
    // the checks at the bottom.
    const at = startClock();
    const lines: string[] = [];
    // Logging has to be on for this listener, because the test reads what is written about the
    // refused tokens.
    const quietOff = buildChat({ ...ctx, config: { ...ctx.config, quiet: false } });
    // Collects the output instead of printing it. push returns the new length, so `> 0` gives the
    // true that write is expected to return.
    vi.spyOn(process.stdout, 'write').mockImplementation((line) => lines.push(String(line)) > 0);
    const guesser = freshClient();
    // Every guess is a different token with the same beginning, so a single search for `guess-` in
    // the log finds any of them.
    const guess = (i: number) =>
      quietOff.inject({ method: 'POST', url: PATHS.unread, payload: { UUID: 'qv1' }, headers: { authorization: `Bearer guess-${i}` }, remoteAddress: guesser });
    const statuses = [];
    for (let i = 0; i < 10; i++) statuses.push((await guess(i)).statusCode);
    const locked = await quietOff.inject({
      method: 'POST',
      url: PATHS.unread,
      payload: { UUID: 'qv1' },
      headers: { authorization: `Bearer ${ctx.config.operatorToken!}` },
      remoteAddress: guesser,
    });
    // The order matters: the log is flushed while the spy is still in place, so that buffered
    // lines reach `lines`. The spy is then removed before the assertions, so a failure can be
    // printed. The fake clock is not affected and is still needed below.
    flushLog();
    vi.restoreAllMocks();
    await quietOff.close();

    expect(statuses).toEqual(Array(10).fill(403));
    // The eleventh request carries the right token and is refused all the same. If it were let
    // through, a client could go on guessing and would learn from the answer when it had hit the
    // right one.
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ code: 429, msg: '令牌错误次数过多，请15分钟后再试' });
    expect(lines.some((line) => line.includes(`operator token refused for ${guesser}`))).toBe(true);
    expect(lines.join('')).not.toContain('guess-');
    // These last checks go through the shared `chat` listener although the guesses went to
    // `quietOff`. The count of wrong tokens must therefore be shared beyond a single listener.
    // Another client address is not affected by the lock.
    expect((await asService(ctx.config.operatorToken!, freshClient())).statusCode).toBe(200);
    at(15 * 60 * 1000 - 1000);
    expect((await asService(ctx.config.operatorToken!, guesser)).statusCode).toBe(429);
    // The lock ends 15 minutes after the guesses. The two refused attempts with the right token,
    // at the start and one second before the end, must not extend it.
    at(15 * 60 * 1000);
    expect((await asService(ctx.config.operatorToken!, guesser)).statusCode).toBe(200);
  });

  it.each([
    ['this machine', '127.0.0.1', 200],
    ['a phone on the network', '192.168.1.7', 403],
  ])('should take the printed development token from %s only', async (_case, client, status) => {
    // The configured token is the development constant, while the request spells its value out, so
    // changing the constant makes the first case fail.
    const app = buildChat({ ...ctx, config: { ...ctx.config, operatorToken: DEV_OPERATOR_TOKEN } });
    const reply = await app.inject({
      method: 'POST',
      url: PATHS.unread,
      payload: { UUID: 'qv1' },
      headers: { authorization: 'Bearer dev-operator' },
      remoteAddress: client,
    });
    await app.close();
    expect(reply.statusCode).toBe(status);
  });
});

describe('development tools', () => {
  // The last column says whether proxy headers are believed. The last two cases show that neither
  // address is enough alone: a loopback address in the header does not help a network connection,
  // and a loopback connection does not help when the header names a network client.
  it.each([
    ['this machine', 200, { remoteAddress: '127.0.0.1' }, false],
    ['a phone on the network', 404, { remoteAddress: '192.168.1.7' }, false],
    ['a network client claiming loopback through a proxy header', 404, { remoteAddress: '192.168.1.7', headers: { 'x-forwarded-for': '127.0.0.1' } }, true],
    ['a network client relayed by a local proxy', 404, { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '192.168.1.7' } }, true],
  ])('should answer %s with HTTP %i', async (_case, status, request, trustProxy) => {
    const app = buildApi({ ...ctx, config: { ...ctx.config, trustProxy } });
    const reply = await app.inject({ method: 'GET', url: '/dev/', ...request });
    await app.close();
    expect(reply.statusCode).toBe(status);
  });
});

describe('chat', () => {
  // A function rather than a value, because the body of a describe runs before beforeAll has set
  // `chat`. The operator token is filled in by a beforeAll for the same reason, as it comes from
  // ctx.
  const call = () => chatCaller(chat);
  let operator: string;
  beforeAll(() => {
    operator = ctx.config.operatorToken!;
  });

  // Each call makes a new shopper with a room of their own, opened with `qv1`, the service's side.
  // Message counts by room and the send limit thus start fresh in each test.
  async function withRoom(): Promise<ChatShopper & { roomId: number }> {
    const who = await chatShopper(ctx, chat);
    const room = await call()(PATHS.createRoom, { UUID: who.chatId, memberuuid: 'qv1' }, who);
    return { ...who, roomId: room.body.data };
  }
  const send = (who: ChatShopper & { roomId: number }, content: string) => call()(PATHS.send, messageBody(who.chatId, 'qv1', who.roomId, content), who);
  const stored = async (who: ChatShopper & { roomId: number }) =>
    (await ctx.db.selectFrom('chat_message').select('id').where('room_id', '=', who.roomId).execute()).length;
  const image = (url: string) => JSON.stringify({ id: 1, type: 'image', width: 10, height: 10, url, time: 1, open: false });
  const voice = (url: string) => JSON.stringify({ id: 1, type: 'voice', url, duration: 3, time: 1, open: false });

  /** An upload recorded as the shopper's own, as the upload route would store it. */
  const uploadOf = async (userId: number, mime: 'image/png' | 'audio/mpeg') => {
    const name = `${randomBytes(16).toString('hex')}.${mime === 'image/png' ? 'png' : 'mp3'}`;
    await ctx.db.insertInto('uploaded_file').values({ name, mime, size: 100, user_id: userId, created_at: new Date().toISOString() }).execute();
    return `/uploads/${name}`;
  };
  // `picurl` may list several pictures separated by commas, and each of them has to be the shop's
  // own.
  const card = (picurl: string) =>
    JSON.stringify({ id: 1, type: 'shops', shopid: 1, picurl, maintitle: '商品', price: '9.90', stock: 5, saleValue: 1, time: 1 });

  // The contents are functions because some need the sender or the database, neither of which
  // exists while the table is built. The first three kinds are names that every plain object
  // inherits, so looking a kind up in an object without checking for own keys would find something
  // for them.
  it.each([
    ['a kind named __proto__', async () => JSON.stringify({ id: 1, type: '__proto__', time: 1 }), 400],
    ['a kind named constructor', async () => JSON.stringify({ id: 1, type: 'constructor', time: 1 }), 400],
    ['a kind named toString', async () => JSON.stringify({ id: 1, type: 'toString', time: 1 }), 400],
    ['a picture on another site', async () => image('https://evil.example/x.png'), 400],
    ['a picture on another port of the host', async () => image('http://127.0.0.1:9999/uploads/ab.png'), 400],
    ['a picture outside the uploads', async () => image('/static/../etc/passwd'), 400],
    ['a voice clip at a script address', async () => voice('javascript:alert(1)'), 400],
    ["another shopper's uploaded picture", async () => image(await uploadOf((await chatShopper(ctx, chat)).userId, 'image/png')), 400],
    ['a picture never uploaded', async () => image('/uploads/0123456789abcdef0123456789abcdef.png'), 400],
    ['a voice clip among the media', async () => voice('/media/sample-clip.mp3'), 400],
    ['an own upload of a clip sent as a picture', async (who: ChatShopper) => image(await uploadOf(who.userId, 'audio/mpeg')), 400],
    ["the shopper's own uploaded picture", async (who: ChatShopper) => image(await uploadOf(who.userId, 'image/png')), 200],
    ["the shopper's own picture at the API address", async (who: ChatShopper) => image(`http://127.0.0.1:8080${await uploadOf(who.userId, 'image/png')}`), 200],
    ["the shopper's own voice clip", async (who: ChatShopper) => voice(await uploadOf(who.userId, 'audio/mpeg')), 200],
    ['a goods card whose picture is elsewhere', async () => card('https://evil.example/track.png'), 400],
    ['a goods card with one picture of several elsewhere', async () => card('/media/goods-1-1.svg,https://evil.example/track.png'), 400],
    ['a goods card whose picture is an upload', async (who: ChatShopper) => card(await uploadOf(who.userId, 'image/png')), 400],
    ["a goods card with the shop's pictures", async () => card('/media/goods-1-1.svg,http://127.0.0.1:8080/media/goods-1-2.svg'), 200],
  ])('should judge a message with %s', async (_case, content, status) => {
    // The sender is created before the content, so "own" uploads are recorded under the very
    // shopper who sends them.
    const who = await withRoom();
    expect((await send(who, await content(who))).status).toBe(status);
    expect(await stored(who)).toBe(status === 200 ? 1 : 0);
  });

  // Same-site is accepted here but refused by the main API. The app is served from port 8080 and
  // calls the chat server on 8082; a different port is another origin but the same site, so
  // refusing it would cut off the shop's own app.
  it.each([
    ['cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['same-site: the app on the API port', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:8080' }, 200],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
  ])('should judge a chat send with Sec-Fetch-Site or Origin %s', async (_case, headers, status) => {
    const who = await withRoom();
    const reply = await chat.inject({
      method: 'POST',
      url: PATHS.send,
      payload: messageBody(who.chatId, 'qv1', who.roomId, text('你好')),
      headers: { host: '127.0.0.1:8082', ...headers },
      cookies: { [SESSION_COOKIE]: who.cookie },
    });
    expect(reply.statusCode).toBe(status);
    expect(await stored(who)).toBe(status === 200 ? 1 : 0);
  });

  it('should refuse a room between two shoppers, creating nothing', async () => {
    const [anna, ben] = [await chatShopper(ctx, chat), await chatShopper(ctx, chat)];
    const reply = await call()(PATHS.createRoom, { UUID: anna.chatId, memberuuid: ben.chatId }, anna);
    expect(reply).toEqual({ status: 403, body: { code: 403, msg: '只能与客服创建会话' } });
    // Looks for both shoppers on either side, so a room is found whichever of them was stored as
    // member_a.
    expect(
      await ctx.db
        .selectFrom('chat_room')
        .select('id')
        .where('member_a', 'in', [anna.chatId, ben.chatId])
        .where('member_b', 'in', [anna.chatId, ben.chatId])
        .execute(),
    ).toEqual([]);
  });

  it('should let a shopper send a burst of ten, then refuse until the rate allows the next, never limiting the service', async () => {
    const at = startClock();
    const who = await withRoom();
    const statuses = [];
    // The clock is frozen, so no allowance comes back during the burst and the eleventh message is
    // refused however long the sends take.
    for (let i = 0; i < 10; i++) statuses.push((await send(who, text(`第${i}条`))).status);
    const refused = await send(who, text('多一条'));
    expect(statuses).toEqual(Array(10).fill(200));
    expect(refused).toEqual({ status: 429, body: { code: 429, msg: '发送太频繁，请1秒后再试' } });
    expect(await stored(who)).toBe(10);

    // At 2 messages a second the next one is due after 1000 / 2 = 500 ms. The refusal above says 1
    // second because the wait is given in whole seconds.
    at(1000 / ctx.config.chatSendRate);
    expect((await send(who, text('好了'))).status).toBe(200);
    // Twenty messages, twice a shopper's burst, are sent without moving the clock, so any limit
    // shared with the service would show here.
    for (let i = 0; i < 20; i++) {
      const reply = await call()(PATHS.send, messageBody('qv1', who.chatId, who.roomId, text('客服')), { operator });
      expect(reply.status).toBe(200);
    }
  });
});

describe('numeric fields out of range', () => {
  // 1e20 is beyond what a JavaScript number holds exactly and beyond a 64-bit integer. 99999999999
  // is an exact number but larger than a 32-bit integer's maximum of 2,147,483,647. Both must be
  // refused as input instead of reaching a query.
  it.each([
    ['the chat room list page', (c: ChatShopper) => chatCaller(chat)('/KoviChatServer/api/chatRoom/getChatRoomListNew/1e20/20', { UUID: c.chatId }, c)],
    [
      'the history room id',
      (c: ChatShopper) => chatCaller(chat)('/KoviChatServer/api/chatRoomMessage/selRoomMessageHistory/99999999999/1/20', { UUID: c.chatId }, c),
    ],
    ['the read receipt message id', (c: ChatShopper) => chatCaller(chat)(`/KoviChatServer/api/message/callback/1/1e20/${c.chatId}`, undefined, c)],
    ['the read receipt constant', (c: ChatShopper) => chatCaller(chat)(`/KoviChatServer/api/message/callback/1e20/1/${c.chatId}`, undefined, c)],
  ])('should answer 400 for %s on the chat listener', async (_case, ask) => {
    const who = await chatShopper(ctx, chat);
    const reply = await ask(who);
    expect(reply.status).toBe(400);
  });

  it.each([
    '/system/commit/app/selectCommitbyCommitId?CommitId=1e20',
    '/system/commit/app/selectCommitEvaluation?commitid=99999999999',
    '/system/commit/app/selectHostCommit?pageNum=1e20',
  ])('should refuse %s on the main API as bad input', async (url) => {
    const reply = await api.inject({ method: 'GET', url });
    // Here too the main API answers HTTP 200 and puts the 400 in the body, whereas the chat cases
    // above check the HTTP status itself.
    expect(reply.statusCode).toBe(200);
    expect(reply.json().code).toBe(400);
  });
});

describe('headers', () => {
  let appDir: string;
  beforeAll(() => {
    // A small build folder inside the test's data folder, so these tests do not depend on the app
    // having been built. It is made in beforeAll because ctx does not exist earlier.
    appDir = join(ctx.config.dataDir, 'dist');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><head></head><div id="app"></div>');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    // The contents do not matter. The cases below tell the files apart by their paths, such as a
    // worker from an ordinary script.
    for (const file of ['sw.js', 'assets/index-a1b2.js', 'assets/index-a1b2.css', 'assets/logo-a1b2.png', 'assets/mp3.worker-a1b2.js']) {
      writeFileSync(join(appDir, file), 'x');
    }
  });
  // The overrides come last, so a caller can replace any setting, the app folder included.
  const withApp = (config: Partial<Config> = {}) => buildApi({ ...ctx, config: { ...ctx.config, appDir, ...config } });

  it('should give the app a policy that fits it: own scripts, the chat server and its socket, previews, no framing', async () => {
    const app = withApp();
    const reply = await app.inject({ method: 'GET', url: '/pages/index/index', headers: { host: 'shop.lan:8080' } });
    await app.close();
    // Turns the header into directive names with their lists of sources: `script-src 'self'`
    // becomes the key script-src with one entry. Nothing is trimmed, so a space after a semicolon
    // would give an empty key and the lookups below would find nothing.
    const policy = Object.fromEntries(
      String(reply.headers['content-security-policy'])
        .split(';')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // Compared exactly, as are the manifest and framing rules: one more source here would loosen
    // the policy. The directives checked with arrayContaining may list others as well.
    expect(policy['script-src']).toEqual(["'self'"]);
    // The chat server's address is expected under the host name of the request, with port 8082 in
    // place of 8080, once for plain requests and once for the socket.
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'http://shop.lan:8082', 'ws://shop.lan:8082']));
    expect(policy['img-src']).toEqual(expect.arrayContaining(['blob:', 'data:']));
    expect(policy['media-src']).toEqual(expect.arrayContaining(['blob:']));
    expect(policy['worker-src']).toEqual(expect.arrayContaining(["'self'"]));
    expect(policy['manifest-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });

  const PAGE_HEADERS = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'origin-agent-cluster'];
  // What every answer keeps: the browser must not guess a type, nor another site embed the file.
  const EVERYWHERE = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-site' };

  // Workers are in the group with page headers because a worker loaded from the network runs under
  // the policy sent with its own script. Ordinary scripts, styles and pictures are governed by the
  // page that loads them.
  it.each([
    ['a page address', '/pageA/goodsDetail/goodsDetail?commodId=1', true],
    ['the service worker', '/sw.js', true],
    ['a worker of the build', '/assets/mp3.worker-a1b2.js', true],
    ['an API answer', '/system/rotationchart/app/list', true],
    ['a script of the build', '/assets/index-a1b2.js', false],
    ['a stylesheet of the build', '/assets/index-a1b2.css', false],
    ['a picture of the build', '/assets/logo-a1b2.png', false],
  ])('should send %s (%s) the page-only headers: %s', async (_case, url, page) => {
    const app = withApp();
    const reply = await app.inject({ method: 'GET', url, headers: { host: 'shop.lan:8080' } });
    await app.close();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject(EVERYWHERE);
    // Comparing the name together with its presence makes a failure say which header was wrong,
    // which a bare true or false would not.
    for (const name of PAGE_HEADERS) expect([name, name in reply.headers]).toEqual([name, page]);
  });

  it.each([
    ['a forged host', '"><script>'],
    ['no usable host', ''],
  ])('should keep the policy to the shop itself with %s', async (_case, host) => {
    const app = withApp();
    const reply = await app.inject({ method: 'GET', url: '/', headers: { host } });
    await app.close();
    // The policy contains an address taken from the Host header, which the client chooses. Copied
    // unchecked, the forged value would show up in it as `script>`.
    expect(reply.headers['content-security-policy']).not.toContain('script>');
  });

  // The requests are wrapped in functions because both listeners are still unset when this table
  // is built.
  it.each([
    ['the main API', () => api.inject({ method: 'GET', url: '/system/rotationchart/app/list' })],
    ['the chat server', async () => chat.inject({ method: 'POST', url: PATHS.unread, payload: { UUID: (await chatShopper(ctx, chat)).chatId } })],
  ])('should forbid caches to keep the answers of %s', async (_case, ask) => {
    const reply = await ask();
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

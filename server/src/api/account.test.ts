/*
 * Exercises phone login, sessions, WeChat binding, agreements and settings through the HTTP
 * routes, with requests injected into an application built on one test context. The usual chain is
 * to ask for a code, read it back from the development outbox, then log in or bind with it and
 * inspect the answer and cookie. The cases share one database, so those that log in take an unused
 * phone, and those about waiting or expiry set a faked clock. Cases needing other settings build
 * another application over the same context and close it themselves.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildApi } from '../app';
import { SESSION_COOKIE } from '../auth/session';
import type { Config } from '../config';
import { createTestContext, type TestContext } from '../testing';

let ctx: TestContext;
let api: FastifyInstance;
// Each test takes phones of its own, so codes and accounts of one never meet another's.
let nextPhone = 13900000000;
/**
 * Increments before use, so the first phone handed out is 13900000001, eleven digits as the phone
 * check wants.
 */
const freshPhone = () => String(++nextPhone);

beforeAll(async () => {
  ctx = await createTestContext();
  api = buildApi(ctx);
});
afterAll(async () => {
  await api.close();
  await ctx.close();
});
// A case that froze the clock would otherwise leave the later ones stuck at its date.
afterEach(() => {
  vi.useRealTimers();
});

interface Answer {
  body: { code: number; msg: string; data?: unknown };
  session?: string;
  sessionCookie?: { httpOnly?: boolean; sameSite?: string };
}

/**
 * URLSearchParams does the percent-encoding, which a nickname such as 阿花 & 朋友 needs. Refusals also
 * arrive with HTTP status 200, so the helper insists on that status and callers judge success by
 * body.code.
 */
async function post(url: string, payload: Record<string, string>, session?: string, app = api): Promise<Answer> {
  const reply = await app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(payload).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    cookies: session ? { [SESSION_COOKIE]: session } : {},
  });
  expect(reply.statusCode).toBe(200);
  const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
  return { body: reply.json(), session: cookie?.value, sessionCookie: cookie };
}

const askCode = (phone: string, app = api) => post('/system/code/app/getMessageCode', { phone }, undefined, app);
const login = (phone: string, code: string) => post('/system/qvuser/app/Registerlogin', { phone, code });

/**
 * Reads the code through the outbox route because sms_code holds only a hash; it fails when the
 * phone has no code.
 */
async function outboxCode(phone: string): Promise<string> {
  const reply = await api.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
  expect(reply.statusCode).toBe(200);
  return reply.json().code;
}

async function sentCode(phone: string): Promise<string> {
  expect((await askCode(phone)).body).toMatchObject({ code: 200, msg: '验证码已发送' });
  return outboxCode(phone);
}

/**
 * Adds one modulo a million, so the result differs from the right code and keeps six digits:
 * 000041 gives 000042, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Uses up one code, so asking for another for the same phone within 60 seconds is refused unless
 * sent_at is reset first, as some cases below do.
 */
async function loggedIn(phone = freshPhone()) {
  const answer = await login(phone, await sentCode(phone));
  expect(answer.body.code).toBe(200);
  return { user: answer.body.data as { id: number; phone: string }, session: answer.session! };
}

/**
 * Only Date is faked: real timers keep running, so database calls and injected requests still
 * complete. The time stands still at ms until the next call, which lets the cases hit limits
 * exactly.
 */
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'], now: ms });
}

describe('SMS codes', () => {
  it('should send six random digits to the development outbox and keep only a hash', async () => {
    const phone = freshPhone();
    const code = await sentCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const reply = await api.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
    expect(reply.json()).toEqual({ phone, code, sentAt: expect.any(Number) });

    const stored = await ctx.db.selectFrom('sms_code').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    // The plain code must not turn up in any column; the hash is checked only by its form, 64
    // hexadecimal digits.
    expect(Object.values(stored)).not.toContain(code);
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('should answer 404 from the outbox for a phone without a code', async () => {
    const reply = await api.inject({ method: 'GET', url: `/dev/sms?phone=${freshPhone()}` });
    expect(reply.statusCode).toBe(404);
  });

  it.each([
    ['ten digits', '1380013800'],
    ['a second digit of 2', '12800138000'],
    ['a letter', '1380013800a'],
    ['too many digits', '138001380001234567'],
    ['spaces around it', ' 13800138000 '],
  ])('should refuse a phone number with %s and store nothing', async (_, phone) => {
    const answer = await askCode(phone);
    expect(answer.body).toEqual({ code: 400, msg: '请输入正确的手机号码' });
    expect(await ctx.db.selectFrom('sms_code').select('phone').where('phone', '=', phone).executeTakeFirst()).toBeUndefined();
  });

  it('should refuse a new code within 60 s, saying how long to wait, and send one after', async () => {
    const phone = freshPhone();
    const start = Date.now();
    clockAt(start);
    const first = await sentCode(phone);

    clockAt(start + 15_000);
    // 15 of the 60 seconds have passed, so 45 remain, and the refused request must leave the first
    // code in place.
    expect((await askCode(phone)).body).toEqual({ code: 500, msg: '验证码已发送，请45秒后再试' });
    expect(await outboxCode(phone)).toBe(first);

    clockAt(start + 60_000);
    expect((await askCode(phone)).body.code).toBe(200);
    // The new code replaces the old one.
    const second = await outboxCode(phone);
    // Two random codes can happen to be equal, and then the old one would rightly work; the
    // condition keeps the case from failing by chance.
    if (second !== first) expect((await login(phone, first)).body.code).not.toBe(200);
    expect((await login(phone, second)).body.code).toBe(200);
  });

  it('should refuse a wrong, expired or reused code, every refusal counting towards the lock', async () => {
    const phone = freshPhone();
    const start = Date.now();
    clockAt(start);
    const code = await sentCode(phone);
    expect((await login(phone, wrongCode(code))).body).toEqual({ code: 500, msg: '验证码错误，还可尝试4次' });
    expect((await login(phone, code)).body.code).toBe(200);
    expect((await login(phone, code)).body).toEqual({ code: 500, msg: '验证码已使用，请重新获取' });

    // A code lives 5 minutes.
    clockAt(start + 60_000);
    const next = await sentCode(phone);
    // Exactly 5 minutes after sending already counts as expired. By then the 60-second wait is
    // over too, so another code can be asked for at once.
    clockAt(start + 60_000 + 5 * 60_000);
    expect((await login(phone, next)).body).toEqual({ code: 500, msg: '验证码已过期，请重新获取' });
    const last = await sentCode(phone);
    // The last code went out 6 minutes after start and expires at 11 minutes; this is 10 minutes
    // 59 seconds, one second inside its life.
    clockAt(start + 60_000 + 10 * 60_000 - 1000);
    expect((await login(phone, last)).body.code).toBe(200);
  });

  it('should lock the phone for 15 minutes after 5 wrong tries across codes, the right code and a resend included', async () => {
    const phone = freshPhone();
    const start = Date.now();
    clockAt(start);
    const first = await sentCode(phone);
    const answers = [];
    // Three wrong tries on the first code and two on the second make five, so the count must
    // belong to the phone and not to the code.
    for (let i = 0; i < 3; i++) answers.push((await login(phone, wrongCode(first))).body.msg);
    // A new code does not start the count again.
    clockAt(start + 60_000);
    const second = await sentCode(phone);
    for (let i = 0; i < 2; i++) answers.push((await login(phone, wrongCode(second))).body.msg);
    expect(answers).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请15分钟后再试',
    ]);
    expect((await login(phone, second)).body).toEqual({ code: 500, msg: '验证码错误次数过多，请15分钟后再试' });
    // The lock began with the fifth wrong try, 60 seconds after start; 2 of its 15 minutes are
    // gone, leaving 13.
    clockAt(start + 60_000 + 2 * 60_000);
    expect((await askCode(phone)).body).toEqual({ code: 500, msg: '验证码错误次数过多，请13分钟后再试' });

    // At exactly 15 minutes the lock is over, and both a new code and a login with it go through.
    clockAt(start + 60_000 + 15 * 60_000);
    expect((await login(phone, await sentCode(phone))).body.code).toBe(200);
  });

  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', 'abcdef'],
    ['an empty code', ''],
  ])('should refuse a code of %s without counting it as a try', async (_, bad) => {
    const phone = freshPhone();
    const code = await sentCode(phone);
    // Five counted tries would lock the phone, so the login after the loop succeeds only if
    // malformed codes are turned away without touching the count.
    for (let i = 0; i < 5; i++) expect((await login(phone, bad)).body).toEqual({ code: 400, msg: '请输入6位数字验证码' });
    expect((await login(phone, code)).body.code).toBe(200);
  });

  it('should refuse a code when none was asked for', async () => {
    expect((await login(freshPhone(), '123456')).body).toEqual({ code: 500, msg: '请先获取验证码' });
  });
});

describe('SMS gateway', () => {
  // The server's handler writes received and reads status, so each case empties the one and sets
  // the other before sending; otherwise it would see what the previous case left.
  let received: { auth?: string; body: string }[];
  let gatewayUrl: string;
  let status = 200;
  const gateway = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ auth: request.headers.authorization, body });
      response.writeHead(status).end();
    });
  });
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  });
  afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

  // Each call builds a separate application over the shared database, which the case must close;
  // the overrides are spread last and so win over the gateway setting.
  const withGateway = (overrides: Partial<Config> = {}) =>
    buildApi({ ...ctx, config: { ...ctx.config, smsGateway: { url: gatewayUrl, token: 'gw-token' }, ...overrides } });

  it('should send the code through the configured gateway and not to the outbox', async () => {
    received = [];
    status = 200;
    const phone = freshPhone();
    const app = withGateway({ env: 'production' });
    expect((await askCode(phone, app)).body.code).toBe(200);
    await app.close();
    expect(received).toHaveLength(1);
    expect(received[0].auth).toBe('Bearer gw-token');
    expect(JSON.parse(received[0].body)).toEqual({ phone, code: expect.stringMatching(/^\d{6}$/) });
    expect(await ctx.db.selectFrom('sms_outbox').select('phone').where('phone', '=', phone).executeTakeFirst()).toBeUndefined();
  });

  it('should say so when the gateway fails, and let the shopper ask again at once', async () => {
    received = [];
    status = 503;
    const phone = freshPhone();
    const app = withGateway();
    expect((await askCode(phone, app)).body).toEqual({ code: 500, msg: '验证码发送失败，请稍后再试' });
    status = 200;
    // This follows right after the failure, so a failed sending must not start the 60-second wait.
    expect((await askCode(phone, app)).body.code).toBe(200);
    await app.close();
    // One request per asking: the 503 is reported to the shopper and not retried.
    expect(received).toHaveLength(2);
  });
});

describe('login and sessions', () => {
  it('should register a new number, log a known one in, and set the session cookie each time', async () => {
    const phone = freshPhone();
    const first = await login(phone, await sentCode(phone));
    expect(first.body).toEqual({
      code: 200,
      msg: '操作成功',
      data: { id: expect.any(Number), nickname: `用户${phone.slice(-4)}`, headportrait: '/media/default-avatar.svg', phone },
    });
    expect(first.sessionCookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });

    // Backdating the sending gets past the 60-second wait without touching the clock.
    await ctx.db.updateTable('sms_code').set({ sent_at: 0 }).where('phone', '=', phone).execute();
    const again = await login(phone, await sentCode(phone));
    expect(again.body.data).toEqual(first.body.data);
    expect(again.session).toBeDefined();
    expect(again.session).not.toBe(first.session);
  });

  it('should answer the real-name state of the session user only', async () => {
    const { user, session } = await loggedIn();
    const other = await loggedIn();
    const ask = (userid: string, cookie?: string) => post('/system/qvuser/app/isRealnameAuthentication', { userid }, cookie);

    expect((await ask(String(user.id), session)).body).toMatchObject({ code: 200, data: 0 });
    // The row is written straight to the table, so the case does not depend on submitting the
    // real-name form; the answer turns from 0 to 1 once the row exists.
    await ctx.db.insertInto('real_name').values({ user_id: user.id, username: '张三', idcard: '110101199001011234', phone: user.phone }).execute();
    expect((await ask(String(user.id), session)).body).toMatchObject({ code: 200, data: 1 });

    expect((await ask(String(user.id))).body).toEqual({ code: 401, msg: '请先登录' });
    // The session must belong to the userid asked about; another shopper's valid session is
    // refused just like none.
    expect((await ask(String(user.id), other.session)).body).toEqual({ code: 401, msg: '请先登录' });
  });
});

describe('WeChat login and phone binding', () => {
  async function openIdFor(nickname: string, headportrait = '/media/wechat-avatar-1.svg'): Promise<string> {
    const reply = await api.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { nickname, headportrait } });
    return reply.json().data.openid;
  }
  const isRegistered = (openid: string) => post('/system/qvuser/app/wxIsRegister', { openid });
  // The fixed name holds spaces and an ampersand, so each binding also tests that the form
  // encoding survives the way to the account.
  const bind = (fields: { openid: string; phone: string; code: string }) =>
    post('/system/qvuser/app/wxRegister', { wxhead: '/media/wechat-avatar-2.svg', wxname: '阿花 & 朋友', ...fields });

  it('should give the same test identity the same open id, and another identity another', async () => {
    const openid = await openIdFor('微信用户A');
    expect(openid).toMatch(/^sim-/);
    expect(await openIdFor('微信用户A')).toBe(openid);
    expect(await openIdFor('微信用户B')).not.toBe(openid);
  });

  it('should refuse open ids the provider did not issue', async () => {
    const phone = freshPhone();
    expect((await isRegistered('forged-open-id')).body).toEqual({ code: 500, msg: '微信授权已失效，请重新登录' });
    expect((await bind({ openid: 'forged-open-id', phone, code: '123456' })).body.code).not.toBe(200);
    expect(await ctx.db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined();
  });

  it('should send a new identity to binding, then log it in with a session at every later login', async () => {
    const openid = await openIdFor('微信用户C');
    // Data 0 sends the shopper on to binding, and no session may be opened before the identity has
    // an account.
    const unbound = await isRegistered(openid);
    expect(unbound.body).toMatchObject({ code: 200, data: 0 });
    expect(unbound.session).toBeUndefined();

    const phone = freshPhone();
    const bound = await bind({ openid, phone, code: await sentCode(phone) });
    expect(bound.body).toMatchObject({ code: 200, data: { nickname: '阿花 & 朋友', headportrait: '/media/wechat-avatar-2.svg', phone } });
    expect(bound.sessionCookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });

    const later = await isRegistered(openid);
    expect(later.body.data).toEqual(bound.body.data);
    expect(later.session).toBeDefined();
  });

  it('should bind an identity to the existing account of a number that has no WeChat yet', async () => {
    const { user } = await loggedIn();
    await ctx.db.updateTable('sms_code').set({ sent_at: 0 }).where('phone', '=', user.phone).execute();
    const answer = await bind({ openid: await openIdFor('微信用户D'), phone: user.phone, code: await sentCode(user.phone) });
    // The same id shows that the identity joined the existing account instead of creating a second
    // one.
    expect(answer.body).toMatchObject({ code: 200, data: { id: user.id } });
  });

  it('should refuse a number already bound to another WeChat identity, and a wrong code', async () => {
    const phone = freshPhone();
    expect((await bind({ openid: await openIdFor('微信用户E'), phone, code: await sentCode(phone) })).body.code).toBe(200);

    const otherOpenId = await openIdFor('微信用户F');
    await ctx.db.updateTable('sms_code').set({ sent_at: 0 }).where('phone', '=', phone).execute();
    const code = await sentCode(phone);
    // The code is judged before the binding, so a wrong one does not reveal that the number is
    // taken.
    expect((await bind({ openid: otherOpenId, phone, code: wrongCode(code) })).body.msg).toBe('验证码错误，还可尝试4次');
    expect((await bind({ openid: otherOpenId, phone, code })).body).toEqual({ code: 500, msg: '该手机号已绑定其他微信，请使用手机号登录' });
    // The refused attempts must leave the identity unbound.
    expect((await isRegistered(otherOpenId)).body.data).toBe(0);
  });
});

describe('agreements and switches', () => {
  // A missing type is answered like type 1.
  it.each([
    [{ type: '1' }, 'Tamrix 用户协议'],
    [{ type: '2' }, 'Tamrix 隐私协议'],
    [{}, 'Tamrix 用户协议'],
  ])('should answer the agreement of %j with HTML that has paragraphs, emphasis and a picture', async (fields, title) => {
    const { body } = await post('/system/useragreement/app/selectUserAgreement', fields);
    const data = body.data as { title: string; context: string };
    expect(data.title).toBe(title);
    // The pattern spans line breaks, so the tags must come in this order but may sit on different
    // lines.
    expect(data.context).toMatch(/<p>[\s\S]*<strong>[\s\S]*<em>[\s\S]*<img src="\/media\//);
  });

  it('should refuse an agreement type that does not exist', async () => {
    expect((await post('/system/useragreement/app/selectUserAgreement', { type: '3' })).body).toEqual({ code: 500, msg: '协议不存在' });
  });

  it.each([
    ['development', 2],
    ['production', 1],
  ] as const)('should offer WeChat login by type in %s', async (env, type) => {
    // Copying the context keeps the shared database while env is replaced, so the shared
    // application's settings stay untouched.
    const app = buildApi({ ...ctx, config: { ...ctx.config, env, smsGateway: { url: 'http://127.0.0.1:1/', token: 't' } } });
    expect((await app.inject({ method: 'GET', url: '/system/qvcode/app/selecttype' })).json().data).toEqual({ type });
    await app.close();
  });

  it('should name the customer service from the settings', async () => {
    const app = buildApi({ ...ctx, config: { ...ctx.config, serviceName: '小T客服' } });
    expect((await app.inject({ method: 'GET', url: '/system/qvuser/app/gethtusername' })).json().data).toEqual({ name: '小T客服' });
    await app.close();
  });

  it('should have no outbox and no simulated WeChat in production', async () => {
    const app = buildApi({ ...ctx, config: { ...ctx.config, env: 'production', smsGateway: { url: 'http://127.0.0.1:1/', token: 't' } } });
    // The outbox hands out login codes to callers without a session, so production must not offer
    // it.
    for (const url of ['/dev/sms?phone=13800138000', '/dev/wechat/identities']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    await app.close();
  });
});

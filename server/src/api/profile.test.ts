/*
 * Drives the profile routes through in-process requests to the built API: reading one's own
 * record, changing nickname and avatar, and moving an account to a new phone number. One context
 * and one app serve the whole suite, so tests stay apart by registering new shoppers with unused
 * numbers instead of resetting data. The small helpers wrap one route each and pass the shopper's
 * cookies, which carry the session. Phone checks go through a code captured at issue time and then
 * posted back, and outcomes are read again through the record route.
 */
import type { FastifyReply } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildApi } from '../app';
import { SESSION_COOKIE, startSession } from '../auth/session';
import { createTestContext, type TestContext } from '../testing';
import { shopper, type Shopper } from './catalogue-testing';
import { PHONE_BOUND, PHONE_PROVEN } from './profile';
import { caller, smsCode } from './profile-testing';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let call: ReturnType<typeof caller>;
/**
 * Shared by all tests and only ever counted up, so no two shoppers or target numbers collide. The
 * increment comes first: the first number handed out is 13600000001.
 */
let nextPhone = 13600000000;
const freshPhone = () => String(++nextPhone);
const newShopper = () => shopper(ctx, freshPhone());

beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  call = caller(app);
});
// The app closes before the context, since its routes work on the context's database.
afterAll(async () => {
  await app.close();
  await ctx.close();
});

const personal = (who: Shopper) => call.post('/system/qvuser/app/personal', { userId: who.id }, who);
const modify = (who: Shopper, fields: Record<string, string | number>) => call.post('/system/qvuser/app/modify', fields, who);
/**
 * Each call issues a new code for the phone, and smsCode first deletes that phone's earlier rows,
 * so the same number can be verified twice in a row within one test.
 */
const verify = async (who: Shopper, phone: string) => call.post('/system/qvuser/app/verifyPhone', { phone, code: await smsCode(ctx, phone) }, who);
const phoneOf = async (who: Shopper) => (await personal(who)).data.phone;

/** A second login of the same shopper, with its own cookie. */
async function secondSession(userId: number): Promise<Record<string, string>> {
  let token = '';
  const reply = { request: { protocol: 'http' }, setCookie: (_name: string, value: string) => (token = value) } as unknown as FastifyReply;
  await startSession(ctx, reply, userId);
  return { [SESSION_COOKIE]: token };
}

async function uploadPicture(who: Shopper): Promise<string> {
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f60000000049454e44ae426082',
    'hex',
  );
  // The same boundary must appear in the body and in the content-type header. In the body each use
  // is prefixed with two dashes, and the last one also ends with two.
  const boundary = 'tamrixboundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const reply = await app.inject({
    method: 'POST',
    url: '/system/file/app/fileUp',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'shop.test:8080' },
    cookies: who.cookies,
  });
  return reply.json().msg;
}

describe('own record', () => {
  it("should answer the session's user and refuse another user's id or no session", async () => {
    const alice = await newShopper();
    const bob = await newShopper();
    // Bob registered last and holds nextPhone, so Alice's number is one lower: with Bob at
    // 13600000002, hers is 13600000001.
    expect(await personal(alice)).toMatchObject({
      code: 200,
      data: { phone: String(nextPhone - 1), nickname: expect.any(String), headportrait: expect.any(String) },
    });
    expect(await call.post('/system/qvuser/app/personal', { userId: alice.id }, bob)).toEqual({ code: 401, msg: '请先登录' });
    expect(await call.post('/system/qvuser/app/personal', {})).toEqual({ code: 401, msg: '请先登录' });
  });
});

describe('nickname and avatar', () => {
  // The limit is tested on both sides, 12 and 13 characters, and blanks around a name are trimmed
  // before storing. A null in the last column means the earlier nickname must survive the refusal.
  it.each([
    ['twelve characters', '一二三四五六七八九十一二', 200, '一二三四五六七八九十一二'],
    ['twelve characters with blanks around', '  小鹿Tamrix  ', 200, '小鹿Tamrix'],
    ['thirteen characters', '一二三四五六七八九十一二三', 400, null],
    ['blanks only', '   ', 400, null],
  ])('should take a nickname of %s accordingly', async (_, nickname, code, stored) => {
    const who = await newShopper();
    const before = (await personal(who)).data.nickname;
    expect((await modify(who, { id: who.id, nickname })).code).toBe(code);
    expect((await personal(who)).data.nickname).toBe(stored ?? before);
  });

  it("should change the session's user only, and refuse an id naming someone else", async () => {
    const alice = await newShopper();
    const bob = await newShopper();
    expect(await modify(bob, { id: alice.id, nickname: '冒名' })).toEqual({ code: 401, msg: '请先登录' });
    expect((await personal(alice)).data.nickname).not.toBe('冒名');
  });

  it("should take an avatar from the user's own uploads, by its full or its site address", async () => {
    const who = await newShopper();
    const address = await uploadPicture(who);
    // The upload answers with the shop's public origin, whatever Host the request named.
    expect(new URL(address).origin).toBe(ctx.config.publicUrl);
    expect(new URL(address).pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // Sent by hand because the modify helper cannot set a Host header. The address is
    // percent-encoded to survive as one form value.
    const reply = await app.inject({
      method: 'POST',
      url: '/system/qvuser/app/modify',
      payload: `headportrait=${encodeURIComponent(address)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'shop.test:8080' },
      cookies: who.cookies,
    });
    expect(reply.json()).toMatchObject({ code: 200, msg: '修改成功' });
    // The full address is stored as its path alone, and posting that path back is accepted too.
    const site = new URL(address).pathname;
    expect((await personal(who)).data.headportrait).toBe(site);
    expect((await modify(who, { headportrait: site })).code).toBe(200);
  });

  it.each([
    ['a file never uploaded', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a seed picture', '/media/default-avatar.svg'],
    ['a script address', 'javascript:alert(1)'],
  ])('should refuse an avatar from %s', async (_, headportrait) => {
    const who = await newShopper();
    expect(await modify(who, { headportrait })).toEqual({ code: 400, msg: '头像只能使用本店上传的图片' });
  });

  // The picture exists and its path is well formed, so ownership is the one thing left to refuse
  // it.
  it("should refuse another shopper's upload", async () => {
    const [owner, other] = [await newShopper(), await newShopper()];
    const address = await uploadPicture(owner);
    expect((await modify(other, { headportrait: new URL(address).pathname })).code).toBe(400);
  });
});

describe('phone change', () => {
  it('should bind a new number after the current one was proven, once', async () => {
    const who = await newShopper();
    const old = await phoneOf(who);
    const next = freshPhone();
    expect(await verify(who, old)).toMatchObject({ code: 200, data: PHONE_PROVEN });
    // The current number again proves it again, and binds nothing.
    expect(await verify(who, old)).toMatchObject({ code: 200, data: PHONE_PROVEN });
    expect(await verify(who, next)).toMatchObject({ code: 200, msg: '绑定成功', data: PHONE_BOUND });
    expect(await phoneOf(who)).toBe(next);
    // The mark is used up: a further number needs the (new) current one proven again.
    expect(await verify(who, freshPhone())).toMatchObject({ code: 500, msg: '请先验证原手机号' });
  });

  // The second case waits 600001 ms, one millisecond past ten minutes. The first advances the
  // clock by 0 and never proves the old number.
  it.each([
    ['without proving the current number', false, 0],
    ['after the proof has expired', true, 10 * 60 * 1000 + 1],
  ])('should refuse a new number %s', async (_, proveFirst, later) => {
    // Only Date is faked; real timers keep running, so awaited requests and database calls can
    // still finish. The finally block restores the clock even when an expectation fails, or later
    // tests would inherit it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const who = await newShopper();
      const old = await phoneOf(who);
      if (proveFirst) expect((await verify(who, old)).code).toBe(200);
      vi.advanceTimersByTime(later);
      expect(await verify(who, freshPhone())).toMatchObject({ code: 500, msg: '请先验证原手机号' });
      expect(await phoneOf(who)).toBe(old);
    } finally {
      vi.useRealTimers();
    }
  });

  it('should refuse a number another account holds', async () => {
    const who = await newShopper();
    const other = await newShopper();
    // The current number is proven first; otherwise the refusal would be the missing-proof message
    // and the duplicate check would go untested.
    expect((await verify(who, await phoneOf(who))).code).toBe(200);
    expect(await verify(who, await phoneOf(other))).toMatchObject({ code: 500, msg: '该手机号已被其他账号使用' });
    expect(await phoneOf(who)).not.toBe(await phoneOf(other));
  });

  it('should keep the proof to the session that gave it', async () => {
    const who = await newShopper();
    // Same user id, different cookie: a proof stored per user instead of per session would wrongly
    // let the second login bind a number.
    const elsewhere = { id: who.id, cookies: await secondSession(who.id) };
    expect((await verify(who, await phoneOf(who))).code).toBe(200);
    expect(await verify(elsewhere, freshPhone())).toMatchObject({ msg: '请先验证原手机号' });
  });

  it('should refuse a wrong code without leaving a mark', async () => {
    const who = await newShopper();
    const old = await phoneOf(who);
    // A real code is issued first, so the refusal comes from a mismatch and not from having no
    // code at all. The next call uses a correct code for a new number and must still lack the
    // proof.
    await smsCode(ctx, old);
    expect((await call.post('/system/qvuser/app/verifyPhone', { phone: old, code: '000000' }, who)).code).toBe(500);
    expect(await verify(who, freshPhone())).toMatchObject({ msg: '请先验证原手机号' });
  });
});

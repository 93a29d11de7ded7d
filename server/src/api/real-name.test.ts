/*
 * Sends form posts through the whole API to the real-name routes and compares the answers with the
 * rows left in `real_name`. Three shoppers share one database, and the tests build on each other
 * in order. The refusals come first, because they expect an empty table. Alice's submission then
 * adds the single row that the masking test reads and that the last test still counts as one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import { createTestContext, type TestContext } from '../testing';
import { shopper, type Shopper } from './catalogue-testing';
import { poster, type Post } from './purchase-testing';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let post: Post;
let alice: Shopper;
let bob: Shopper;
let carol: Shopper;
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  post = poster(app);
  alice = await shopper(ctx, '13400000001');
  bob = await shopper(ctx, '13400000002');
  carol = await shopper(ctx, '13400000003');
});
afterAll(async () => {
  await app.close();
  await ctx.close();
});

/**
 * Written without the leading `/system/`, which `poster` puts in front of the path.
 */
const SUBMIT = 'qvuser/app/realNameAuthentication';
/**
 * The number ends in a lower-case x on purpose: it must be accepted, and stored with X.
 */
const details = { idcard: '11010519491231002x', name: '王小明', phone: '13800138000' };
const stored = () => ctx.db.selectFrom('real_name').selectAll().execute();

describe('real-name authentication', () => {
  // Each case overrides one field of `details`, so only that field can cause the refusal. The
  // number with birth year 1849 carries a matching check digit (weighted sum 166, remainder 1,
  // digit 0), so the pattern alone must turn it down.
  it.each([
    ['no name', { name: '  ' }, '请输入用户名'],
    ['no number', { idcard: '' }, '请输入身份证号'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a number failing the pattern', { idcard: '110105184912310020' }, '请输入正确的身份证号'],
    ['a number with a wrong check digit', { idcard: '110105194912310021' }, '请输入正确的身份证号'],
    ['a name of 33 characters', { name: '王'.repeat(33) }, '姓名最多32个字'],
  ])('should refuse %s and store nothing', async (_case, change, msg) => {
    expect(await post(SUBMIT, { userid: carol.id, ...details, ...change }, carol)).toEqual({ code: 400, msg });
    expect(await stored()).toEqual([]);
  });

  it('should authenticate once, answer 1 afterwards, and refuse a second submission', async () => {
    const isAuthenticated = async () => (await post('qvuser/app/isRealnameAuthentication', { userid: alice.id }, alice)).data;
    expect(await isAuthenticated()).toBe(0);
    expect(await post(SUBMIT, { userid: alice.id, ...details }, alice)).toMatchObject({ code: 200 });
    expect(await isAuthenticated()).toBe(1);
    expect(await post(SUBMIT, { userid: alice.id, ...details, name: '李四' }, alice)).toEqual({ code: 500, msg: '您已完成实名认证，无需重复提交' });
    // Still the first name and not 李四: the second submission left the stored row untouched.
    expect(await stored()).toMatchObject([{ user_id: alice.id, username: '王小明', idcard: '11010519491231002X' }]);
  });

  it('should answer the details masked, even to their owner, and empty for a shopper without them', async () => {
    const answer = await post('qvuser/app/userDetails', { userId: alice.id }, alice);
    expect(answer.data).toEqual({ username: '王**', idcard: '110***********002X', phone: '13800138000' });
    expect((await post('qvuser/app/userDetails', { userId: bob.id }, bob)).data).toEqual({ username: '', idcard: '', phone: '' });
  });

  it("should refuse another shopper's details and submissions for someone else", async () => {
    // Bob is logged in, but the id field names Alice, so `requireUser` throws before any details
    // are read. The last two requests carry no session at all and get the same answer.
    expect(await post('qvuser/app/userDetails', { userId: alice.id }, bob)).toEqual({ code: 401, msg: '请先登录' });
    expect(await post(SUBMIT, { userid: carol.id, ...details }, bob)).toEqual({ code: 401, msg: '请先登录' });
    expect(await post('qvuser/app/userDetails', { userId: alice.id })).toEqual({ code: 401, msg: '请先登录' });
    expect(await post(SUBMIT, details)).toEqual({ code: 401, msg: '请先登录' });
    expect(await stored()).toHaveLength(1);
  });
});

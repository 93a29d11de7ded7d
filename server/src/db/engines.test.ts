// Answers that must not depend on the engine: this suite runs on SQLite and, in the server-pg
// project, on PostgreSQL.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import type { Shopper } from '../api/catalogue-testing';
import { buyer, goods, orderRequest, poster, type Post } from '../api/purchase-testing';
import { CONFLICT, UNSTORABLE_TEXT, handleErrors, type ErrorStyle } from '../http/errors';
import { createLog } from '../log';
import { createTestContext, type TestContext } from '../testing';
import { isUniqueViolation } from './errors';

/**
 * Puts the same searches, orders, paging and conflicting writes to whichever database the context
 * opens, and holds each to one fixed expectation. The first hook builds the context, the API on
 * top of it, a posting helper and one buyer; the groups below share all four. Rows are not cleared
 * between tests, so a group either marks its own rows or compares with what the table holds at
 * that moment.
 */
let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let post: Post;
let alice: Shopper;
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  post = poster(app);
  // The unique key tests below insert this same phone number again and count on this account
  // holding it.
  alice = await buyer(ctx, '13600000001');
});
afterAll(async () => {
  // The app closes first because it was built on the context and its routes may still need it.
  await app.close();
  await ctx.close();
});

/**
 * Turns a rejection into a plain value. A write that unexpectedly succeeds gives null, which the
 * caller's instance check then reports.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => error,
  );

describe('keyword search', () => {
  // Titles come with near twins that a pattern match would confuse: an unescaped "%" in "100%"
  // would also find "1000", "_" would find "axb", and a backslash taken as an escape would find
  // "cd".
  const TITLES = ['ZQX Phone 手机壳', 'ZQX Émile 型', 'ZQX 100% 纯棉', 'ZQX 1000 纯棉', 'ZQX a_b 型', 'ZQX axb 型', 'ZQX c\\d 型', 'ZQX cd 型'];
  beforeAll(async () => {
    for (const maintitle of TITLES) {
      const { id } = await goods(ctx);
      await ctx.db.updateTable('goods').set({ maintitle }).where('id', '=', id).execute();
    }
  });

  it.each([
    ['Latin text in any case', 'zqx PHONE', ['ZQX Phone 手机壳']],
    ['Chinese text', 'zqx phone 手机', ['ZQX Phone 手机壳']],
    ['letters past ASCII in the case typed', 'zqx É', ['ZQX Émile 型']],
    ['letters past ASCII in that case only', 'zqx é', []],
    ['"%" as itself', 'ZQX 100%', ['ZQX 100% 纯棉']],
    ['"_" as itself', 'x a_b', ['ZQX a_b 型']],
    ['"\\" as itself', 'c\\d', ['ZQX c\\d 型']],
  ])('should match %s', async (_case, context, titles) => {
    const { rows = [] } = await post('commit/app/search', { context, pageSize: 50 });
    // Other goods may match a short keyword such as "c\d", so only titles with this group's prefix
    // are compared.
    expect(rows.map((row) => row.maintitle).filter((title: string) => title.startsWith('ZQX'))).toEqual(titles);
  });

  it('should find nothing for a NUL character, or refuse it where the engine cannot keep one, never fail', async () => {
    const { code, msg, rows } = await post('commit/app/search', { context: 'ZQX\u0000' });
    // Only the fields that matter for the given code are kept, so the answer must equal one of the
    // two outcomes completely.
    expect([
      { code: 200, rows: [] },
      { code: 400, msg: UNSTORABLE_TEXT },
    ]).toContainEqual(code === 200 ? { code, rows } : { code, msg });
  });
});

describe('numbers and amounts', () => {
  // The second case adds up as 3 × 19.99 = 59.97 plus 7 × 0.01 = 0.07, which makes 60.04.
  it.each([
    [
      'tenths',
      [
        ['0.10', 3],
        ['0.20', 1],
      ],
      '0.50',
    ],
    [
      'amounts a double cannot hold',
      [
        ['19.99', 3],
        ['0.01', 7],
      ],
      '60.04',
    ],
  ] as const)('should keep exact decimals of %s through an order', async (_case, bought, total) => {
    const lines = [];
    for (const [price, count] of bought) lines.push({ variant: (await goods(ctx, { variants: [[price, '0.00']] })).variants[0], count });
    const answer = await post('order/app/shopCarAddOrder', orderRequest(lines), alice);
    // Checked before the message is read as an order id, since a refusal would carry text there.
    expect(answer.code).toBe(200);
    const order = await ctx.db.selectFrom('purchase_order').select('total').where('id', '=', Number(answer.msg)).executeTakeFirstOrThrow();
    // The total is compared as a string, so "0.5" would not pass for "0.50".
    expect(order.total).toBe(total);
  });

  it('should read whole numbers back as numbers: millisecond times, counts and sums', async () => {
    // This time is about 1.89 × 10^12, past a 32-bit integer but well inside what a JavaScript
    // number holds exactly.
    const at = Date.UTC(2030, 0, 1, 8, 30, 15, 123);
    await ctx.db.insertInto('push_client').values({ user_id: alice.id, client_id: 'c', updated_at: at }).execute();
    const row = await ctx.db
      .selectFrom('push_client')
      .select((eb) => ['updated_at', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('updated_at').as('sum')])
      .where('user_id', '=', alice.id)
      .groupBy('updated_at')
      .executeTakeFirstOrThrow();
    // The type arguments above convert nothing at run time; strict equality fails if a driver
    // hands back a count or sum as a string.
    expect(row).toStrictEqual({ updated_at: at, n: 1, sum: at });
  });
});

describe('paging', () => {
  it('should page through ties in a stable order, every row once', async () => {
    // Equal ranks for all goods leave the order to the tie-breaker, which is expected to be the
    // ascending id.
    await ctx.db.updateTable('goods').set({ hot_rank: 1 }).execute();
    const all = (await ctx.db.selectFrom('goods').select('id').orderBy('id').execute()).map((row) => row.id);
    const seen: number[] = [];
    for (let pageNum = 1; ; pageNum += 1) {
      const answer = await app.inject({ method: 'GET', url: `/system/commit/app/selectHostCommit?pageNum=${pageNum}&pageSize=7` });
      const page = (answer.json().rows as { id: number }[]).map((row) => row.id);
      // The loop has no other exit, so a page past the end must come back empty.
      if (page.length === 0) break;
      seen.push(...page);
    }
    expect(seen).toEqual(all);
  });
});

describe('unique keys', () => {
  it.each([
    ['a phone number held by another account', () => ctx.db.insertInto('app_user').values({ phone: '13600000001' }).execute(), true],
    [
      'a second like of one article',
      async () => {
        const article = await ctx.db.selectFrom('article').select('id').executeTakeFirstOrThrow();
        // The first insert has to succeed; the second one breaks the key.
        for (let i = 0; i < 2; i += 1) await ctx.db.insertInto('article_like').values({ article_id: article.id, user_id: alice.id }).execute();
      },
      true,
    ],
    [
      'a second cart entry for one variant',
      async () => {
        const {
          variants: [variant],
        } = await goods(ctx);
        const entry = { user_id: alice.id, goods_id: variant.goodsId, specification_id: variant.id, count: 1, created_at: Date.now() };
        for (let i = 0; i < 2; i += 1) await ctx.db.insertInto('cart_entry').values(entry).execute();
      },
      true,
    ],
    [
      'a missing value',
      () =>
        ctx.db
          .insertInto('sms_outbox')
          .values({ phone: '1', code: null as unknown as string, sent_at: 0 })
          .execute(),
      false,
    ],
    ['a row owned by nobody', () => ctx.db.insertInto('push_client').values({ user_id: 999_999, client_id: 'c', updated_at: 0 }).execute(), false],
  ])('should tell %s from other failures', async (_case, write, unique) => {
    const error = await failureOf(write());
    // Needed for the false cases: a write that went through would give null, which is no unique
    // violation either.
    expect(error).toBeInstanceOf(Error);
    expect(isUniqueViolation(error)).toBe(unique);
  });

  it.each<[ErrorStyle, number, number]>([
    ['envelope', 200, 400],
    ['chat', 409, 400],
  ])('should answer a write that lost the race as a refusal (%s listener)', async (style, status, code) => {
    // A bare server with nothing but the error handler: the route inserts without looking first,
    // as a request does whose check passed just before another one took the number.
    const racing = Fastify();
    handleErrors(racing, { log: createLog({ quiet: true }), style });
    racing.post('/register', () => ctx.db.insertInto('app_user').values({ phone: '13600000001' }).execute());
    const reply = await racing.inject({ method: 'POST', url: '/register' });
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status, body: { code, msg: CONFLICT } });
    await racing.close();
  });
});

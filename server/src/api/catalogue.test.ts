/*
 * Runs the catalogue and search-history routes end to end: requests are injected into the real app
 * over a test database, and the JSON envelopes that come back are checked. The context, the app
 * and two shoppers are created once and shared by all suites, so rows written by one test are
 * visible to later ones. Most expectations rest on the seeded shop, and some read the database
 * directly to learn what the routes ought to return. The search suite adds its own goods after the
 * earlier suites have run, and the history tests build on each other, so order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import { createTestContext, type TestContext } from '../testing';
import { form, shopper, type Shopper } from './catalogue-testing';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let alice: Shopper;
let bob: Shopper;
// The order is fixed by need: the app is built on the context, and the shoppers are rows and
// sessions in its database.
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  alice = await shopper(ctx, '13800000001');
  bob = await shopper(ctx, '13800000002');
});
// The app closes first, while the context its routes work on is still open.
afterAll(async () => {
  await app.close();
  await ctx.close();
});

/**
 * Returns the parsed body, so the `code` that tests look at is the one in the envelope and not the
 * HTTP status. Numbers in the query become strings, as they would in a real URL. Without `who` no
 * cookie is sent, which makes the call anonymous.
 */
const get = async (url: string, query: Record<string, string | number> = {}, who?: Shopper) =>
  (await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), cookies: who?.cookies })).json();
/**
 * Sends a form-encoded body, so numeric fields reach the server as text and have to be converted
 * there before a handler can use them as numbers.
 */
const post = async (url: string, payload: Record<string, string | number> = {}, who?: Shopper) =>
  (
    await app.inject({ method: 'POST', url, payload: form(payload), headers: { 'content-type': 'application/x-www-form-urlencoded' }, cookies: who?.cookies })
  ).json();

const HOT = '/system/commit/app/selectHostCommit';
const SEARCH = '/system/commit/app/search';
const HISTORY = '/system/history/app/';

describe('seeded shop', () => {
  it('should list five banners that each open an existing commodity with variants and several pictures', async () => {
    const banners = (await get('/system/rotationchart/app/list')).data;
    expect(banners).toHaveLength(5);
    for (const banner of banners) {
      // Each banner's commodity is really opened, so a banner pointing at a missing commodity
      // fails here with a code other than 200.
      const { code, data } = await get('/system/commit/app/selectCommitbyCommitId', { CommitId: banner.commitid });
      expect(code).toBe(200);
      expect(data.Specifications.length).toBeGreaterThanOrEqual(1);
      // toEqual compares the whole object, so a further defined field in the reply, such as
      // `hidden`, would fail the test.
      expect(data.Specifications[0]).toEqual({
        id: expect.any(Number),
        price: expect.stringMatching(/^\d+\.\d\d$/),
        context: expect.any(String),
        discount: expect.any(String),
      });
      expect(data.Parameter[0]).toEqual({ name: expect.any(String), context: expect.any(String) });
      // Pictures are stored as one comma-separated string; three pictures mean at least two
      // commas.
      expect(data.picurl.split(',').length).toBeGreaterThanOrEqual(3);
      expect(data.details).toContain('<p>');
    }
  });

  it('should hold at least 60 goods, each with variants, parameters and 3 to 5 pictures, some without payment on delivery', async () => {
    const goods = await ctx.db.selectFrom('goods').select(['id', 'picurl', 'cash_on_delivery']).execute();
    expect(goods.length).toBeGreaterThanOrEqual(60);
    // Grouping gives a row just for goods that have a variant. Equal lengths below therefore show
    // that no commodity is without one.
    const variants = await ctx.db
      .selectFrom('goods_specification')
      .select(({ fn }) => ['goods_id', fn.countAll<number>().as('n')])
      .groupBy('goods_id')
      .execute();
    const parameters = await ctx.db.selectFrom('goods_parameter').select('goods_id').distinct().execute();
    expect(variants).toHaveLength(goods.length);
    // The count goes through Number because a database driver may deliver it as a string or
    // bigint, whatever the type parameter says.
    expect(Math.min(...variants.map(({ n }) => Number(n)))).toBeGreaterThanOrEqual(1);
    expect(parameters).toHaveLength(goods.length);
    const pictureCounts = goods.map(({ picurl }) => picurl.split(',').length);
    // Both ends must occur: some commodity has exactly 3 pictures, some has exactly 5, and none
    // lies outside that range.
    expect([Math.min(...pictureCounts), Math.max(...pictureCounts)]).toEqual([3, 5]);
    expect(goods.some((g) => g.cash_on_delivery === 1)).toBe(true);
    expect(goods.some((g) => g.cash_on_delivery === 0)).toBe(true);
  });

  it('should serve the generated pictures the records point at', async () => {
    const [first] = (await get('/system/class/app/selectFirstClass')).data;
    // Follows the URL stored in a record, so it covers the link between the data and the file
    // route and not just the route.
    const picture = await app.inject({ method: 'GET', url: first.url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('should give the class tree with 6 first-level classes of 3 to 6 second-level ones, and the same first level for the grid', async () => {
    const tree = (await get('/system/class/app/selectClass')).data;
    const grid = (await get('/system/class/app/selectFirstClass')).data;
    expect(tree.length).toBeGreaterThanOrEqual(6);
    // Compares the names in order, so both routes must sort the first level the same way.
    expect(grid.map((c: { name: string }) => c.name)).toEqual(tree.map((c: { name: string }) => c.name));
    for (const first of tree) {
      expect(first.second.length).toBeGreaterThanOrEqual(3);
      expect(first.second.length).toBeLessThanOrEqual(6);
      expect(first.second[0]).toEqual({ id: expect.any(Number), secondname: expect.any(String), secondurl: expect.stringMatching(/^\/media\//) });
    }
  });
});

describe('paging', () => {
  // Rows with `length` expect a page of that size; the others expect a refusal with its exact
  // message. A page size over the cap is cut to 50, while a page number over its maximum is
  // refused.
  it.each([
    ['missing fields take page 1 of 10', {}, { code: 200, length: 10 }],
    ['page 2 follows page 1', { pageNum: 2, pageSize: 10 }, { code: 200, length: 10 }],
    ['a page size above the cap is cut to it', { pageNum: 1, pageSize: 1_000_000 }, { code: 200, length: 50 }],
    ['a page past the end is empty', { pageNum: 999, pageSize: 10 }, { code: 200, length: 0 }],
    ['a page number of 0', { pageNum: 0 }, { code: 400, msg: '参数错误: pageNum 不能小于 1' }],
    ['a negative page size', { pageSize: -5 }, { code: 400, msg: '参数错误: pageSize 不能小于 1' }],
    ['a page number that is no number', { pageNum: 'abc' }, { code: 400, msg: '参数错误: pageNum 应为整数' }],
    ['a huge page number', { pageNum: '99999999999999999999' }, { code: 400, msg: '参数错误: pageNum 不能大于 100000' }],
  ] as const)('%s', async (_, query, expected) => {
    const body = await get(HOT, query);
    expect(body.code).toBe(expected.code);
    // Testing for the key also narrows the union type, which is what lets `expected.msg` compile
    // in the other branch.
    if ('length' in expected) expect(body.rows).toHaveLength(expected.length);
    else expect(body.msg).toBe(expected.msg);
  });

  it('should page hot goods without gaps or repeats until an empty page', async () => {
    const ids: number[] = [];
    // Has no upper bound of its own: it ends at the first empty page, which the paging table above
    // shows a page past the end to be.
    for (let pageNum = 1; ; pageNum++) {
      const { rows } = await get(HOT, { pageNum, pageSize: 10 });
      if (!rows.length) break;
      ids.push(...rows.map((r: { id: number }) => r.id));
    }
    // More than 20 ids means at least three pages were joined, so the check for repeats covers
    // more than one page border.
    expect(ids.length).toBeGreaterThan(20);
    expect(new Set(ids).size).toBe(ids.length);
    const all = (await get(HOT, { pageNum: 1, pageSize: 50 })).rows.map((r: { id: number }) => r.id);
    // The same goods read as one page of 50 must come in the same order as the pages of 10 put
    // together.
    expect(ids.slice(0, 50)).toEqual(all);
  });

  it('should page the goods of one second-level class: its largest class as 10 and the rest', async () => {
    // Picks the class with the most goods from the data, so the test does not depend on a
    // particular class id.
    const { class_id, n } = await ctx.db
      .selectFrom('goods')
      .select(({ fn }) => ['class_id', fn.countAll<number>().as('n')])
      .groupBy('class_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBeGreaterThan(10);
    const first = await get('/system/commit/app/selectCommitBySecondId', { secondid: class_id, pageNum: 1, pageSize: 10 });
    const second = await get('/system/commit/app/selectCommitBySecondId', { secondid: class_id, pageNum: 2, pageSize: 10 });
    // With 13 goods the pages hold 10 and 3. The sum works for 11 to 20 goods; a larger class
    // would fill the second page and need a third.
    expect([first.rows.length, second.rows.length]).toEqual([10, Number(n) - 10]);
    expect(first.rows[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        maintitle: expect.any(String),
        price: expect.any(String),
        stock: expect.any(Number),
        picurl: expect.any(String),
      }),
    );
  });
});

describe('keyword search', () => {
  // Asks for 50 titles at once so that a search's matches fit on one page, in the order the server
  // gives them.
  async function titles(context: string): Promise<string[]> {
    return (await post(SEARCH, { context, pageNum: 1, pageSize: 50 })).rows.map((r: { maintitle: string }) => r.maintitle);
  }

  beforeAll(async () => {
    // A class with a parent is a second-level one, the level the test goods are put in.
    const { id: classId } = await ctx.db.selectFrom('catalogue_class').select('id').where('parent_id', 'is not', null).executeTakeFirstOrThrow();
    const extra = (maintitle: string) => ({
      class_id: classId,
      maintitle,
      vicetitle: '',
      price: '1.00',
      picurl: '',
      videourl: '',
      cover: '',
      details: '',
      stock: 1,
      sold: 0,
      cash_on_delivery: 0,
      hot_rank: null,
    });
    // The titles come in pairs that expose unescaped LIKE wildcards. If "%" were a wildcard,
    // "100%" would also find the tableware set, and if "_" were one, "e_c" would also find
    // "snakeXcase".
    await ctx.db
      .insertInto('goods')
      .values([extra('100% 纯棉毛巾'), extra('100 件套餐具'), extra('snake_case 手册'), extra('snakeXcase 海报'), extra('Tamrix 帆布袋')])
      .execute();
  });

  it.each([
    ['"%" matches itself only', '100%', ['100% 纯棉毛巾']],
    ['"_" matches itself only', 'e_c', ['snake_case 手册']],
    ['letters match whatever their case', 'tAMRIX', ['Tamrix 帆布袋']],
    ['blanks at either end are ignored for matching', '  纯棉毛巾 ', ['100% 纯棉毛巾']],
    ['quotes and backslashes find nothing and break nothing', `'"\\; drop table goods;--`, []],
    ['an emoji finds nothing', '😀', []],
    ['only blanks finds nothing', '   ', []],
  ])('%s', async (_, context, expected) => {
    expect(await titles(context)).toEqual(expected);
  });

  it('should answer a 1,000-character search safely', async () => {
    // The text is far longer than any title; the search has to end as a normal empty result and
    // not as an error.
    const body = await post(SEARCH, { context: '长'.repeat(1000), pageNum: 1, pageSize: 10 });
    expect(body).toMatchObject({ code: 200, rows: [] });
  });
});

// These tests share the two shoppers' histories and run in order: entries that bob gains in the
// first two are what the last one relies on when it checks that his list is not empty.
describe('search history', () => {
  const add = (who: Shopper, text: string) => post(`${HISTORY}addSearchHistory`, { userid: who.id, searcnContext: text }, who);
  const list = async (who: Shopper) => (await post(`${HISTORY}selectSearchHistory`, { userid: who.id }, who)).data;

  it("should keep each user's history apart, newest first, duplicates folded and blanks kept", async () => {
    await add(alice, '耳机');
    await add(alice, ' 手机 ');
    await add(bob, '茶叶');
    await add(alice, '耳机');
    // The repeated search appears once and has moved to the front, ahead of the one typed after
    // its first use. The other text keeps its blanks.
    expect(await list(alice)).toEqual(['耳机', ' 手机 ']);
    expect(await list(bob)).toEqual(['茶叶']);

    // Clearing one user's history must leave the other's rows in place, which the check on bob's
    // list shows.
    await post(`${HISTORY}deleteSearchHistory`, { userid: alice.id }, alice);
    expect(await list(alice)).toEqual([]);
    expect(await list(bob)).toEqual(['茶叶']);
  });

  it('should keep the newest 20 entries, each cut to the length cap without splitting an emoji', async () => {
    // Adds 25 different texts to the one bob already has. The newest 20 of them are numbers 6 to
    // 25, so the last entry listed is the 6th.
    for (let i = 1; i <= 25; i++) await add(bob, `第${i}次`);
    const history = await list(bob);
    expect(history).toHaveLength(20);
    expect(history[0]).toBe('第25次');
    expect(history.at(-1)).toBe('第6次');

    // An emoji takes two UTF-16 units, so 150 of them are 300 units long. A cut at 100 units would
    // leave 50, while a cut by characters leaves 100.
    await add(bob, '😀'.repeat(150));
    expect((await list(bob))[0]).toBe('😀'.repeat(100));
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before beforeAll has set alice and bob.
  it.each([
    ['without a session', () => post(`${HISTORY}selectSearchHistory`, { userid: '' })],
    ['for another user', () => post(`${HISTORY}selectSearchHistory`, { userid: bob.id }, alice)],
    ['adding for another user', () => post(`${HISTORY}addSearchHistory`, { userid: bob.id, searcnContext: 'x' }, alice)],
    ['deleting for another user', () => post(`${HISTORY}deleteSearchHistory`, { userid: bob.id }, alice)],
  ])('should refuse %s', async (_, call) => {
    expect(await call()).toEqual({ code: 401, msg: '请先登录' });
    // Bob's history must still hold entries after each refused call, which matters above all for
    // the attempted delete.
    expect(await list(bob)).not.toEqual([]);
  });
});

describe('evaluations of a commodity', () => {
  // The most evaluated commodity of the seed, with its number of evaluations.
  let richest = { goodsId: 0, count: 0 };
  // Finds the commodity at run time, so the sizes expected below are worked out from the data and
  // not written down.
  beforeAll(async () => {
    const { goods_id, n } = await ctx.db
      .selectFrom('goods_evaluation')
      .select(({ fn }) => ['goods_id', fn.countAll<number>().as('n')])
      .groupBy('goods_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow();
    richest = { goodsId: goods_id, count: Number(n) };
  });
  // Reads `richest` when called, after beforeAll has filled it. The spread comes last, so a test
  // can override the page size of 10.
  const page = (query: Record<string, number>) => get('/system/commit/app/selectCommitEvaluation', { commitid: richest.goodsId, pageSize: 10, ...query });

  it('should page the evaluations as full pages of 10, the rest, and then none', async () => {
    expect(richest.count).toBeGreaterThan(20);
    const sizes = [];
    // Goes one page beyond the last filled one. With 23 evaluations it reads pages 1 to 4 and
    // collects 10, 10, 3 and 0.
    for (let pageNum = 1; pageNum <= Math.ceil(richest.count / 10) + 1; pageNum++) sizes.push((await page({ pageNum })).rows.length);
    const full = Math.floor(richest.count / 10);
    // The remainder is left out when the count divides evenly: 30 evaluations give 10, 10, 10 and
    // 0, with no extra 0 for a partial page.
    expect(sizes).toEqual([...Array<number>(full).fill(10), ...(richest.count % 10 ? [richest.count % 10] : []), 0]);
  });

  it('should filter by describe, and the filtered lists make up the whole', async () => {
    // The sum below compares whole lists, so it counts on this commodity's evaluations fitting
    // into one page of 50.
    const all = (await page({ pageNum: 1, pageSize: 50 })).rows;
    const good = (await page({ pageNum: 1, pageSize: 50, describe: 1 })).rows;
    const bad = (await page({ pageNum: 1, pageSize: 50, describe: 2 })).rows;
    expect(good.length).toBeGreaterThan(0);
    expect(bad.length).toBeGreaterThan(0);
    expect(good.length + bad.length).toBe(all.length);
    expect(bad.map((e: { context: string }) => e.context)).not.toContainEqual(good[0].context);
    // A value other than the two kinds used above is refused by validation and not answered with
    // an empty list.
    expect((await page({ pageNum: 1, describe: 3 })).code).toBe(400);
  });

  it("should carry the buyer, the date, the pictures and the shop's replies", async () => {
    const rows = (await page({ pageNum: 1, pageSize: 50 })).rows;
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      nickname: expect.any(String),
      headportrait: expect.stringMatching(/^\/media\//),
      times: expect.any(String),
      context: expect.any(String),
      url: expect.any(String),
      merchants: expect.any(Array),
    });
    // The seed must contain the edge cases too: an evaluation with several pictures, one with
    // none, whose url is an empty string, and one without a reply.
    expect(rows.some((e: { url: string }) => e.url.split(',').length > 1)).toBe(true);
    expect(rows.some((e: { url: string }) => e.url === '')).toBe(true);
    expect(rows.some((e: { merchants: unknown[] }) => e.merchants.length === 0)).toBe(true);
    // If no evaluation had a reply, the optional chaining would give undefined, and the comparison
    // would then fail.
    expect(rows.find((e: { merchants: unknown[] }) => e.merchants.length)?.merchants[0]).toEqual({ context: expect.any(String) });
  });
});

describe('commodity detail and push client id', () => {
  it('should refuse a commodity that does not exist', async () => {
    // An id that the seed is expected not to reach; the refusal is a 404 in the envelope.
    expect(await get('/system/commit/app/selectCommitbyCommitId', { CommitId: 999999 })).toMatchObject({ code: 404, msg: '商品不存在或已下架' });
  });

  it("should store the push client id for the session's user only", async () => {
    expect(await get('/system/phoneCode/app/add', { userId: alice.id, phone_code: 'cid-1' }, alice)).toMatchObject({ code: 200 });
    expect(await get('/system/phoneCode/app/add', { userId: alice.id, phone_code: 'cid-2' }, alice)).toMatchObject({ code: 200 });
    // Bob's session names alice's id and is refused, so the value sent here must not show up in
    // the table below.
    expect(await get('/system/phoneCode/app/add', { userId: alice.id, phone_code: 'cid-3' }, bob)).toEqual({ code: 401, msg: '请先登录' });
    const rows = await ctx.db.selectFrom('push_client').selectAll().execute();
    // The second call replaced the first value instead of adding a row, and the refused one left
    // no trace, so a single row remains.
    expect(rows.map((r) => [r.user_id, r.client_id])).toEqual([[alice.id, 'cid-2']]);
  });
});

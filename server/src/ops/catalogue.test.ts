/*
 * Exercises the console's catalogue routes end to end: roles, commodities, shelf state, stock,
 * classes, uploads and page fallback. One API instance, one test database, a content operator, a
 * buyer, a second-level class and an uploaded picture are made before the tests and shared by
 * them. Writes go in through the console helpers, and their effects are read back through the
 * console, the phone's routes, the audit log or the tables themselves. Nothing is reset between
 * tests, so checks on lists look for their own ids or their own search word.
 */
import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Shopper } from '../api/catalogue-testing';
import { buyer, orderRequest, poster, type Post } from '../api/purchase-testing';
import { buildApi } from '../app';
import type { Config } from '../config';
import { signedIn } from '../operators/operator-testing';
import { createTestContext, type TestContext } from '../testing';

// A real 1x1 PNG, and the start of a WebM voice clip (its EBML header, no video track).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const WEBM_AUDIO = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, ...Buffer.from('webm')]);
/**
 * Resolved against this module, not the working directory, so the tests can be started from
 * anywhere. The size cases below derive their caps from this buffer's length and need no change
 * when the clip does.
 */
const WEBM_VIDEO = readFileSync(new URL('../../assets/clips/clip-watch-features.webm', import.meta.url));
// An MP4's first box: ftyp with the "isom" brand.
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2')]);

/**
 * All of these are assigned in `beforeAll`, which runs after the describe bodies have been
 * collected. Code inside a test may use them, but a table handed to `it.each` would still see them
 * undefined.
 */
let ctx: TestContext;
let api: FastifyInstance;
let post: Post;
let content: string;
let alice: Shopper;
let secondClass: number;
let picture: string;
// The order counts: console calls need the operator's cookie, the second-level class needs its
// parent's id, and the picture has to be uploaded by an operator before any commodity may name it.
beforeAll(async () => {
  ctx = await createTestContext();
  api = buildApi(ctx);
  post = poster(api);
  content = await signedIn(api, ctx, { roles: ['content'] });
  alice = await buyer(ctx, '13800000031');
  // A null parent makes a first-level class. Commodities are refused there, so a child class is
  // made under it to hold them.
  const first = (await ops(content, 'POST', 'classes', { parentId: null, name: '测试一级', picture: '' })).body.data.id;
  secondClass = (await ops(content, 'POST', 'classes', { parentId: first, name: '测试二级', picture: '' })).body.data.id;
  picture = (await upload(content, PNG, 'a.png')).data.url;
});
// The API goes first, since it was built on the context and may still use it while closing.
afterAll(async () => {
  await api.close();
  await ctx.close();
});

/**
 * A loose type for every console reply: `data` for one record, `rows` with `total` for a list.
 * `status` is the HTTP status, while `body.code` is the envelope's own code, the one the tests
 * compare.
 */
type Answer = { status: number; body: { code: number; msg: string; data?: any; rows?: any[]; total?: number } };

/**
 * Sends one console call through Fastify's `inject`, without opening a port. `path` is relative to
 * the console's API root and may carry a query string. Without a payload the key is left out
 * altogether, so reads and deletions go without a body.
 */
async function ops(cookie: string, method: 'GET' | 'POST', path: string, payload?: object): Promise<Answer> {
  const answer = await api.inject({ method, url: `/ops/api/${path}`, headers: { cookie }, ...(payload ? { payload } : {}) });
  return { status: answer.statusCode, body: answer.json() };
}

/**
 * Posts one file as multipart form data and returns the parsed reply alone. `cookie` signs in an
 * operator and `who` a shopper, which lets the same helper drive the console's upload route and,
 * with another `path`, the phone's.
 */
async function upload(cookie: string | null, bytes: Uint8Array, name: string, config: Partial<Config> = {}, path = '/ops/api/uploads', who?: Shopper) {
  // Overrides need an API of their own, built over a copy of the configuration. It shares the
  // database with the main instance, whose limits stay as they were.
  const app = Object.keys(config).length ? buildApi({ ...ctx, config: { ...ctx.config, ...config } }) : api;
  const body = new FormData();
  body.append('file', new Blob([bytes]), name);
  const answer = await app.inject({ method: 'POST', url: path, headers: cookie ? { cookie } : {}, cookies: who?.cookies, payload: body });
  // Only the instance made for this call is closed; closing the shared one would break every later
  // request.
  if (app !== api) await app.close();
  return answer.json();
}

/**
 * A function, because `secondClass` and `picture` have no value until `beforeAll` has run.
 * `change` replaces whole top-level fields: passing `variants` drops both default variants instead
 * of merging with them. Stock is no part of the form, so creation adds it beside these fields and
 * a save goes without it.
 */
const form = (change: Record<string, unknown> = {}) => ({
  maintitle: '测试手表 星空',
  vicetitle: '夜光表盘',
  classId: secondClass,
  pictures: [picture],
  video: '',
  details: '<p>说明</p>',
  parameters: [{ name: '材质', value: '不锈钢' }],
  variants: [
    { name: '银色', price: '199.00', discount: '10.00', pictures: [] },
    { name: '黑色', price: '219.00', discount: '0.00', pictures: [picture] },
  ],
  payOnDelivery: true,
  hotRank: 1,
  ...change,
});

/**
 * Creates a commodity and reads it back through the detail route, which gives callers the ids of
 * its variants. A refused creation fails here, with the reply shown, before a missing id can
 * confuse the test that asked for it.
 */
async function created(change: Record<string, unknown> = {}, stock = 10) {
  const answer = await ops(content, 'POST', 'goods', { ...form(change), stock });
  expect(answer.body).toMatchObject({ code: 200 });
  const id: number = answer.body.data.id;
  return { id, record: (await ops(content, 'GET', `goods/${id}`)).body.data };
}

/**
 * Takes the newest row of that action by id, so call it before another write logs the same action.
 * It throws when there is none. The detail column holds JSON text and is parsed for the
 * comparison.
 */
const lastAudit = async (action: string) => {
  const row = await ctx.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { operator: row.operator_name, object: row.object, detail: JSON.parse(row.detail) };
};

describe('console goods by role', () => {
  // Commodity 1 and class 1 need not exist: a permitted role only has to get something other than
  // 403, so another refusal passes too. These are real calls, though, and where commodity 1 exists
  // each permitted role adds a unit to its stock.
  const ROUTES = [
    ['GET', 'goods'],
    ['GET', 'goods/1'],
    ['POST', 'goods/1/stock', { delta: 1 }],
    ['POST', 'goods/1/shelf', { onShelf: 1 }],
    ['GET', 'classes'],
    ['POST', 'classes/order', { ids: [1] }],
  ] as const;
  const ROLES = [
    ['content', true],
    ['owner', true],
    ['orders', false],
    ['service', false],
  ] as const;
  // Every role is crossed with every route, 4 × 6 = 24 cases, so one route that misses its role
  // check fails under its own name.
  it.each(ROLES.flatMap(([role, allowed]) => ROUTES.map(([method, path, payload]) => [role, method, path, payload, allowed] as const)))(
    'a %s account on %s %s: allowed %s',
    async (role, method, path, payload, allowed) => {
      // The account gets exactly one role, so the answer depends on that role alone.
      const cookie = await signedIn(api, ctx, { roles: [role] });
      const answer = await ops(cookie, method, path, payload);
      if (allowed) expect(answer.body.code).not.toBe(403);
      else expect(answer.body).toEqual({ code: 403, msg: '当前账号无权使用该功能' });
    },
  );

  it('should refuse an orders account a price change and leave the price as it was', async () => {
    const { id, record } = await created();
    const orders = await signedIn(api, ctx, { roles: ['orders'] });
    // The detail reply carries `hidden` on each variant, but the form is sent without it. Setting
    // it to undefined is enough, as JSON leaves such keys out.
    const variants = record.variants.map((variant: any) => ({ ...variant, price: '1.00', discount: '0.00', hidden: undefined }));
    expect((await ops(orders, 'POST', `goods/${id}`, form({ variants }))).body.code).toBe(403);
    // Read back with the content account, to show that the refused save wrote nothing: a 403 alone
    // would not prove that.
    expect((await ops(content, 'GET', `goods/${id}`)).body.data.variants.map((v: any) => v.price)).toEqual(['199.00', '219.00']);
  });
});

describe('a commodity made in the console', () => {
  it('should be searchable and in its class list at once, with its parts, the writer in the audit log and nothing else in the reply', async () => {
    // The spy still calls the real method and only counts. It is set before the creation and taken
    // off right after the check, so drops caused by other writes are not counted.
    const drop = vi.spyOn(ctx.firstData, 'drop');
    const { id, record } = await created({ details: '<p onclick="steal()">好<script>alert(1)</script><img src="x" onerror="steal()"></p>' });
    // The pages' kept catalogue replies go with the change.
    expect(drop).toHaveBeenCalledTimes(1);
    drop.mockRestore();
    expect(record).toMatchObject({
      maintitle: '测试手表 星空',
      classId: secondClass,
      pictures: [picture],
      stock: 10,
      onShelf: 1,
      payOnDelivery: true,
      hotRank: 1,
    });
    // The markup sent held a script element and two event handlers. What comes back has lost all
    // three, while the paragraph, its word and the image with its `src` stay.
    expect(record.details).toBe('<p>好<img src="x"></p>');
    // Ids are left out, since the database picks them. The variants come back in the form's order,
    // and both start on sale with `hidden` at 0.
    expect(record.variants.map((v: any) => [v.name, v.price, v.discount, v.pictures, v.hidden])).toEqual([
      ['银色', '199.00', '10.00', [], 0],
      ['黑色', '219.00', '0.00', [picture], 0],
    ]);
    // The reply schema names every field it sends.
    expect(Object.keys(record).sort()).toEqual(
      [
        'classId',
        'details',
        'hotRank',
        'id',
        'maintitle',
        'onShelf',
        'parameters',
        'payOnDelivery',
        'pictures',
        'sold',
        'stock',
        'variants',
        'vicetitle',
        'video',
      ].sort(),
    );
    // No wait or refresh stands between the creation and these phone reads, so a reply kept from
    // before the change would fail them.
    const found = await post('commit/app/search', { context: '星空' });
    expect(found.rows!.map((row) => row.id)).toContain(id);
    const listed = (await api.inject({ method: 'GET', url: `/system/commit/app/selectCommitBySecondId?secondid=${secondClass}` })).json();
    // The list shows 199.00, the silver variant's price without its 10.00 discount taken off.
    expect(listed.rows.map((row: any) => [row.id, row.price, row.onShelf])).toContainEqual([id, '199.00', 1]);
    expect(await lastAudit('createGoods')).toMatchObject({ object: `goods ${id}`, detail: { after: { maintitle: '测试手表 星空' } } });
  });

  it('should keep a placed order at the price it was placed at, and hide a dropped variant a cart names while deleting one nobody names', async () => {
    // Three variants for three outcomes: silver is ordered and kept in the form, black is dropped
    // while it lies in a cart, and gold is dropped with nothing naming it.
    const { id, record } = await created({ variants: [...form().variants, { name: '金色', price: '299.00', discount: '0.00', pictures: [] }] });
    const [silver, black, gold] = record.variants;
    // The order is placed before the save, at 199.00, so that the later price of 149.00 has
    // something to leave untouched.
    const placed = await post(
      'order/app/shopCarAddOrder',
      orderRequest([{ variant: { id: silver.id, goodsId: id, price: silver.price, discount: silver.discount }, count: 1 }]),
      alice,
    );
    expect(placed.code).toBe(200);
    await post('shopcar/app/addShopCar', { commitid: id, commitspecificationsid: black.id, commitnumber: 1 }, alice);

    // The spread keeps silver's id, so the save changes that variant and does not add a second
    // one.
    const kept = { ...silver, price: '149.00', hidden: undefined };
    const saved = await ops(content, 'POST', `goods/${id}`, form({ variants: [kept] }));
    expect(saved.body).toEqual({ code: 200, msg: '操作成功' });

    // Black was left out of the form as gold was, yet its row stays, marked hidden, because a cart
    // entry still points to it. Deleting it would leave that entry without a variant to show.
    const after = (await ops(content, 'GET', `goods/${id}`)).body.data;
    expect(after.variants.map((v: any) => [v.id, v.price, v.hidden])).toEqual([
      [silver.id, '149.00', 0],
      [black.id, '219.00', 1],
    ]);
    // Asks the table itself, as a reply could leave out a variant whose row still exists.
    expect(await ctx.db.selectFrom('goods_specification').select('id').where('id', '=', gold.id).executeTakeFirst()).toBeUndefined();
    // The order line has a unit price of its own, so a price change on the variant does not reach
    // back into placed orders.
    const line = await ctx.db.selectFrom('order_line').select(['unit_price']).where('order_id', '=', placed.data.id).executeTakeFirstOrThrow();
    expect(line.unit_price).toBe('199.00');
    // The phone's detail offers the variants still on sale; the cart greys the hidden one.
    const detail = (await api.inject({ method: 'GET', url: `/system/commit/app/selectCommitbyCommitId?CommitId=${id}` })).json().data;
    expect(detail.Specifications.map((v: any) => v.id)).toEqual([silver.id]);
    // The buyer's cart is shared by several tests, so the entry is found by its commodity, not by
    // its position.
    const cart = (await post('shopcar/app/selectMyCar', {}, alice)).rows!.find((entry) => entry.commitid === id);
    expect(cart.currentGuige).toMatchObject({ id: black.id, hidden: 1 });
    // `toMatchObject` still compares array lengths, so the empty objects count variants: three
    // before, and two after, because the hidden black one remains part of the record.
    expect((await lastAudit('saveGoods')).detail).toMatchObject({
      before: { variants: [{ price: '199.00' }, {}, {}] },
      after: { variants: [{ price: '149.00' }, {}] },
    });
  });

  it('should save every seeded commodity back as its form shows it, changing nothing the phone reads', async () => {
    // The shared form's title starts with 测试, and commodities with other titles are made further
    // down. With the tests run in their written order, this leaves the seeded rows alone.
    const seeded = await ctx.db.selectFrom('goods').select('id').where('maintitle', 'not like', '测试%').orderBy('id').limit(100).execute();
    // With no seeded rows the loop below would pass without checking anything.
    expect(seeded.length).toBeGreaterThan(0);
    for (const { id } of seeded) {
      const phoneBefore = (await api.inject({ method: 'GET', url: `/system/commit/app/selectCommitbyCommitId?CommitId=${id}` })).json();
      // The detail reply holds more than a form sends back. Id, stock, units sold and shelf state
      // come off here, and `hidden` comes off each variant on the next line.
      const { id: _id, stock: _stock, sold: _sold, onShelf: _onShelf, ...fields } = (await ops(content, 'GET', `goods/${id}`)).body.data;
      const variants = fields.variants.map(({ hidden: _hidden, ...variant }: { hidden: number }) => variant);
      // The message names the commodity, since one test walks through all of them and a bare
      // mismatch would not say which one failed.
      expect((await ops(content, 'POST', `goods/${id}`, { ...fields, variants })).body, `goods ${id}`).toEqual({ code: 200, msg: '操作成功' });
      const phoneAfter = (await api.inject({ method: 'GET', url: `/system/commit/app/selectCommitbyCommitId?CommitId=${id}` })).json();
      // Parsing the description only spells out the table bodies it implied.
      phoneAfter.data.details = phoneAfter.data.details.replace(/<\/?tbody>/g, '');
      expect(phoneAfter, `goods ${id}`).toEqual(phoneBefore);
    }
  });

  // Well-formed requests that break a rule of the catalogue. They get code 500 with a message for
  // the operator, and the first case exceeds the price by a single cent, the smallest step two
  // decimals allow.
  it.each([
    ['a discount above the price', { variants: [{ name: '银色', price: '10.00', discount: '10.01', pictures: [] }] }, '优惠不能大于价格'],
    ['a first-level class', 'first-level', '商品只能放在二级分类下'],
    ['a class that does not exist', { classId: 999_999 }, '分类不存在'],
    ['a picture from elsewhere', { pictures: ['https://elsewhere.example/a.png'] }, '图片或视频须先在运营后台上传'],
    ['a picture as the video', 'picture-video', '图片或视频须先在运营后台上传'],
  ])('should refuse a commodity with %s', async (_case, change, msg) => {
    // A string marks a case whose data exists only once `beforeAll` has run: the id of a
    // first-level class, or the uploaded picture's address. It is turned into form fields here,
    // inside the test.
    let fields: Record<string, unknown> = typeof change === 'object' ? change : {};
    if (change === 'first-level') fields = { classId: (await ops(content, 'GET', 'classes')).body.data[0].id };
    if (change === 'picture-video') fields = { video: picture };
    // Rows are counted before and after the request, because a refusal must also leave no
    // half-made commodity behind.
    const before = await ctx.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect((await ops(content, 'POST', 'goods', { ...form(fields), stock: 1 })).body).toEqual({ code: 500, msg });
    expect(
      await ctx.db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  // These forms are malformed and get 400, not the 500 of the refusals above. The ten addresses
  // were not uploaded either, yet the answer is still 400, so the number of pictures is judged
  // before where they come from.
  it.each([
    ['a price with three decimals', { variants: [{ name: '银色', price: '1.001', discount: '0', pictures: [] }] }],
    ['no variant', { variants: [] }],
    ['no picture', { pictures: [] }],
    ['an empty title', { maintitle: '' }],
    ['ten pictures', { pictures: Array(10).fill('/uploads/x.png') }],
  ])('should refuse %s as a bad request', async (_case, change) => {
    expect((await ops(content, 'POST', 'goods', { ...form(change), stock: 1 })).body.code).toBe(400);
  });

  // The page size limit is inclusive: 100 is answered and 101 is refused. A negative stock bound
  // and an unknown sort key are refused as well, not ignored.
  it.each([
    [{ stockBelow: -1 }, 400],
    [{ sort: 'maintitle' }, 400],
    [{ pageSize: 101 }, 400],
    [{ pageSize: 100 }, 200],
  ])('should answer the goods list with %o: %i', async (query, code) => {
    // Query values travel as text, so -1 is sent as "-1" and the route has to read it back as a
    // number before judging it.
    const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
    expect((await ops(content, 'GET', `goods?${search.toString()}`)).body.code).toBe(code);
  });

  it('should filter, sort and page the list on the server', async () => {
    // Both titles share the word 筛选, which every query below searches for, so commodities from
    // other tests cannot change the counts. Stocks of 2 and 50 make the filter and the sort tell
    // them apart.
    const low = await created({ maintitle: '筛选 少货' }, 2);
    const off = await created({ maintitle: '筛选 下架' }, 50);
    await ops(content, 'POST', `goods/${off.id}/shelf`, { onShelf: 0 });
    const ids = async (query: string) => (await ops(content, 'GET', `goods?search=${encodeURIComponent('筛选')}&${query}`)).body;
    expect((await ids('stockBelow=3')).rows!.map((row) => row.id)).toEqual([low.id]);
    expect((await ids('onShelf=0')).rows!.map((row) => row.id)).toEqual([off.id]);
    // Sorted by stock, 2 comes before 50, so the second page of size one holds the commodity with
    // 50. The total still counts both matches, not the single row on the page.
    const paged = await ids('sort=stock&pageSize=1&pageNum=2');
    expect([paged.rows!.map((row) => row.id), paged.total]).toEqual([[off.id], 2]);
    // `toEqual` also fails on a field too many, so this fixes the exact shape of a list row, with
    // the class name beside its id and the first picture as the cover.
    expect(paged.rows![0]).toEqual({
      id: off.id,
      maintitle: '筛选 下架',
      classId: secondClass,
      className: '测试二级',
      price: '199.00',
      stock: 50,
      sold: 0,
      cover: picture,
      onShelf: 0,
      hotRank: 1,
    });
  });
});

describe('the shelf', () => {
  it('should take a commodity out of the hot list, its class list and search at once, keep its detail and cart entry, and refuse buying it', async () => {
    const { id, record } = await created({ maintitle: '下架测试 月光' });
    const variant = record.variants[0];
    // The entry has to be made while the commodity is on sale; the same call is refused further
    // down, once it is off the shelf.
    await post('shopcar/app/addShopCar', { commitid: id, commitspecificationsid: variant.id, commitnumber: 1 }, alice);
    expect((await ops(content, 'POST', `goods/${id}/shelf`, { onShelf: 0 })).body.code).toBe(200);

    const ids = (rows: any[]) => rows.map((row) => row.id);
    // A page of 50 leaves room for the commodity to show up. On a short page it could be missing
    // merely because others came first, and the check would pass for the wrong reason.
    const hot = (await api.inject({ method: 'GET', url: '/system/commit/app/selectHostCommit?pageSize=50' })).json();
    const listed = (await api.inject({ method: 'GET', url: `/system/commit/app/selectCommitBySecondId?secondid=${secondClass}&pageSize=50` })).json();
    const found = await post('commit/app/search', { context: '月光' });
    expect([ids(hot.rows), ids(listed.rows), ids(found.rows!)].map((list) => list.includes(id))).toEqual([false, false, false]);
    // The detail page and the cart keep answering for it with `onShelf` at 0, so a shopper who
    // already holds it sees why it cannot be bought.
    const detail = (await api.inject({ method: 'GET', url: `/system/commit/app/selectCommitbyCommitId?CommitId=${id}` })).json();
    expect(detail.data).toMatchObject({ id, onShelf: 0 });
    const entry = (await post('shopcar/app/selectMyCar', {}, alice)).rows!.find((row) => row.commitid === id);
    expect(entry).toMatchObject({ onShelf: 0 });

    // The line states the current price and discount and names the cart entry, so the shelf state
    // is the one thing left to refuse it for.
    const line = { variant: { id: variant.id, goodsId: id, price: variant.price, discount: variant.discount }, count: 1, cartId: entry.id };
    expect(await post('order/app/shopCarAddOrder', orderRequest([line]), alice)).toMatchObject({ code: 500, msg: '商品已下架' });
    expect(await post('shopcar/app/addShopCar', { commitid: id, commitspecificationsid: variant.id, commitnumber: 1 }, alice)).toMatchObject({
      msg: '商品已下架',
    });
    // An entry that can no longer be bought must still be removable, or it would stay in the cart.
    expect((await post('shopcar/app/deleteShopCar', { shopcarid: entry.id }, alice)).code).toBe(200);
    expect((await lastAudit('unshelveGoods')).detail).toEqual({ before: 1, after: 0 });

    // Going back on the shelf restores it to search, so taking it off changed a switch and removed
    // nothing.
    await ops(content, 'POST', `goods/${id}/shelf`, { onShelf: 1 });
    expect(ids((await post('commit/app/search', { context: '月光' })).rows!)).toContain(id);
  });
});

describe('stock moves', () => {
  // Each row holds the starting stock, the move and the reply: 3 - 3 may reach exactly 0, 3 - 4
  // would give -1 and is refused, and 3 + 5 gives 8.
  it.each([
    [3, -3, { code: 200, data: { stock: 0 } }],
    [3, -4, { code: 500, msg: '库存不能少于0' }],
    [3, 5, { code: 200, data: { stock: 8 } }],
  ])('should move a stock of %i by %i', async (stock, delta, answer) => {
    const { id } = await created({}, stock);
    expect((await ops(content, 'POST', `goods/${id}/stock`, { delta })).body).toMatchObject(answer);
  });

  it('should never go below zero nor lose a unit while orders are placed at the same moment', async () => {
    const { id, record } = await created({}, 10);
    const variant = record.variants[0];
    const buyers = await Promise.all(Array.from({ length: 8 }, (_, i) => buyer(ctx, `1390000${String(i).padStart(4, '0')}`)));
    const line = { variant: { id: variant.id, goodsId: id, price: variant.price, discount: variant.discount }, count: 2 };
    // All ten requests start together. Eight orders of 2 want 16 units, but even with the 4 added
    // there are only 14, so at least one order has to be refused.
    const answers = await Promise.all([
      ...buyers.map((buyer) => post('order/app/shopCarAddOrder', orderRequest([line]), buyer)),
      ops(content, 'POST', `goods/${id}/stock`, { delta: -3 }),
      ops(content, 'POST', `goods/${id}/stock`, { delta: 4 }),
    ]);
    // `Promise.all` keeps the order of its input whatever finishes first: the first eight answers
    // are orders and the last two are the stock moves.
    const placed = answers.slice(0, 8).filter((answer: any) => answer.code === 200).length;
    // A move counts only if it was accepted. Taking 3 may be refused when orders have already used
    // up the stock, and it then adds 0 to the sum.
    const moves = (answers.slice(8) as Answer[]).map((answer, i) => (answer.body.code === 200 ? [-3, 4][i] : 0));
    const { stock, sold } = await ctx.db.selectFrom('goods').select(['stock', 'sold']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(stock).toBeGreaterThanOrEqual(0);
    // Holds for every interleaving. With five orders placed and both moves accepted, stock is 10 -
    // 10 - 3 + 4 = 1 and sold is 10; a lost update would break the equation.
    expect([stock, sold]).toEqual([10 - placed * 2 + moves[0] + moves[1], placed * 2]);
  });
});

describe('classes', () => {
  it('should add, rename, reorder and delete, refusing a class that still has goods', async () => {
    const first = (await ops(content, 'POST', 'classes', { parentId: null, name: '家居', picture })).body.data.id;
    const a = (await ops(content, 'POST', 'classes', { parentId: first, name: '灯具', picture: '' })).body.data.id;
    const b = (await ops(content, 'POST', 'classes', { parentId: first, name: '收纳', picture: '' })).body.data.id;
    expect((await ops(content, 'POST', `classes/${a}`, { name: '照明', picture: '' })).body.code).toBe(200);
    expect((await ops(content, 'POST', 'classes/order', { ids: [b, a] })).body.code).toBe(200);
    // `first` is the parent of `b`, so the list mixes two levels and is refused as a whole; the
    // order set just before must survive it.
    expect((await ops(content, 'POST', 'classes/order', { ids: [b, first] })).body).toEqual({ code: 500, msg: '只能给同一级的分类排序' });
    // One commodity in `a` does two jobs: it blocks that class's deletion, and it shows up in the
    // parent's count as well as the child's.
    await created({ classId: a });

    const tree = (await ops(content, 'GET', 'classes')).body.data;
    const home = tree.find((node: any) => node.id === first);
    expect(home).toMatchObject({ name: '家居', picture, goods: 1 });
    expect(home.children.map((child: any) => [child.name, child.goods])).toEqual([
      ['收纳', 0],
      ['照明', 1],
    ]);
    // The phone reads classes through its own route with its own field names, and has to show the
    // same new order and the new name.
    const phone = (await api.inject({ method: 'GET', url: '/system/class/app/selectClass' })).json().data;
    expect(phone.find((node: any) => node.id === first).second.map((child: any) => child.secondname)).toEqual(['收纳', '照明']);

    // `a` still holds a commodity and `first` still has children, so both stay; `b` has neither
    // and goes.
    expect((await ops(content, 'POST', `classes/${a}/delete`)).body).toEqual({ code: 500, msg: '该分类下还有商品，不能删除' });
    expect((await ops(content, 'POST', `classes/${first}/delete`)).body).toEqual({ code: 500, msg: '该分类下还有二级分类，不能删除' });
    expect((await ops(content, 'POST', `classes/${b}/delete`)).body.code).toBe(200);
    expect(await lastAudit('saveClass')).toMatchObject({ object: `class ${a}`, detail: { before: { name: '灯具' }, after: { name: '照明' } } });
  });
});

describe('console uploads', () => {
  // Both caps are tried at their edge: a file exactly as long as the cap is taken, and one byte
  // over is refused. The last case shows that a picture is held to its own cap even when the video
  // cap would let it through.
  it.each([
    ['a picture', PNG, {}, { code: 200, data: { type: 'image/png' } }],
    ['a WebM video', WEBM_VIDEO, {}, { code: 200, data: { type: 'video/webm', name: expect.stringMatching(/\.video\.webm$/) } }],
    ['an MP4 video', MP4, {}, { code: 200, data: { type: 'video/mp4' } }],
    ['a WebM voice clip', WEBM_AUDIO, {}, { code: 400, msg: '只能上传图片或视频（MP4、WebM）' }],
    ['a video one byte above the video cap', WEBM_VIDEO, { videoMaxBytes: WEBM_VIDEO.length - 1 }, { code: 400 }],
    ['a video at the video cap', WEBM_VIDEO, { videoMaxBytes: WEBM_VIDEO.length }, { code: 200 }],
    ['a picture above the picture cap, under the video cap', PNG, { uploadMaxBytes: PNG.length - 1 }, { code: 400 }],
  ])('should answer %s', async (_case, bytes, config, answer) => {
    // Every file is sent under the same name and without a media type, so the type in the reply
    // has to come from the bytes.
    expect(await upload(content, bytes, 'file.bin', config)).toMatchObject(answer);
  });

  it("should record the operator as the owner and serve a WebM video as video, while the phone's upload still takes no video", async () => {
    const { data } = await upload(content, WEBM_VIDEO, 'clip.webm');
    const row = await ctx.db.selectFrom('uploaded_file').select(['user_id', 'operator_id', 'mime']).where('name', '=', data.name).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: null, mime: 'video/webm' });
    // This column makes an upload usable in a record: the console's address check accepts only
    // files whose `operator_id` is set.
    expect(row.operator_id).toEqual(expect.any(Number));
    expect((await api.inject({ method: 'GET', url: data.url })).headers['content-type']).toBe('video/webm');
    expect(await upload(null, WEBM_VIDEO, 'clip.webm', {}, '/system/file/app/fileUp', alice)).toEqual({ code: 400, msg: '只能上传图片或语音文件' });
    // Both clips go to the phone's route under the same name, so only their content can explain
    // why the voice clip is taken and the video is not.
    expect((await upload(null, WEBM_AUDIO, 'clip.webm', {}, '/system/file/app/fileUp', alice)).data.type).toBe('audio/webm');
  });
});

describe('console pages', () => {
  // Unknown page addresses get the console's page, so that reloading a deep address works. Unknown
  // calls and assets must answer a JSON 404 instead, or a script would receive HTML where it
  // expects data or code.
  it.each([
    ['/ops/goods/12', 'the page'],
    ['/ops/classes', 'the page'],
    ['/ops/api/nothing', 404],
    ['/ops/assets/missing.js', 404],
  ])('should answer %s with %s', async (url, expected) => {
    // Compared with what the console's root answers at that moment, not with fixed text, so a
    // change to the page itself does not break the test.
    const [page, answer] = await Promise.all([api.inject({ method: 'GET', url: '/ops/' }), api.inject({ method: 'GET', url })]);
    if (expected === 'the page') expect([answer.statusCode, answer.body]).toEqual([page.statusCode, page.body]);
    else expect([answer.statusCode, answer.json()]).toEqual([404, { code: 404, msg: '接口不存在' }]);
  });
});

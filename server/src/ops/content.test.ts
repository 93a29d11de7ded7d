/*
 * Runs the API in-process against one test context and checks the console's content routes from
 * both sides. Most tests write through `/ops/api/` with an operator's cookie, then read back what
 * the phone's endpoints answer and what the newest audit row recorded. The context, the signed-in
 * content account, the uploaded picture and the shopper are created once and shared, so changes
 * made by one test are still there for the next. Tests therefore read the current state before
 * changing it, or create their own article, instead of counting on a fresh database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { shopper, type Shopper } from '../api/catalogue-testing';
import { poster, type Post } from '../api/purchase-testing';
import { buildApi } from '../app';
import { signedIn } from '../operators/operator-testing';
import { createTestContext, type TestContext } from '../testing';

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let ctx: TestContext;
let api: FastifyInstance;
let post: Post;
/**
 * Value of the `cookie` header for an operator holding only the `content` role, passed as the
 * first argument of `ops`.
 */
let content: string;
/**
 * URL returned by a real console upload. Articles and banners refuse pictures from elsewhere, so
 * valid payloads are built around this one.
 */
let picture: string;
let goodsId: number;
let alice: Shopper;
// The order matters: the API is built over the context, `poster` and `signedIn` need the API, and
// `upload` needs both the API and the content cookie. `goodsId` is the lowest id in `goods`, and
// setup throws if that table has no row.
beforeAll(async () => {
  ctx = await createTestContext();
  api = buildApi(ctx);
  post = poster(api);
  content = await signedIn(api, ctx, { roles: ['content'] });
  picture = await upload(content);
  goodsId = (await ctx.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  alice = await shopper(ctx, '13900000071');
});
// Closes in the reverse order of setup, so the API is down before the context it was built over
// goes away.
afterAll(async () => {
  await api.close();
  await ctx.close();
});

/**
 * `status` is the HTTP status, while `code` is the result carried inside the JSON body. Most
 * checks here read `code`. Paged lists put `rows` and `total` beside `code`, other answers use
 * `data`.
 */
type Answer = { status: number; body: { code: number; msg: string; data?: any; rows?: any[]; total?: number } };

/**
 * Calls a console route as the given operator. The payload key is left out altogether when there
 * is none, so reads and deletes go out without a body.
 */
async function ops(cookie: string, method: 'GET' | 'POST', path: string, payload?: object): Promise<Answer> {
  const answer = await api.inject({ method, url: `/ops/api/${path}`, headers: { cookie }, ...(payload ? { payload } : {}) });
  return { status: answer.statusCode, body: answer.json() };
}

/**
 * Sends the PNG as a multipart form under the field `file` and returns the stored URL. It calls
 * `api.inject` itself because `ops` takes a plain object and types its answer for JSON routes.
 */
async function upload(cookie: string): Promise<string> {
  const body = new FormData();
  body.append('file', new Blob([PNG]), 'a.png');
  return (await api.inject({ method: 'POST', url: '/ops/api/uploads', headers: { cookie }, payload: body })).json().data.url;
}

/**
 * Reads a phone endpoint. Without a shopper the cookies are undefined and the request goes out
 * anonymously.
 */
const get = async (path: string, who?: Shopper) => (await api.inject({ method: 'GET', url: `/system/${path}`, cookies: who?.cookies })).json();
/**
 * Finds the newest audit row of one action by highest id, and parses its `detail` from JSON text.
 * With no such row it returns undefined, which makes the `toMatchObject` checks on it fail.
 */
const lastAudit = async (action: string) => {
  const row = await ctx.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id', 'desc').executeTakeFirst();
  return row && { operator: row.operator_name, object: row.object, detail: JSON.parse(row.detail) };
};
const phoneBanners = async (): Promise<{ url: string; commitid: number }[]> => (await get('rotationchart/app/list')).data;
/**
 * Returns the first ten articles the phone shows. `userId` is sent only together with that
 * shopper's cookies, so a call without an argument is an anonymous visitor's view.
 */
const feed = async (who?: Shopper): Promise<{ id: number; title: string }[]> =>
  (await post('article/app/articleList', { pageNum: 1, pageSize: 10, ...(who ? { userId: who.id } : {}) }, who)).data.list;
const phoneComments = async (findId: number): Promise<{ id: number; context: string }[]> =>
  (await post('article/app/evaluate', { findId, pageNum: 1, pageSize: 10 })).data.list;

/**
 * A valid text article with selected fields replaced. `change` is spread last, so it wins over the
 * defaults. It reads `picture` when called, so it must be called inside a test, after `beforeAll`
 * has run.
 */
const article = (change: Record<string, unknown> = {}) => ({
  title: '秋冬护肤指南',
  pictures: [picture],
  context: '<p>多喝水，早点睡。</p>',
  video: '',
  ...change,
});
/**
 * Creates an article and returns its id, leaving it unpublished. The check on `code` makes a
 * refused creation fail here, not later on a missing id.
 */
async function drafted(change: Record<string, unknown> = {}): Promise<number> {
  const answer = await ops(content, 'POST', 'articles', article(change));
  expect(answer.body).toMatchObject({ code: 200 });
  return answer.body.data.id;
}

describe('content routes by role', () => {
  // One read and one write of each part; the owner may do everything, orders and service nothing here.
  const ROUTES = [
    ['GET', 'banners'],
    ['POST', 'banners/order', { ids: [1] }],
    ['GET', 'articles'],
    ['POST', 'articles/1/publish', { published: true }],
    ['GET', 'articles/1/comments'],
    ['POST', 'comments/1/hide', { hidden: false }],
    ['GET', 'shop-settings'],
    ['POST', 'shop-settings/agreements/user', { title: '用户协议', context: '<p>协议</p>' }],
  ] as const;
  const ROLES = [
    ['owner', true],
    ['content', true],
    ['orders', false],
    ['service', false],
  ] as const;

  // Crosses 4 roles with 8 routes into 32 cases. `allowed` stands before `payload` in each tuple
  // so that the first four values fill the four `%s` of the title.
  it.each(ROLES.flatMap(([role, allowed]) => ROUTES.map(([method, path, payload]) => [role, method, path, allowed, payload] as const)))(
    'a %s account on %s %s: allowed %s',
    async (role, method, path, allowed, payload) => {
      const cookie = await signedIn(api, ctx, { roles: [role] });
      const answer = await ops(cookie, method, path, payload);
      // Past the check, a write may still be refused for what it says; never for who says it.
      if (allowed) expect(answer.body.msg).not.toBe('当前账号无权使用该功能');
      else expect(answer.body).toMatchObject({ code: 403, msg: '当前账号无权使用该功能' });
    },
  );

  it('should refuse every content route without a session', async () => {
    // Payloads are left out on purpose of the loop's destructuring, so a write must answer 401
    // even when its body is missing. Here the HTTP status is checked, not `code`.
    for (const [method, path] of ROUTES) expect((await api.inject({ method, url: `/ops/api/${path}` })).statusCode).toBe(401);
  });
});

describe('the banner carousel', () => {
  it('should add, switch off, reorder and delete banners, the phone following each change at once', async () => {
    const seeded = (await ops(content, 'GET', 'banners')).body.data as { id: number; url: string; goodsId: number; onOff: boolean }[];
    // Switching a banner off and moving another to the front would prove little with fewer than
    // two seeded banners.
    expect(seeded.length).toBeGreaterThan(1);
    expect(seeded.every((banner) => banner.onOff)).toBe(true);

    // A reply the pages keep is dropped by the change, so the next page asks again.
    await ctx.firstData.reply('system/rotationchart/app/list', async () => 'before');
    // `reply` is primed with 'before' and asked again after the write. Had the kept reply
    // survived, the second call would return 'before' and never run its own function.
    const { id } = (await ops(content, 'POST', 'banners', { url: picture, goodsId, onOff: true })).body.data;
    expect(await ctx.firstData.reply('system/rotationchart/app/list', async () => 'after')).toBe('after');
    // A new banner joins at the end of the carousel. The phone gets the goods id under the name
    // `commitid`.
    expect((await phoneBanners()).at(-1)).toEqual({ url: picture, commitid: goodsId });
    expect(await lastAudit('createBanner')).toMatchObject({ object: `banner ${id}`, detail: { after: { url: picture, goodsId, onOff: true } } });

    // The order route takes the complete list of ids, so the new banner is put in front of all the
    // seeded ones.
    await ops(content, 'POST', 'banners/order', { ids: [id, ...seeded.map((banner) => banner.id)] });
    expect((await phoneBanners())[0].url).toBe(picture);

    await ctx.firstData.reply('system/rotationchart/app/list', async () => 'before');
    // A save sends the whole banner, so the unchanged `url` and `goodsId` are repeated next to the
    // new `onOff`.
    await ops(content, 'POST', `banners/${seeded[0].id}`, { url: seeded[0].url, goodsId: seeded[0].goodsId, onOff: false });
    expect(await ctx.firstData.reply('system/rotationchart/app/list', async () => 'after')).toBe('after');
    expect((await phoneBanners()).map((banner) => banner.url)).not.toContain(seeded[0].url);
    // Switched off means hidden from the phone only; the console still lists the banner.
    expect((await ops(content, 'GET', 'banners')).body.data.find((banner: { id: number }) => banner.id === seeded[0].id).onOff).toBe(false);
    expect(await lastAudit('saveBanner')).toMatchObject({ detail: { before: { onOff: true }, after: { onOff: false } } });

    expect((await ops(content, 'POST', `banners/${id}/delete`)).body.code).toBe(200);
    expect((await phoneBanners()).map((banner) => banner.url)).not.toContain(picture);
    // Switches the seeded banner back on, since later tests share the same database.
    await ops(content, 'POST', `banners/${seeded[0].id}`, { url: seeded[0].url, goodsId: seeded[0].goodsId, onOff: true });
  });

  // The table is built while tests are collected, before `beforeAll` has set `picture` and
  // `goodsId`. Falsy values therefore mark the fields to fill in later: in the second row
  // `goodsId: 0` becomes the real id, leaving the foreign picture as the only fault.
  it.each([
    ['a commodity that does not exist', { url: '', goodsId: 999_999, onOff: true }, '所选商品不存在'],
    ['a picture from outside the console', { url: 'https://elsewhere.example/banner.png', goodsId: 0, onOff: true }, '图片或视频须先在运营后台上传'],
  ])('should refuse a banner naming %s', async (_what, change, msg) => {
    const answer = await ops(content, 'POST', 'banners', { url: change.url || picture, goodsId: change.goodsId || goodsId, onOff: true });
    expect(answer.body).toMatchObject({ code: 500, msg });
  });

  // A malformed body answers 400, whereas well-formed input that the shop cannot accept answers
  // 500 with a message. So goods id 0 gives 400 here, while 999999 in the table above gives 500.
  it('should refuse bad input: no picture, a goods id of 0, a missing switch', async () => {
    for (const payload of [
      { url: '', goodsId, onOff: true },
      { url: picture, goodsId: 0, onOff: true },
      { url: picture, goodsId },
    ]) {
      expect((await ops(content, 'POST', 'banners', payload)).body.code).toBe(400);
    }
  });

  it('should refuse an order that leaves a banner out or names one twice', async () => {
    const ids = ((await ops(content, 'GET', 'banners')).body.data as { id: number }[]).map((banner) => banner.id);
    // With ids `[1, 2, 3]` the tries are `[2, 3]`, `[1, 1, 2]` and `[1, 2, 999999]`. The last two
    // have the right length, so comparing counts alone would let them through.
    for (const order of [ids.slice(1), [ids[0], ...ids.slice(0, -1)], [...ids.slice(0, -1), 999_999]]) {
      expect((await ops(content, 'POST', 'banners/order', { ids: order })).body).toMatchObject({ code: 500, msg: '排序须包含全部轮播图' });
    }
    expect((await ops(content, 'POST', 'banners/999999/delete')).body).toMatchObject({ code: 500, msg: '轮播图不存在' });
  });
});

describe('discover articles', () => {
  it('should keep a new article a draft until it is published, and take it back out of the feed when withdrawn', async () => {
    const id = await drafted({ title: '草稿里的文章' });
    expect((await feed()).map((a) => a.id)).not.toContain(id);
    // A draft is hidden from direct requests too: knowing its id still gives 404.
    expect((await post('article/app/articleDetail', { id })).code).toBe(404);
    // No page is asked for, so the new draft has to be on the list's default page.
    const row = (await ops(content, 'GET', 'articles')).body.rows!.find((a) => a.id === id);
    expect(row).toMatchObject({ title: '草稿里的文章', cover: picture, video: false, publishedAt: null, comments: 0 });

    await ops(content, 'POST', `articles/${id}/publish`, { published: true });
    // The article just published comes first in the feed.
    expect((await feed())[0]).toMatchObject({ id, title: '草稿里的文章' });
    // `before` is null because the article had no publication time yet; withdrawing below mirrors
    // this with `after` null.
    expect(await lastAudit('publishArticle')).toMatchObject({ object: `article ${id}`, detail: { before: null } });

    await ops(content, 'POST', `articles/${id}/publish`, { published: false });
    expect((await feed()).map((a) => a.id)).not.toContain(id);
    // Withdrawal also closes the article to new comments, even for a signed-in shopper.
    expect((await post('article/app/addEvaluate', { userid: alice.id, findid: id, context: '来晚了' }, alice)).code).toBe(404);
    expect(await lastAudit('withdrawArticle')).toMatchObject({ object: `article ${id}`, detail: { after: null } });
  });

  it("should light the discover tab's dot for an article published after the shopper's last visit, not for a draft", async () => {
    // A shopper of his own, so no other test's visits affect his count.
    const bob = await shopper(ctx, '13900000072');
    const news = async () => (await post('article/app/selectUserFindCount', { userid: bob.id }, bob)).data;
    // Reports a visit the way the endpoint expects it: the ids of the articles in his feed, joined
    // by commas.
    const seen = async () => post('article/app/adduserfind', { userid: bob.id, findid: (await feed(bob)).map((a) => a.id).join(',') }, bob);
    // This first visit clears whatever is already published, giving a baseline of 0. The count
    // then runs 0 for the draft, 1 once published, 0 after a visit and 1 after republishing.
    await seen();
    expect(await news()).toBe(0);
    const id = await drafted({ title: '红点文章' });
    expect(await news()).toBe(0);
    await ops(content, 'POST', `articles/${id}/publish`, { published: true });
    expect(await news()).toBe(1);
    await seen();
    expect(await news()).toBe(0);
    // Withdrawn and published again, it is news once more.
    await ops(content, 'POST', `articles/${id}/publish`, { published: false });
    await ops(content, 'POST', `articles/${id}/publish`, { published: true });
    expect(await news()).toBe(1);
  });

  it('should store a cleaned body, and a video article with its one cover', async () => {
    // The body mixes text worth keeping with a script element and two inline handlers. Only the
    // text's survival and the absence of the rest are checked, not the exact markup.
    const id = await drafted({ context: '<p onclick="steal()">好文<script>alert(1)</script></p><img src="/uploads/x.png" onerror="steal()">' });
    const record = (await ops(content, 'GET', `articles/${id}`)).body.data;
    expect(record.context).not.toMatch(/script|onclick|onerror/);
    expect(record.context).toContain('好文');

    // `findtype` 2 marks a video article, and its `url` column holds the video. The lookup throws
    // if the seed contains none.
    const video = await ctx.db.selectFrom('article').select('url').where('findtype', '=', 2).executeTakeFirstOrThrow();
    const seededVideo = await ctx.db.selectFrom('article').select('id').where('url', '=', video.url).executeTakeFirstOrThrow();
    const before = (await ops(content, 'GET', `articles/${seededVideo.id}`)).body.data;
    expect(before).toMatchObject({ video: video.url, pictures: [expect.stringMatching(/\.svg$/)] });
    // Saved with the video and cover it had, it stays a video article.
    expect(
      (await ops(content, 'POST', `articles/${seededVideo.id}`, { title: before.title, pictures: before.pictures, context: '', video: before.video })).body
        .code,
    ).toBe(200);
    const phone = (await post('article/app/articleDetail', { id: seededVideo.id })).data;
    expect(phone).toMatchObject({ findtype: 2, url: video.url, videoCover: before.pictures[0], context: null });
  });

  // `PICTURE` is a marker, because `picture` is still undefined when this table is built. The test
  // swaps in the uploaded URL, giving a file that does come from the console but is no video.
  it.each([
    ['a video article without a cover', { video: '/media/clip.webm', pictures: [] }, '视频文章须有且只有一张封面图片'],
    ['a text article with nothing in it', { pictures: [], context: '<p>  </p><p><br></p>' }, '请填写正文'],
    ['a picture from outside the console', { pictures: ['/uploads/../../etc/passwd'] }, '图片或视频须先在运营后台上传'],
    ['a video that is a picture', { video: 'PICTURE' }, '图片或视频须先在运营后台上传'],
  ])('should refuse %s', async (_what, change: Record<string, unknown>, msg) => {
    // The marker is replaced last, after `article` has merged the row over the valid defaults.
    const payload = { ...article(change), ...(change.video === 'PICTURE' ? { video: picture } : {}) };
    expect((await ops(content, 'POST', 'articles', payload)).body).toMatchObject({ code: 500, msg });
  });

  it('should refuse bad input: no title, a title of 61 characters, ten pictures', async () => {
    // The limit counts characters, not bytes: 61 are refused and 60 accepted below, though 60 of
    // these take 180 bytes in UTF-8.
    for (const change of [{ title: '' }, { title: '字'.repeat(61) }, { pictures: Array(10).fill(picture) }]) {
      expect((await ops(content, 'POST', 'articles', article(change))).body.code).toBe(400);
    }
    expect((await ops(content, 'POST', 'articles', article({ title: '字'.repeat(60) }))).body.code).toBe(200);
    // A missing article answers 404 when read, but 500 with a message when a write names it.
    expect((await ops(content, 'GET', 'articles/999999')).body.code).toBe(404);
    expect((await ops(content, 'POST', 'articles/999999/publish', { published: true })).body).toMatchObject({ code: 500, msg: '文章不存在' });
  });
});

describe('discover comments', () => {
  it('should hide a comment from the phone and its counts, show it again, and delete one for good', async () => {
    const id = await drafted({ title: '评论区' });
    await ops(content, 'POST', `articles/${id}/publish`, { published: true });
    // Each comment is awaited before the next is posted, which fixes their order for the
    // newest-first lists below.
    for (const context of ['第一条', '第二条']) await post('article/app/addEvaluate', { userid: alice.id, findid: id, context }, alice);
    const listed = (await ops(content, 'GET', `articles/${id}/comments`)).body;
    expect(listed.total).toBe(2);
    const [second, first] = listed.rows!;
    expect(second).toMatchObject({ context: '第二条', hidden: false });

    await ops(content, 'POST', `comments/${second.id}/hide`, { hidden: true });
    expect((await phoneComments(id)).map((c) => c.context)).toEqual(['第一条']);
    // Hiding moves a comment from one count to the other: two visible become `comments: 1` and
    // `hiddenComments: 1`. The console's own list keeps it in place, flagged as hidden.
    expect((await ops(content, 'GET', 'articles')).body.rows!.find((a) => a.id === id)).toMatchObject({ comments: 1, hiddenComments: 1 });
    expect((await ops(content, 'GET', `articles/${id}/comments`)).body.rows![0]).toMatchObject({ id: second.id, hidden: true });
    expect(await lastAudit('hideComment')).toMatchObject({ object: `comment ${second.id}`, detail: { article: id, before: false, after: true } });

    await ops(content, 'POST', `comments/${second.id}/hide`, { hidden: false });
    // A comment shown again returns to its old position, ahead of the older one.
    expect((await phoneComments(id)).map((c) => c.context)).toEqual(['第二条', '第一条']);

    expect((await ops(content, 'POST', `comments/${first.id}/delete`)).body.code).toBe(200);
    expect((await phoneComments(id)).map((c) => c.context)).toEqual(['第二条']);
    // The audit row keeps the deleted comment's text and author.
    expect(await lastAudit('deleteComment')).toMatchObject({ detail: { before: { context: '第一条', user_id: alice.id } } });
    expect((await ops(content, 'POST', `comments/${first.id}/delete`)).body).toMatchObject({ code: 500, msg: '评论不存在' });

    // The shopper's own delete keeps working beside the shop's.
    expect((await post('article/app/delUserEvaluate', { id: second.id, userId: alice.id }, alice)).code).toBe(200);
    expect(await phoneComments(id)).toEqual([]);
  });

  it('should refuse bad input: a comment id of 0, a missing flag', async () => {
    // Both requests fail on their form with 400, unlike the 500 given for a comment that does not
    // exist.
    expect((await ops(content, 'POST', 'comments/0/hide', { hidden: true })).body.code).toBe(400);
    expect((await ops(content, 'POST', 'comments/1/hide', {})).body.code).toBe(400);
  });
});

describe('shop settings', () => {
  it('should answer the seeded texts, and the phone pages should read what the console saves', async () => {
    // Must be read before the saves below, as it is the baseline for the audit and phone checks.
    // The role tests have already saved the user agreement, so that text is compared with what is
    // read here, not with a literal.
    const seeded = (await ops(content, 'GET', 'shop-settings')).body.data;
    expect(seeded.account).toEqual({
      bankCard: (await get('bankCard/app/getbackcard')).data.bank_card,
      accountName: '塔米克斯（深圳）电子商务有限公司',
      bankDeposit: '中国工商银行深圳科技园支行',
    });
    // The phone selects an agreement by number, the console by name: type 2 is `privacy` and type
    // 1 is `user`.
    expect(seeded.agreements.privacy).toEqual((await post('useragreement/app/selectUserAgreement', { type: 2 })).data);
    expect(seeded.agreements.privacy.title).toBe('Tamrix 隐私协议');
    expect(seeded.about.credentials.length).toBeGreaterThan(0);

    await ops(content, 'POST', 'shop-settings/account', { bankCard: '6217000012345678901', accountName: '塔米克斯商贸', bankDeposit: '中国建设银行南山支行' });
    expect((await get('bankCard/app/getbackcard')).data).toEqual({
      bank_card: '6217000012345678901',
      account_name: '塔米克斯商贸',
      bank_deposit: '中国建设银行南山支行',
    });
    expect(await lastAudit('saveReceivingAccount')).toMatchObject({ detail: { before: seeded.account, after: { bankCard: '6217000012345678901' } } });

    // Starts from the current page so that fields not under test, such as the logo, are sent back
    // unchanged. The script in `context` must be gone when the phone reads it.
    const about = {
      ...seeded.about,
      title: '塔米克斯好物',
      context: '<p>关于<script>x()</script>我们</p>',
      phone: '400-100-2000',
      credentials: [picture, seeded.about.credentials[0]],
    };
    expect((await ops(content, 'POST', 'shop-settings/about', about)).body.code).toBe(200);
    expect((await get('us/app/selectus')).data).toEqual({ url: seeded.about.logo, title: '塔米克斯好物', context: '<p>关于我们</p>', phone: '400-100-2000' });
    // Credentials keep the order in which they were saved, with the new picture ahead of the
    // seeded one.
    expect((await get('qualification/app/list')).data.list).toEqual([{ url: picture }, { url: seeded.about.credentials[0] }]);

    await ops(content, 'POST', 'shop-settings/agreements/privacy', { title: '隐私政策', context: '<p>我们只收集必要的信息。</p>' });
    expect((await post('useragreement/app/selectUserAgreement', { type: 2 })).data).toEqual({ title: '隐私政策', context: '<p>我们只收集必要的信息。</p>' });
    // Saving one agreement leaves the other alone.
    expect((await post('useragreement/app/selectUserAgreement', { type: 1 })).data).toEqual(seeded.agreements.user);
    expect(await lastAudit('saveAgreement')).toMatchObject({ object: 'agreement privacy', detail: { before: { title: 'Tamrix 隐私协议' } } });
  });

  // The lengths 7 and 31 lie just outside the accepted range of 8 to 30 digits. An unknown
  // agreement kind is part of the path, yet is answered with 400 like a bad body.
  it.each([
    ['a card number with letters', 'account', { bankCard: '6217ABCD12345678', accountName: '某', bankDeposit: '某行' }],
    ['a card number of 7 digits', 'account', { bankCard: '1234567', accountName: '某', bankDeposit: '某行' }],
    ['a card number of 31 digits', 'account', { bankCard: '1'.repeat(31), accountName: '某', bankDeposit: '某行' }],
    ['an empty account name', 'account', { bankCard: '6217000012345678901', accountName: '', bankDeposit: '某行' }],
    ['an agreement of another kind', 'agreements/refund', { title: '退款协议', context: '' }],
    ['an agreement without a title', 'agreements/user', { title: '', context: '<p>x</p>' }],
  ])('should refuse bad input: %s', async (_what, path, payload) => {
    expect((await ops(content, 'POST', `shop-settings/${path}`, payload)).body.code).toBe(400);
  });

  // Both ends of the range are included. The saves overwrite the receiving account, so the test
  // that reads the seeded account has to run earlier.
  it('should take card numbers of 8 and 30 digits', async () => {
    for (const bankCard of ['12345678', '1'.repeat(30)]) {
      expect((await ops(content, 'POST', 'shop-settings/account', { bankCard, accountName: '塔米克斯', bankDeposit: '某行' })).body.code).toBe(200);
    }
  });

  // One refused picture rejects the whole save. The changed title is there to reveal a partial
  // write: if the text were stored before the pictures were checked, the final comparison would
  // fail.
  it('should refuse credential pictures from outside the console and leave the about page as it was', async () => {
    const before = (await ops(content, 'GET', 'shop-settings')).body.data.about;
    const answer = await ops(content, 'POST', 'shop-settings/about', { ...before, title: '不该保存', credentials: ['https://elsewhere.example/licence.png'] });
    expect(answer.body).toMatchObject({ code: 500, msg: '图片或视频须先在运营后台上传' });
    expect((await ops(content, 'GET', 'shop-settings')).body.data.about).toEqual(before);
  });
});

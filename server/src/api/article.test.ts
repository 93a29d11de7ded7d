/*
 * Exercises the article routes through the built app: the feed, likes, single articles, comments
 * and the news flag. All tests share one database and two shoppers, and nothing is reset between
 * them, so a test that likes an article toggles the like off again where later tests depend on it.
 * Requests carry the session cookies and the user id in the body separately, which lets a test
 * claim to be someone else. The news tests also fake the date to place visits and publications in
 * order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildApi } from '../app';
import { createTestContext, type TestContext } from '../testing';
import { form, shopper, type Shopper } from './catalogue-testing';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let alice: Shopper;
let bob: Shopper;
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  alice = await shopper(ctx, '13900000001');
  bob = await shopper(ctx, '13900000002');
});
afterAll(async () => {
  await app.close();
  await ctx.close();
});

/**
 * Sends a form-encoded body, so numbers arrive as text. Only `who` brings a session; a user id in
 * `payload` is merely a claim, and the tests use the difference.
 */
const post = async (path: string, payload: Record<string, string | number> = {}, who?: Shopper) =>
  (
    await app.inject({
      method: 'POST',
      url: `/system/article/app/${path}`,
      payload: form(payload),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookies: who?.cookies,
    })
  ).json();

/**
 * The fields these tests read. `state` is 1 when the asking user likes the article and 0
 * otherwise.
 */
interface Article {
  id: number;
  findtype: number;
  context: string | null;
  url: string;
  videoCover: string;
  state: number;
}
/**
 * With a shopper it sends both the id and the matching cookies; without one it reads as a guest.
 */
const feed = async (who?: Shopper, pageNum = 1): Promise<Article[]> =>
  (await post('articleList', { pageNum, pageSize: 10, ...(who ? { userId: who.id } : {}) }, who)).data.list;

describe('article feed', () => {
  it('should page at least 23 seeded articles as 10, 10, then the rest, then none', async () => {
    const sizes = [];
    // Page four must be empty, so the seed has to stay between 23 and 30 articles for this test to
    // hold.
    for (let pageNum = 1; pageNum <= 4; pageNum++) sizes.push((await feed(undefined, pageNum)).length);
    expect(sizes[0]).toBe(10);
    expect(sizes[1]).toBe(10);
    expect(sizes[2]).toBeGreaterThanOrEqual(3);
    expect(sizes[3]).toBe(0);
  });

  it('should carry text articles with pictures and video articles with a cover', async () => {
    // Three pages of ten cover the whole seed, so a kind of article is found wherever it stands.
    const all = [...(await feed(undefined, 1)), ...(await feed(undefined, 2)), ...(await feed(undefined, 3))];
    const video = all.find((a) => a.findtype === 2)!;
    expect(video.url).toMatch(/\.webm$/);
    expect(video.videoCover).toMatch(/^\/media\/.+\.svg$/);
    // Text articles come in several shapes: without a text, without pictures, and with more than
    // one picture, whose addresses are joined by commas in `url`.
    expect(all.some((a) => a.findtype === 1 && a.context === null)).toBe(true);
    expect(all.some((a) => a.findtype === 1 && a.url === '')).toBe(true);
    expect(all.some((a) => a.findtype === 1 && a.url.includes(','))).toBe(true);
  });

  it("should toggle a like for the session's user, and show it only to that user", async () => {
    const [first] = await feed(alice);
    // The route toggles: this first call turns the like on and the second one below turns it off,
    // which leaves the article as it was.
    expect(await post('fabulous', { findId: first.id, userId: alice.id }, alice)).toMatchObject({ code: 200, data: { state: 1 } });
    expect((await feed(alice))[0].state).toBe(1);
    expect((await feed(bob))[0].state).toBe(0);
    expect((await feed())[0].state).toBe(0);
    // Claiming to be alice without her session shows no like of hers.
    expect((await post('articleList', { pageNum: 1, pageSize: 10, userId: alice.id }, bob)).data.list[0].state).toBe(0);

    expect(await post('fabulous', { findId: first.id, userId: alice.id }, alice)).toMatchObject({ code: 200, data: { state: 0 } });
    expect((await feed(alice))[0].state).toBe(0);
    // Reading under a false id merely shows no like, but changing one is refused with 401.
    expect(await post('fabulous', { findId: first.id, userId: alice.id }, bob)).toEqual({ code: 401, msg: '请先登录' });
  });
});

describe('one article by id', () => {
  it("should answer the article with the session's like state, and refuse an unknown id", async () => {
    // Read as a guest, so `second.state` is 0 and has to be overridden in the comparison below.
    const [, second] = await feed();
    expect(await post('fabulous', { findId: second.id, userId: bob.id }, bob)).toMatchObject({ data: { state: 1 } });
    expect(await post('articleDetail', { id: second.id, userId: bob.id }, bob)).toMatchObject({ code: 200, data: { ...second, state: 1 } });
    expect((await post('articleDetail', { id: second.id })).data.state).toBe(0);
    // Alice's session with Bob's id: his like must not show.
    expect((await post('articleDetail', { id: second.id, userId: bob.id }, alice)).data.state).toBe(0);
    expect(await post('articleDetail', { id: 999999 })).toEqual({ code: 404, msg: '文章不存在' });
    // Toggles Bob's like off again, since the database is shared with the tests that follow.
    await post('fabulous', { findId: second.id, userId: bob.id }, bob);
  });
});

describe('an article the phone may not see', () => {
  let withdrawn: number;
  beforeAll(async () => {
    // Withdrawn after a shopper had commented and liked; a draft is the same row state.
    const row = await ctx.db
      .insertInto('article')
      .values({
        title: '已撤下',
        findtype: 1,
        context: '<p>旧文</p>',
        url: '',
        video_cover: '',
        created_at: new Date().toISOString(),
        published_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    withdrawn = row.id;
    // The comment and the like have to be made while the article is still published, as both
    // routes refuse it afterwards.
    await post('addEvaluate', { userid: alice.id, findid: withdrawn, context: '早评' }, alice);
    await post('fabulous', { findId: withdrawn, userId: alice.id }, alice);
    // A null `published_at` is what hides the article; the row, its comment and its like all stay.
    await ctx.db.updateTable('article').set({ published_at: null }).where('id', '=', withdrawn).execute();
  });

  it.each([
    ['its detail', 'articleDetail', (id: number) => ({ id, userId: alice.id })],
    ['its comments', 'evaluate', (id: number) => ({ findId: id, pageNum: 1, pageSize: 10 })],
    ['a comment on it', 'addEvaluate', (id: number) => ({ userid: alice.id, findid: id, context: '再评' })],
    ['a like of it', 'fabulous', (id: number) => ({ findId: id, userId: alice.id })],
  ])('should refuse %s as it refuses an article that does not exist', async (_, route, fields) => {
    // The reply for an id that does not exist is taken first, then the withdrawn article must give
    // exactly the same one. A difference would reveal that the article exists.
    const unknown = await post(route, fields(999999), alice);
    expect(unknown).toEqual({ code: 404, msg: '文章不存在' });
    expect(await post(route, fields(withdrawn), alice)).toEqual(unknown);
  });
});

describe('articles shown and the news flag', () => {
  // Answers 1 when there is news for the user and 0 when there is none.
  const count = async (who: Shopper) => (await post('selectUserFindCount', { userid: who.id }, who)).data;
  // Goes through the development route with a JSON body, so it does not use `post`, which is tied
  // to the article path and to form encoding.
  const publish = async (title: string) => (await app.inject({ method: 'POST', url: '/dev/articles', payload: { title } })).json();
  const minutes = (n: number) => n * 60_000;

  // Runs even after a failed assertion, so a frozen date cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should report news until the user opens the feed, and again for an article published after that visit, apart for each user', async () => {
    const newest = await ctx.db
      .selectFrom('article')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .executeTakeFirstOrThrow();
    // An hour past the newest article, so the visit is later than everything in the feed whatever
    // dates the seed used.
    const visit = Date.parse(newest.at) + minutes(60);
    // Only `Date` is replaced. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(visit);

    // Alice has not reported a visit so far, so the existing articles count as news.
    expect(await count(alice)).toBe(1);
    // One page shown is a visit: the articles further down are not news.
    const firstPage = await feed(alice, 1);
    expect(await post('adduserfind', { userid: alice.id, findid: firstPage.map((a) => a.id).join(',') }, alice)).toMatchObject({ code: 200 });
    expect(await count(alice)).toBe(0);
    // Alice's visit must not clear the flag for Bob.
    expect(await count(bob)).toBe(1);

    // Five minutes after the visit, so the new article is clearly later than it. The flag goes 1,
    // 0, 1 and, after the second visit, 0 again.
    vi.setSystemTime(visit + minutes(5));
    const published = await publish('新品上架');
    expect(published).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    expect(await count(alice)).toBe(1);
    expect((await feed(alice, 1))[0]).toMatchObject({ id: published.data.id, title: '新品上架', findtype: 1 });

    vi.setSystemTime(visit + minutes(10));
    await post('adduserfind', { userid: alice.id, findid: String(published.data.id) }, alice);
    expect(await count(alice)).toBe(0);
  });

  it.each([
    ['ids that are not a list of numbers', { findid: '1;drop' }, 400],
    ['ids of no article', { findid: '999999' }, 200],
    ["another user's id", { findid: '1', userid: 'other' }, 401],
  ])('should answer %s safely', async (_, fields, code) => {
    // `fields` is spread last, so the third case replaces Bob's id with a foreign one. Ids that
    // match no article are accepted, while a malformed list is not.
    expect((await post('adduserfind', { userid: bob.id, ...fields }, bob)).code).toBe(code);
  });
});

describe('comments', () => {
  it("should add a comment under the user's profile, and let only its author delete it", async () => {
    const [article] = await feed();
    // A nickname set by hand shows that the comment carries the name from the user's profile.
    await ctx.db.updateTable('app_user').set({ nickname: '爱丽丝' }).where('id', '=', alice.id).execute();
    expect(await post('addEvaluate', { userid: alice.id, findid: article.id, context: '  写得好  ' }, alice)).toMatchObject({ code: 200 });
    const [comment] = (await post('evaluate', { findId: article.id, pageNum: 1, pageSize: 10 })).data.list;
    // The spaces around the text come back unchanged: blank comments are refused, but others are
    // not trimmed.
    expect(comment).toMatchObject({ userId: alice.id, nickname: '爱丽丝', context: '  写得好  ', reply: [] });

    // Bob is logged in under his own id, so the refusal is a 403 about ownership and not a 401
    // about the session.
    expect(await post('delUserEvaluate', { id: comment.id, userId: bob.id }, bob)).toMatchObject({ code: 403 });
    expect(await post('delUserEvaluate', { id: comment.id, userId: alice.id }, alice)).toMatchObject({ code: 200 });
    expect((await post('evaluate', { findId: article.id, pageNum: 1, pageSize: 10 })).data.list.map((c: { id: number }) => c.id)).not.toContain(comment.id);
  });

  it("should list the shop's replies under seeded comments", async () => {
    // Which article has a replied comment is left open: the comments of the whole first page are
    // fetched and searched together.
    const lists = await Promise.all((await feed()).map((a) => post('evaluate', { findId: a.id, pageNum: 1, pageSize: 10 })));
    const replied = lists.flatMap((l) => l.data.list).find((c: { reply: unknown[] }) => c.reply.length);
    expect(replied.reply[0]).toEqual({ id: expect.any(Number), content: expect.any(String) });
  });

  it.each([
    ['a blank comment', { context: '   ' }, 400],
    ['a comment on no article', { context: '好', findid: 999999 }, 404],
    ['a comment too long', { context: '长'.repeat(501) }, 400],
  ])('should refuse %s', async (_, fields, code) => {
    const [article] = await feed();
    // The defaults form a valid comment apart from the text, so each case fails for the one field
    // it sets. The second case also replaces `findid` with an id that no article has.
    expect((await post('addEvaluate', { userid: alice.id, findid: article.id, ...fields }, alice)).code).toBe(code);
  });
});

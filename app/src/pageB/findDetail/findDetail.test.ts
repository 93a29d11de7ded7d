/*
 * Checks the article detail page: where its article comes from, how a like is settled, and how
 * comments are paged, posted and deleted. The article arrives either over the opener's channel, as
 * the very object the feed holds, or through a load by id, which by default never answers so that
 * it cannot interfere. Comments are served by page number from `commentPages`, which a test fills
 * before it opens the page. Nobody is logged in until a test stores `UserId`.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { article, many, sentTo } from '../../components/testing/catalogue-fixtures';
import type { CommentRecord } from '../../endpoints/article';
import { EventChannel } from '../../kit/events';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import liked from '../../static/images/zan-2.svg';
import notLiked from '../../static/images/zan-1.svg';
import FindDetail from './findDetail.vue';

const COMMENTS = 'article/app/evaluate';
const LIKE = 'article/app/fabulous';

/**
 * Never reset between tests, so ids stay unique across them but depend on what ran before. Compare
 * with the record's own `id`, not with a fixed number.
 */
let nextComment = 1;
const commentBy = (userId: number | string, fields: Partial<CommentRecord> = {}): CommentRecord => ({
  id: nextComment++,
  userId,
  headportrait: '/media/a.svg',
  nickname: '小鹿',
  times: '2026-12-20 08:00:00',
  context: '写得好',
  reply: [],
  ...fields,
});

let fake: FakeKit;
let commentPages: CommentRecord[][];
beforeEach(() => {
  fake = useFakeKit();
  commentPages = [];
  // The function reads `commentPages` at each request, so a test may assign a new array after this
  // setup. `pageNum` counts from 1 and the array from 0: with two pages, page 3 reads index 2,
  // finds nothing and answers with an empty list.
  fake.reply(COMMENTS, (request) => {
    const pageNum = Number(new URLSearchParams(request.body).get('pageNum'));
    return { body: { code: 200, data: { list: commentPages[pageNum - 1] ?? [] } } };
  });
  // A test that needs the load by id replaces this reply; in the others the page has to manage
  // with what was handed over.
  fake.reply('articleDetail', 'never');
});

/** Opens the page as the feed does: its record handed over on the channel. */
async function openHandedOver(record = article(), query: Record<string, string> = {}) {
  // The record is emitted before the page exists, so the channel has to keep it for a listener
  // that comes later.
  const channel = new EventChannel();
  channel.emit('acceptDataFromOpenerPage', { data: record });
  // `query` is spread last, so a test can override the id as well as add fields.
  const page = await mountPage(FindDetail, { channel, query: { id: String(record.id), ...query } });
  return { page, record };
}

type Mounted = Awaited<ReturnType<typeof mountPage>>;
const likePicture = (page: Mounted) => page.wrapper.find('.like img').attributes('src');
const commentBlocks = (page: Mounted) => page.wrapper.findAll('.comment');

describe('liking', () => {
  it('should open the login page for a logged-out tap, send nothing and keep the picture', async () => {
    // State 1 is shown as liked. The logged-out tap must change neither the picture nor
    // `thumbsUpType`.
    const { page } = await openHandedOver(article({ state: 1 }));
    expect(likePicture(page)).toBe(liked);
    await page.wrapper.find('.like').trigger('click');
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/login/login']);
    expect(sentTo(fake, LIKE)).toEqual([]);
    expect(page.wrapper.findComponent(FindDetail).vm.thumbsUpType).toBe(true);
  });

  // State 1 goes to 0, state 0 goes to 1, and the refusal, which carries no `data`, leaves the
  // state at 0.
  it.each([
    ['a like taken back', 1, { code: 200, data: { state: 0 } }, 0, notLiked],
    ['a like given', 0, { code: 200, data: { state: 1 } }, 1, liked],
    ['a refusal', 0, { code: 500, msg: '点赞失败' }, 0, notLiked],
  ])("should take the state from the reply for %s, on the feed's record too", async (_, before, reply, after, picture) => {
    fake.storage.set('UserId', '42');
    fake.reply(LIKE, { body: reply });
    const { page, record } = await openHandedOver(article({ state: before }));
    await page.wrapper.find('.like').trigger('click');
    await flushPromises();
    expect(sentTo(fake, LIKE)).toEqual([{ findId: String(record.id), userId: '42' }]);
    // `record` is the object that was handed over, so this holds only if the page writes the new
    // state back to it and not just to a copy.
    expect(record.state).toBe(after);
    expect(likePicture(page)).toBe(picture);
    if (reply.code !== 200) expect(fake.toasts.at(-1)).toMatchObject({ title: '点赞失败', mask: true });
  });
});

describe('comments', () => {
  it('should page 12 comments as 10 and 2, stop at the empty page, and reload from page 1 after a post', async () => {
    fake.storage.set('UserId', '42');
    fake.reply('addEvaluate', { body: { code: 200 } });
    commentPages = [many(10, () => commentBy(7)), many(2, () => commentBy(7))];
    const { page, record } = await openHandedOver();
    expect(commentBlocks(page)).toHaveLength(10);
    // The first reach loads the 2 remaining comments, the second finds page 3 empty, and the third
    // sends nothing because the end is known.
    await page.reachBottom();
    await page.reachBottom();
    await page.reachBottom();
    expect(commentBlocks(page)).toHaveLength(12);
    expect(sentTo(fake, COMMENTS).map((f) => f.pageNum)).toEqual(['1', '2', '3']);

    await page.wrapper.find('.comment-input').setValue(' 我也觉得 ');
    await page.wrapper.find('.publish').trigger('click');
    await flushPromises();
    expect(sentTo(fake, 'addEvaluate')).toEqual([{ userid: '42', findid: String(record.id), context: ' 我也觉得 ' }]);
    // Posting resets the paging: the list is asked for from page 1 although the end had been
    // reached.
    expect(sentTo(fake, COMMENTS).map((f) => f.pageNum)).toEqual(['1', '2', '3', '1']);
    // The reloaded page replaces the old list; appended to it, there would be 12 + 10 = 22
    // comments.
    expect(commentBlocks(page)).toHaveLength(10);
    // The newest comment, the one just posted, is brought into sight.
    expect(fake.revealed).toEqual([commentBlocks(page)[0].element]);
    expect((page.wrapper.find('.comment-input').element as HTMLInputElement).value).toBe('');
    // The mark for the end of the list must be cleared as well, or page 2 could not be loaded
    // again here.
    await page.reachBottom();
    expect(commentBlocks(page)).toHaveLength(12);
  });

  // Blanks are dropped silently even for a logged-in user, whereas a real text from a logged-out
  // user leads to the login page.
  it.each([
    ['a comment of blanks', '42', '   ', []],
    ['a logged-out comment', '', '好', ['/pages/login/login']],
  ])('should send nothing for %s', async (_, user, text, navigations) => {
    // An empty `user` stores nothing at all, which is the logged-out state.
    if (user) fake.storage.set('UserId', user);
    const { page } = await openHandedOver();
    await page.wrapper.find('.comment-input').setValue(text);
    await page.wrapper.find('.publish').trigger('click');
    expect(sentTo(fake, 'addEvaluate')).toEqual([]);
    expect(fake.navigations.map((n) => n.url)).toEqual(navigations);
  });

  it('should offer deleting on the user\'s own comments only, and reload after "已删除"', async () => {
    fake.storage.set('UserId', '42');
    fake.reply('delUserEvaluate', { body: { code: 200 } });
    // The comment has the number 42 and storage the text '42', so ownership must be recognised
    // across the two types.
    const own = commentBy(42, { reply: [{ id: 1, content: '谢谢支持' }] });
    commentPages = [[commentBy(7), own]];
    const { page } = await openHandedOver();
    expect(commentBlocks(page).map((c) => c.find('.delete').exists())).toEqual([false, true]);
    expect(commentBlocks(page)[1].find('.reply').text()).toBe('回复：谢谢支持');
    // Only the date part of '2026-12-20 08:00:00' is shown.
    expect(commentBlocks(page)[0].find('.time').text()).toBe('2026-12-20');
    await commentBlocks(page)[1].find('.delete').trigger('click');
    await flushPromises();
    expect(sentTo(fake, 'delUserEvaluate')).toEqual([{ id: String(own.id), userId: '42' }]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已删除', mask: true });
    // One load from opening and one after the deletion.
    expect(sentTo(fake, COMMENTS)).toHaveLength(2);
  });
});

describe('opening', () => {
  it("should load the article by the address's id when nothing is handed over", async () => {
    // This record is shown as a video with the cover as its poster, and its null `context` must
    // not keep the page from rendering.
    const record = article({ title: '重新打开', findtype: 2, url: '/media/v.webm', videoCover: '/media/c.svg', context: null });
    fake.reply('articleDetail', { body: { code: 200, data: record } });
    const page = await mountPage(FindDetail, { query: { id: String(record.id) } });
    expect(page.wrapper.find('.title').text()).toBe('重新打开');
    expect(page.wrapper.find('.head.fixed video').attributes('poster')).toBe('/media/c.svg');
    expect(sentTo(fake, COMMENTS)).toEqual([{ findId: String(record.id), pageNum: '1', pageSize: '10' }]);
  });

  it("should keep the feed's record when the load by id answers later", async () => {
    const record = article({ title: '来自发现' });
    // Here both sources deliver an article with the same id but different titles, and the one
    // handed over wins.
    fake.reply('articleDetail', { body: { code: 200, data: { ...record, title: '另一份' } } });
    const { page } = await openHandedOver(record);
    expect(page.wrapper.find('.title').text()).toBe('来自发现');
    // The later answer must not start a second load of the comments.
    expect(sentTo(fake, COMMENTS)).toHaveLength(1);
  });

  // In the second row the load by id still never answers, so the empty state has to appear without
  // waiting for it.
  it.each([
    ['an unknown id', { id: '999' }, { code: 404, msg: '文章不存在' }],
    ['no id at all', {}, null],
  ])('should show the empty state for %s', async (_, query, reply) => {
    if (reply) fake.reply('articleDetail', { body: reply });
    const page = await mountPage(FindDetail, { query });
    expect(page.wrapper.find('.empty').text()).toContain('文章不存在或已删除');
    expect(page.wrapper.find('.bottom-bar').exists()).toBe(false);
    await page.wrapper.find('.empty-button').trigger('click');
    // The way back switches to the tab instead of opening another page on top.
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/find/find' }]);
  });
});

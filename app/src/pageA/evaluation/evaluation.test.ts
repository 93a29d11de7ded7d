/*
 * Mounts the evaluations page on a fake kit and checks both the requests it sends and the blocks
 * it renders from the answers. Replies for the list endpoint are set up before the page is
 * mounted, because mounting already asks for the first page. Tests then tap tabs and scroll to the
 * bottom. The fake is rebuilt before each test, so recorded requests never carry over.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { evaluation, holdReplies, many, replyPages, sentTo } from '../../components/testing/catalogue-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import Evaluation from './evaluation.vue';

const LIST = 'selectCommitEvaluation';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
});

type Mounted = Awaited<ReturnType<typeof mountPage>>;
const blocks = (page: Mounted) => page.wrapper.findAll('.evaluation');
/**
 * Matches the whole label, and a missing tab throws here. Flushing afterwards lets the click's
 * request and redraw settle before the caller asserts.
 */
const tap = async (page: Mounted, label: string) => {
  await page.wrapper
    .findAll('.tag')
    .find((t) => t.text() === label)!
    .trigger('click');
  await flushPromises();
};

describe('evaluations list', () => {
  it('should page 25 evaluations as 10, 10 and 5, and ask nothing after the empty page', async () => {
    replyPages(fake, LIST, [many(10, evaluation), many(10, evaluation), many(5, evaluation)]);
    const page = await mountPage(Evaluation, { query: { commodId: '8' } });
    const shown = [blocks(page).length];
    // Scrolls 1 and 2 bring the list to 20 and 25. Scroll 3 asks for page 4 and gets nothing, and
    // scrolls 4 and 5 send no request. The short page of 5 does not end the list; the empty one
    // does.
    for (let i = 0; i < 5; i++) {
      await page.reachBottom();
      shown.push(blocks(page).length);
    }
    expect(shown).toEqual([10, 20, 25, 25, 25, 25]);
    expect(sentTo(fake, LIST)).toEqual([1, 2, 3, 4].map((n) => ({ commitid: '8', pageNum: String(n), pageSize: '10' })));
  });

  it('should carry describe 2 on every page under "差评", and start again without it under "全部"', async () => {
    fake.reply(LIST, () => ({ body: { code: 200, rows: many(10, evaluation) } }));
    const page = await mountPage(Evaluation, { query: { commodId: '8' } });
    await tap(page, '差评');
    await page.reachBottom();
    await tap(page, '好评');
    await tap(page, '全部');
    const sent = sentTo(fake, LIST).map((f) => [f.pageNum, f.describe]);
    expect(sent).toEqual([
      ['1', undefined],
      ['1', '2'],
      ['2', '2'],
      ['1', '1'],
      ['1', undefined],
    ]);
    // Each reply holds ten rows, so ten blocks at the end show that a tab change replaces the list
    // instead of appending to it.
    expect(blocks(page)).toHaveLength(10);
    expect(page.wrapper.find('.tag.active').text()).toBe('全部');
  });

  it('should drop a page of the previous tab that arrives late', async () => {
    const held = holdReplies(fake, LIST);
    const page = await mountPage(Evaluation, { query: { commodId: '8' } });
    await tap(page, '差评');
    // Request 0 came from mounting and request 1 from the tap. They are answered in reverse, so
    // applying the late one would bring its ten rows into view.
    held.answer(1, { code: 200, rows: [evaluation({ context: '差' })] });
    held.answer(0, { code: 200, rows: many(10, evaluation) });
    await flushPromises();
    expect(blocks(page).map((b) => b.find('.context').text())).toEqual(['差']);
  });

  it("should show the buyer, the date, the pictures and the shop's replies, and nothing for what is missing", async () => {
    replyPages(fake, LIST, [
      [
        evaluation({
          nickname: '糖糖',
          times: '2026-03-05T10:00:00',
          url: '/media/e1.svg,/media/e2.svg',
          merchants: [{ context: '谢谢' }, { context: '欢迎再来' }],
        }),
        evaluation({ url: '', merchants: [] }),
      ],
    ]);
    const page = await mountPage(Evaluation, { query: { commodId: '8' } });
    const [full, bare] = blocks(page);
    expect([full.find('.nickname').text(), full.find('.date').text()]).toEqual(['糖糖', '2026-03-05']);
    expect(full.findAll('.picture img').map((i) => i.attributes('src'))).toEqual(['/media/e1.svg', '/media/e2.svg']);
    expect(full.find('.replies').text()).toBe('商家回复评论：谢谢欢迎再来');
    expect(bare.find('.pictures').exists()).toBe(false);
    expect(bare.find('.replies').exists()).toBe(false);

    await full.findAll('.picture')[1].trigger('click');
    expect(fake.previews).toMatchObject([{ urls: ['/media/e1.svg', '/media/e2.svg'], current: 1 }]);
  });

  it('should change nothing on a refusal', async () => {
    fake.reply(LIST, { body: { code: 500, msg: '忙' } });
    const page = await mountPage(Evaluation, { query: { commodId: '8' } });
    await page.reachBottom();
    expect(blocks(page)).toHaveLength(0);
    // Mounting and scrolling each send a request: a refused page does not count as the end of the
    // list.
    expect(sentTo(fake, LIST)).toHaveLength(2);
  });

  it.each([
    ['no commodId', {}],
    ['an empty commodId', { commodId: '' }],
  ])('should show the tabs over an empty list and ask nothing with %s', async (_case, query) => {
    // Ten rows stand ready, so an empty list can only mean that nothing was asked.
    fake.reply(LIST, { body: { code: 200, rows: many(10, evaluation) } });
    const page = await mountPage(Evaluation, { query });
    await tap(page, '好评');
    await page.reachBottom();
    expect(page.wrapper.findAll('.tag').map((t) => t.text())).toEqual(['全部', '好评', '差评']);
    expect(blocks(page)).toHaveLength(0);
    expect(fake.requests).toEqual([]);
  });
});

/*
 * Checks the search page as it moves between the user's history, a keyword search and the goods of
 * a second-level class. A test prepares storage and replies, mounts the page, acts through the
 * field, the button, the history chips or the reach-bottom event, and compares the requests sent
 * with what is shown. Replies for the history and the class goods must be set before mounting,
 * because the page asks for them as it opens. Time is fake, which the limit of one history tap per
 * second relies on.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { goods, holdReplies, many, replyPages, sentTo } from '../../components/testing/catalogue-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import notFoundPicture from '../../static/images/nofound.svg?raw';
import Search from './search.vue';

const KEYWORD = 'commit/app/search';
const BY_CLASS = 'selectCommitBySecondId';
const HISTORY = 'selectSearchHistory';
const ADD = 'addSearchHistory';
const DELETE = 'deleteSearchHistory';

let fake: FakeKit;
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
  fake.storage.set('windowHeight', '700');
  // The blanks around the second entry expose any trimming, both in the chip and in the search it
  // starts.
  fake.reply(HISTORY, { body: { code: 200, data: ['耳机', ' 手机 '] } });
  fake.reply(ADD, { body: { code: 200 } });
  fake.reply(DELETE, { body: { code: 200 } });
});
afterEach(() => vi.useRealTimers());

type Mounted = Awaited<ReturnType<typeof mountPage>>;
const state = (page: Mounted) => page.wrapper.findComponent(Search).vm;
const cards = (page: Mounted) => page.wrapper.findAll('.goods-card').length;

/**
 * Changes the field only. No search starts until `tapSearch`, which lets a test look at the state
 * in between.
 */
async function type(page: Mounted, text: string): Promise<void> {
  await page.wrapper.find('.search-field').setValue(text);
  await flushPromises();
}
async function tapSearch(page: Mounted): Promise<void> {
  await page.wrapper.find('.search-button').trigger('click');
  await flushPromises();
}
const classQuery = (record: object) => ({ second: JSON.stringify(record) });

describe('history', () => {
  it("should show the user's history on every show, blanks and all", async () => {
    const page = await mountPage(Search);
    expect(page.wrapper.find('.history h2').text()).toBe('搜索历史');
    // Reads `textContent` from the element because the wrapper's `text()` trims, which would hide
    // a lost blank.
    expect(page.wrapper.findAll('.chip').map((c) => c.element.textContent)).toEqual(['耳机', ' 手机 ']);
    // The second request after hiding and showing proves that the history is read on each show and
    // not just once at mounting.
    await page.hide();
    await page.show();
    expect(sentTo(fake, HISTORY)).toEqual([{ userid: '42' }, { userid: '42' }]);
  });

  it('should ask with an empty user id while nobody is logged in, and show an empty history on a refusal', async () => {
    fake.storage.delete('UserId');
    fake.reply(HISTORY, { body: { code: 401, msg: '请先登录' } });
    const page = await mountPage(Search);
    // The field is still sent, as an empty string, when no id is stored.
    expect(sentTo(fake, HISTORY)).toEqual([{ userid: '' }]);
    expect(page.wrapper.findAll('.chip')).toHaveLength(0);
  });

  it('should delete the history without asking and show it again when the server answers', async () => {
    const page = await mountPage(Search);
    // Replaced after mounting, so the first load still finds two entries and the reload after the
    // deletion finds none.
    fake.reply(HISTORY, { body: { code: 200, data: [] } });
    await page.wrapper.find('[aria-label="删除搜索历史"]').trigger('click');
    await flushPromises();
    expect(sentTo(fake, DELETE)).toEqual([{ userid: '42' }]);
    expect(fake.modals).toEqual([]);
    expect(page.wrapper.findAll('.chip')).toHaveLength(0);
  });

  it('should act on one history tap per second', async () => {
    replyPages(fake, KEYWORD, [many(3, goods), many(3, goods)]);
    const page = await mountPage(Search);
    // Both chips are looked up before the first tap, and no fake time passes between the clicks,
    // so the second one falls within the same second and is ignored.
    const [first, second] = page.wrapper.findAll('.chip');
    await first.trigger('click');
    await second.trigger('click');
    await flushPromises();
    expect(sentTo(fake, KEYWORD).map((f) => f.context)).toEqual(['耳机']);
    expect(state(page).searchText).toBe('耳机');

    // Emptying the field brings the history back, and the chips are then looked up anew because
    // the results had taken their place. After 1000 ms a tap counts again, and its keyword keeps
    // the blanks: ' 手机 '.
    await type(page, '');
    await vi.advanceTimersByTimeAsync(1000);
    await page.wrapper.findAll('.chip')[1].trigger('click');
    await flushPromises();
    expect(sentTo(fake, KEYWORD).map((f) => f.context)).toEqual(['耳机', ' 手机 ']);
    // A history search is not added to the history again.
    expect(sentTo(fake, ADD)).toEqual([]);
  });
});

describe('keyword search', () => {
  // Blanks alone count as an empty field, although blanks around a real keyword are sent
  // untouched, as the next test shows. The check for emptiness must therefore not change the text
  // itself.
  it.each([
    ['an empty field', ''],
    ['a field of blanks', '   '],
  ])('should do nothing for %s', async (_, text) => {
    const page = await mountPage(Search);
    await type(page, text);
    await tapSearch(page);
    expect(sentTo(fake, KEYWORD)).toEqual([]);
    expect(sentTo(fake, ADD)).toEqual([]);
  });

  it('should send and keep the keyword as typed, blanks included, and show the results', async () => {
    replyPages(fake, KEYWORD, [many(10, goods)]);
    const page = await mountPage(Search);
    await type(page, ' 耳机 ');
    await tapSearch(page);
    // One tap sends two requests: the keyword goes into the history, and the first page of ten is
    // asked for.
    expect(sentTo(fake, ADD)).toEqual([{ userid: '42', searcnContext: ' 耳机 ' }]);
    expect(sentTo(fake, KEYWORD)).toEqual([{ context: ' 耳机 ', pageNum: '1', pageSize: '10' }]);
    expect(cards(page)).toBe(10);
    // 656 is 44 less than the window height of 700 that is stored before each test.
    expect(page.wrapper.find('.results').attributes('style')).toContain('min-height: 656px');
  });

  // `reaches` is how often the bottom is reached after the first page. In the last row the page of
  // 3 is shorter than the page size of 10, yet the next one is still fetched: 10 + 3 + 2 = 15. An
  // empty page adds nothing, and shows the picture only when it is the first.
  it.each([
    ['an empty first page shows the not-found picture', [[]], 0, 'not-found', 0],
    ['an empty second page keeps the first page', [many(10, goods), []], 1, 'results', 10],
    ['a short page does not end the results', [many(10, goods), many(3, goods), many(2, goods)], 2, 'results', 15],
  ])('%s', async (_, pages, reaches, shown, count) => {
    replyPages(fake, KEYWORD, pages);
    const page = await mountPage(Search);
    await type(page, '杯');
    await tapSearch(page);
    for (let i = 0; i < reaches; i++) await page.reachBottom();
    expect(page.wrapper.find(`.${shown}`).exists()).toBe(true);
    expect(cards(page)).toBe(count);
  });

  it('should show the not-found picture alone, with no words drawn into it', async () => {
    replyPages(fake, KEYWORD, [[]]);
    const page = await mountPage(Search);
    await type(page, '杯');
    await tapSearch(page);
    expect(page.wrapper.find('.not-found').text()).toBe('');
    // The picture is imported as its SVG source, since words drawn inside it would not show up in
    // the element's text. The `\b` matches a `<text>` tag with or without attributes.
    expect(notFoundPicture).not.toMatch(/<text\b/);
  });

  it('should bring the history back when the field is emptied, and keep it while typing until "搜索"', async () => {
    replyPages(fake, KEYWORD, [many(4, goods)]);
    const page = await mountPage(Search);
    await type(page, '杯');
    await tapSearch(page);
    await type(page, '');
    expect(page.wrapper.find('.history').exists()).toBe(true);
    // Hiding the results is not enough; the list itself must be emptied.
    expect(state(page).goodsList).toEqual([]);
    await type(page, '茶');
    expect(page.wrapper.find('.history').exists()).toBe(true);
    // Still the one request from the first search: typing '茶' has not started another.
    expect(sentTo(fake, KEYWORD)).toHaveLength(1);
  });

  it('should drop the late answer of an earlier search', async () => {
    // The replies are held back so the test can choose their order. Request 1, for '茶', is
    // answered before request 0, for '杯'; the older answer arrives last and must not replace the
    // newer list.
    const held = holdReplies(fake, KEYWORD);
    const page = await mountPage(Search);
    await type(page, '杯');
    await tapSearch(page);
    await type(page, '茶');
    await tapSearch(page);
    held.answer(1, { code: 200, rows: [goods({ maintitle: '西湖龙井' })] });
    held.answer(0, { code: 200, rows: [goods({ maintitle: '马克杯' })] });
    await flushPromises();
    expect(page.wrapper.findAll('.card-title').map((t) => t.text())).toEqual(['西湖龙井']);
  });
});

describe('goods of a second-level class', () => {
  it('should list 12 goods as 10 and 2, and keep them after the empty page', async () => {
    // No third page is given, so page 3 comes back empty and ends the list. That is why three
    // reaches of the bottom lead to requests for pages 1, 2 and 3 only, and the count stays at 10
    // + 2 = 12.
    replyPages(fake, BY_CLASS, [many(10, goods), many(2, goods)]);
    // `parseSecond` takes only `id` and `secondname` from the record, so the extra `secondurl` has
    // no effect. The numeric id 9 goes out as the text '9'.
    const page = await mountPage(Search, { query: classQuery({ id: 9, secondname: '灯具', secondurl: '/x.svg' }) });
    expect(state(page).searchText).toBe('灯具');
    expect(cards(page)).toBe(10);
    await page.reachBottom();
    expect(cards(page)).toBe(12);
    await page.reachBottom();
    await page.reachBottom();
    expect(cards(page)).toBe(12);
    expect(sentTo(fake, BY_CLASS)).toEqual([1, 2, 3].map((n) => ({ secondid: '9', pageNum: String(n), pageSize: '10' })));
    expect(sentTo(fake, KEYWORD)).toEqual([]);
  });

  it('should turn "搜索" into a keyword search for the class name, leaving the class mode', async () => {
    replyPages(fake, BY_CLASS, [many(10, goods)]);
    replyPages(fake, KEYWORD, [many(1, goods), []]);
    const page = await mountPage(Search, { query: classQuery({ id: 9, secondname: '灯具' }) });
    // Nothing is typed first: the field already holds the class name, and that becomes the
    // keyword.
    await tapSearch(page);
    await page.reachBottom();
    // Paging starts over at 1 for the keyword, and reaching the bottom asks the keyword endpoint
    // for page 2. The class endpoint keeps its single request from opening.
    expect(sentTo(fake, KEYWORD).map((f) => [f.context, f.pageNum])).toEqual([
      ['灯具', '1'],
      ['灯具', '2'],
    ]);
    expect(sentTo(fake, BY_CLASS)).toHaveLength(1);
    expect(cards(page)).toBe(1);
  });

  // `parseSecond` returns null for all four, each by another way: '{id: 9' makes `JSON.parse`
  // throw, '"灯具"' parses to a string, the third has no id, and 'null' parses to null.
  it.each([
    ['not JSON', '{id: 9'],
    ['a JSON text that is no record', '"灯具"'],
    ['a record without an id', '{"secondname":"灯具"}'],
    ['null', 'null'],
  ])('should stay on the history for a `second` that is %s', async (_, second) => {
    const page = await mountPage(Search, { query: { second } });
    expect(page.wrapper.find('.history').exists()).toBe(true);
    expect(sentTo(fake, BY_CLASS)).toEqual([]);
    expect(state(page).isSecond).toBe(false);
  });
});

it('should open the detail of a result', async () => {
  replyPages(fake, KEYWORD, [[goods({ id: 77 })]]);
  const page = await mountPage(Search);
  await type(page, '杯');
  await tapSearch(page);
  // The tap goes to the button inside the card, and the record's id 77 ends up in the address as
  // `commodId`.
  await page.wrapper.find('.goods-card button').trigger('click');
  expect(fake.navigations.map((n) => n.url)).toEqual(['/pageA/goodsDetail/goodsDetail?commodId=77']);
});

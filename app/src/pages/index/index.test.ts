/*
 * Checks the home page: what it sets up on each show, how the hot goods list pages and reloads,
 * and where its taps lead. Before each test a fresh fake kit gets replies for banners, classes,
 * push registration and discover news, while each case scripts the hot goods itself. The chat
 * identity step is mocked, so only the call to it is observed. The list's life hangs on the order
 * of hide and show: a return reloads it unless a card was opened just before.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { fieldsOf, goods, holdReplies, many, replyPages, sentTo } from '../../components/testing/catalogue-fixtures';
import { kit } from '../../kit';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import Home from './index.vue';

/**
 * vi.mock is moved above the imports, so its factory would run into an uninitialised constant
 * here. vi.hoisted moves this object up along with it.
 */
const chatIdentity = vi.hoisted(() => ({ ensureChatIdentity: vi.fn(() => Promise.resolve()) }));
vi.mock('../../store/chat-identity', () => chatIdentity);

const HOT = 'selectHostCommit';
const BANNERS = 'rotationchart/app/list';
const CLASSES = 'selectFirstClass';
const PUSH = 'phoneCode/app/add';
const NEWS = 'selectUserFindCount';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
  // The mock lives as long as the module, so calls from earlier cases would otherwise count in the
  // later call checks.
  chatIdentity.ensureChatIdentity.mockClear();
  fake.reply(BANNERS, {
    body: {
      code: 200,
      data: [
        { url: '/media/b1.svg', commitid: 7 },
        { url: '/media/b2.svg', commitid: 8 },
      ],
    },
  });
  fake.reply(CLASSES, {
    body: {
      code: 200,
      data: [
        { url: '/media/c1.svg', name: '数码' },
        { url: '/media/c2.svg', name: '服饰' },
      ],
    },
  });
  fake.reply(PUSH, { body: { code: 200 } });
  fake.reply(NEWS, { body: { code: 200, data: 0 } });
});

const logIn = () => fake.storage.set('UserId', '42');
const cardCount = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.findAll('.goods-card').length;

describe('home page show steps', () => {
  it('should show banners, classes and hot goods, and set up nothing else while nobody is logged in', async () => {
    replyPages(fake, HOT, [many(10, goods)]);
    const { wrapper } = await mountPage(Home);
    expect(wrapper.findAll('.banner img').map((img) => img.attributes('src'))).toEqual(['/media/b1.svg', '/media/b2.svg']);
    expect(wrapper.findAll('.class-name').map((n) => n.text())).toEqual(['数码', '服饰', '全部分类']);
    expect(cardCount(wrapper)).toBe(10);
    // The pattern joins both paths, so a single request to either of them fails the case.
    expect(fake.requests.map((r) => r.url)).not.toContainEqual(expect.stringMatching(`${PUSH}|${NEWS}`));
    expect(chatIdentity.ensureChatIdentity).not.toHaveBeenCalled();
  });

  it('should register the push id, ask for discover news and make sure of the chat identity for a logged-in user, in that order', async () => {
    logIn();
    fake.reply(NEWS, { body: { code: 200, data: 1 } });
    await mountPage(Home);
    // Takes the position of the first request to each path and compares it with a sorted copy. The
    // copy matters, since sort works in place and would otherwise compare the array with itself.
    const order = [BANNERS, CLASSES, NEWS, HOT].map((path) => fake.requests.findIndex((r) => r.url.includes(path)));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(sentTo(fake, PUSH)).toEqual([{ userId: '42', phone_code: 'fake-client-id' }]);
    expect(sentTo(fake, NEWS)).toEqual([{ userid: '42' }]);
    expect(fake.dots[1]).toBe(true);
    expect(chatIdentity.ensureChatIdentity).toHaveBeenCalledTimes(1);
  });

  // Only the number 1 marks the tab, as the case above shows. The text "1" must not pass, so a
  // loose comparison in the page would fail here.
  it.each([
    ['0', 0],
    ['a text "1"', '1'],
    ['no data', undefined],
  ])('should leave the discover tab unmarked when the news answer is %s', async (_, data) => {
    logIn();
    fake.reply(NEWS, { body: { code: 200, data } });
    await mountPage(Home);
    expect(fake.dots[1]).toBeUndefined();
  });

  it('should register the stored "clientid" when the push service reports none, and nothing when it fails', async () => {
    logIn();
    fake.storage.set('clientid', 'stored-id');
    fake.clientId = '';
    const { show, hide } = await mountPage(Home);
    expect(sentTo(fake, PUSH)).toEqual([{ userId: '42', phone_code: 'stored-id' }]);

    // From here the push service fails instead of reporting no id. The stored id is still there,
    // yet the second show must not register it: the count stays at 1.
    kit.getPushClientId = () => Promise.reject(new Error('no push'));
    await hide();
    await show();
    expect(sentTo(fake, PUSH)).toHaveLength(1);
  });
});

describe('hot goods paging', () => {
  // Each row gives the page sizes served, the number of reaches, the page numbers expected, the
  // cards shown and the final flag. In the first row two reaches after the mount ask for pages 2
  // and 3, giving 10 + 3 + 10 = 23 cards, and the list is still open.
  it.each([
    ['a short page does not end the list', [10, 3, 10], 2, [1, 2, 3], 23, true],
    ['an empty page ends it', [10, 0], 3, [1, 2], 10, false],
    ['the end asks nothing further', [10, 5, 0], 5, [1, 2, 3], 15, false],
  ])('%s', async (_, pages, reaches, asked, shown, more) => {
    replyPages(
      fake,
      HOT,
      pages.map((n) => many(n, goods)),
    );
    const { wrapper, reachBottom } = await mountPage(Home);
    for (let i = 0; i < reaches; i++) await reachBottom();
    expect(sentTo(fake, HOT).map((f) => [f.pageNum, f.pageSize])).toEqual(asked.map((n) => [String(n), '10']));
    expect(cardCount(wrapper)).toBe(shown);
    // Against its name, nomore is true while the list can still grow and turns false once an empty
    // page has ended it.
    expect(wrapper.findComponent(Home).vm.nomore).toBe(more);
  });

  it('should change nothing on a refusal, but still move on to the next page number', async () => {
    fake.reply(HOT, (request) => ({ body: fieldsOf(request).pageNum === '2' ? { code: 500, msg: '忙' } : { code: 200, rows: many(10, goods) } }));
    const { wrapper, reachBottom } = await mountPage(Home);
    await reachBottom();
    expect(cardCount(wrapper)).toBe(10);
    await reachBottom();
    // Pages 1 and 3 make up the 20 cards. The refused page 2 is skipped and not asked for again.
    expect(cardCount(wrapper)).toBe(20);
    expect(sentTo(fake, HOT).map((f) => f.pageNum)).toEqual(['1', '2', '3']);
  });

  it('should reload from page 1 on every return, once more paging after the end', async () => {
    // The replies are used up in the order of the requests, not by page number: the third entry
    // answers page 1 of the reload.
    replyPages(fake, HOT, [many(10, goods), [], many(10, goods), many(4, goods)]);
    const { wrapper, reachBottom, hide, show } = await mountPage(Home);
    await reachBottom();
    await reachBottom();
    await hide();
    await show();
    await reachBottom();
    expect(sentTo(fake, HOT).map((f) => f.pageNum)).toEqual(['1', '2', '1', '2']);
    // 10 + 4: the reload replaced the first list instead of adding to it, and paging went on
    // although an empty page had ended it before.
    expect(cardCount(wrapper)).toBe(14);
  });

  it.each([
    ['a hot-goods card', '.goods-card button', true],
    ['a banner', '.banner', false],
    ['the search box', '.search-box', false],
    ['a class', '.class-entry', false],
  ])('should keep the list across a return from %s only when it was a card (%s)', async (_, selector, kept) => {
    // Every page is full, so a kept list of two pages shows 20 cards and a reloaded one 10. A
    // reload also adds a third request to the two already made.
    fake.reply(HOT, () => ({ body: { code: 200, rows: many(10, goods) } }));
    const { wrapper, reachBottom, hide, show } = await mountPage(Home);
    await reachBottom();
    await wrapper.find(selector).trigger('click');
    await hide();
    await show();
    expect(cardCount(wrapper)).toBe(kept ? 20 : 10);
    expect(sentTo(fake, HOT)).toHaveLength(kept ? 2 : 3);
    // The show after that return reloads again.
    await hide();
    await show();
    expect(cardCount(wrapper)).toBe(10);
  });

  it("should reload on the next show when a card's detail could not be opened", async () => {
    fake.reply(HOT, () => ({ body: { code: 200, rows: many(10, goods) } }));
    // Without a channel the detail never opened, so the tap must not count as a visit that keeps
    // the list.
    kit.navigateTo = () => Promise.resolve(undefined);
    const { wrapper, reachBottom, hide, show } = await mountPage(Home);
    await reachBottom();
    await wrapper.find('.goods-card button').trigger('click');
    await flushPromises();
    await hide();
    await show();
    expect(cardCount(wrapper)).toBe(10);
  });

  it('should drop a page that arrives after a reload', async () => {
    const held = holdReplies(fake, HOT);
    const { wrapper, hide, show } = await mountPage(Home);
    await hide();
    await show();
    // The newer request is answered first and the older one after it. Without a check for outdated
    // replies the late 10 cards would be added to the 2 or replace them.
    held.answer(1, { code: 200, rows: many(2, goods) });
    held.answer(0, { code: 200, rows: many(10, goods) });
    await flushPromises();
    expect(cardCount(wrapper)).toBe(2);
  });
});

describe('home page taps', () => {
  it('should open the detail of a card and of a banner, and the category browser on the tapped class', async () => {
    replyPages(fake, HOT, [[goods({ id: 31 })]]);
    const { wrapper } = await mountPage(Home);
    await wrapper.find('.goods-card button').trigger('click');
    await wrapper.find('.banner').trigger('click');
    const classes = wrapper.findAll('.class-entry');
    // The tapped position becomes the classId: 0 and 1 for the two classes. The third entry, 全部分类,
    // opens the browser at 0 as well.
    for (const entry of classes) await entry.trigger('click');
    await wrapper.find('.search-box').trigger('click');
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pageA/goodsDetail/goodsDetail?commodId=31',
      '/pageA/goodsDetail/goodsDetail?commodId=7',
      '/pageA/classification/classification?classId=0',
      '/pageA/classification/classification?classId=1',
      '/pageA/classification/classification?classId=0',
      '/pageA/search/search',
    ]);
  });

  it('should draw a card with its main picture, title, price and stock, and load pictures off the first screen lazily and last', async () => {
    // Two pictures for the first card, of which it draws only the first, and five more cards so
    // that the loading order below has six to show.
    replyPages(fake, HOT, [[goods({ maintitle: '保温杯', price: '59.00', stock: 12, picurl: '/media/cup-1.svg,/media/cup-2.svg' }), ...many(5, goods)]]);
    const { wrapper } = await mountPage(Home);
    const card = wrapper.find('.goods-card');
    expect(card.find('img').attributes('src')).toBe('/media/cup-1.svg');
    expect([card.find('.card-title').text(), card.find('.card-price').text(), card.find('.card-stock').text()]).toEqual(['保温杯', '￥59.00', '库存12']);
    const loading = (selector: string) => wrapper.findAll(selector).map((img) => `${img.attributes('loading')} ${img.attributes('fetchpriority')}`);
    // The first two cards load eagerly at high priority, the next two eagerly at normal priority,
    // and from the fifth on lazily at low priority.
    expect(loading('.goods-card img')).toEqual(['eager high', 'eager high', 'eager auto', 'eager auto', 'lazy low', 'lazy low']);
    // Only the first banner is in view at the start, so the second one must not compete with it
    // for bandwidth.
    expect(loading('.banner img')).toEqual(['eager high', 'lazy low']);
  });
});

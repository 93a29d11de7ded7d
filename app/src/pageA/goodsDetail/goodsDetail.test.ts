/*
 * Mounts the goods detail page with its pop-up windows on a fake kit, then follows a shopper's
 * taps to the requests, navigations, toasts, shares and app-wide events they cause. The setup
 * gives four endpoints a successful default answer, and a test that needs another one replaces it,
 * usually before opening the page. The clock is faked because the carousel hand-over, the window
 * animations and the limit on repeated taps depend on time. Nothing timed happens until a test
 * advances the clock, which lets it check the state just before and just after a limit.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { evaluation, goods, holdReplies, sentTo } from '../../components/testing/catalogue-fixtures';
import type { GoodsRecord } from '../../endpoints/catalogue';
import { kit } from '../../kit';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import { useChatStore } from '../../store';
import GoodsDetail from './goodsDetail.vue';
import { popupContents } from './subNvue/popups';

const DETAIL = 'selectCommitbyCommitId';
const EVALUATIONS = 'selectCommitEvaluation';
const REAL_NAME = 'isRealnameAuthentication';
const ADD = 'addShopCar';

/** A phone with two variants, three pictures and a video. */
const phone = (fields: Partial<GoodsRecord> = {}) =>
  goods({
    id: 11,
    maintitle: '星河手机 X1',
    price: '2999.00',
    picurl: '/media/p1.svg,/media/p2.svg,/media/p3.svg',
    videourl: '/media/p.webm',
    cover: '/media/p-cover.svg',
    details: '<p>旗舰影像</p>',
    Specifications: [
      { id: 101, price: '2999.00', context: '8G+128G', discount: '100.00' },
      { id: 102, price: '3499.00', context: '12G+256G', discount: '150.00' },
    ],
    Parameter: [
      { name: '屏幕', context: '6.7 英寸' },
      { name: '电池', context: '5000 mAh' },
    ],
    ...fields,
  });

// The pop-ups, the blocks below the first screen and the sanitiser arrive after the page; here they are at hand from the start.
beforeAll(() =>
  Promise.all([
    ...Object.values(popupContents).map((load) => load()),
    import('../../components/RichText.vue'),
    import('dompurify'),
    import('../../components/EvaluationBlock.vue'),
  ]),
);

let fake: FakeKit;
beforeEach(() => {
  // The fake clock has to be in place before a page mounts, or timers the page starts would run on
  // real time and out of the test's reach.
  vi.useFakeTimers();
  fake = useFakeKit();
  fake.reply(DETAIL, { body: { code: 200, data: phone() } });
  fake.reply(EVALUATIONS, { body: { code: 200, rows: [] } });
  // Data 1 means the shopper has passed the real-name check and 0 means not, so by default
  // purchases go through.
  fake.reply(REAL_NAME, { body: { code: 200, data: 1 } });
  fake.reply(ADD, { body: { code: 200, msg: '操作成功' } });
});
// Puts the real clock back so that the faked one does not outlive its test.
afterEach(() => vi.useRealTimers());

type Mounted = Awaited<ReturnType<typeof mountPage>>;

/**
 * A destructuring default replaces only undefined, so passing null for the user survives and
 * leaves UserId out of storage. That is how a test gets a shopper who is not logged in. Storage is
 * filled before mounting, so the page finds the user from its first moment.
 */
async function open({ user = '42', query = { commodId: '11' } }: { user?: string | null; query?: Record<string, string> } = {}) {
  if (user) fake.storage.set('UserId', user);
  return mountPage(GoodsDetail, { query });
}

/**
 * The async form of advancing lets promises settle between timers, so a timer started by an
 * awaited answer can still fire within the same wait. The flush then covers work left over from
 * the last timer.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/**
 * Asks for visibility, not existence: isVisible throws on a wrapper that found nothing, so false
 * means the window is in the page but hidden.
 */
const windowShown = (page: Mounted, id: string) => page.wrapper.find(`[data-sub-window="${id}"]`).isVisible();
/**
 * With a text, takes the first match that contains it, so part of a row's label is enough. Without
 * one, takes the first element for the selector. The clock does not move, so tests add their own
 * waits for animations.
 */
const tap = async (page: Mounted, selector: string, text?: string) => {
  const target = text ? page.wrapper.findAll(selector).find((el) => el.text().includes(text)) : page.wrapper.find(selector);
  await target!.trigger('click');
  await flushPromises();
};

/** Opens the picker from the bottom bar and lets its opening animation end. */
async function openPicker(page: Mounted) {
  // The join buttons belong to the bottom bar and the action buttons to the picker. Both have an
  // add-cart variant, so the selector needs both classes to hit the right one.
  await tap(page, '.join.add-cart');
  await wait(200);
}
const picker = (page: Mounted) => page.wrapper.find('[data-sub-window="popup-g"]');
/**
 * Reads the input's live value, which follows typing, and always gets text: a count of 1 is
 * compared as '1'.
 */
const pickerCount = (page: Mounted) => (picker(page).find('input.count').element as HTMLInputElement).value;

describe('goods detail, loading', () => {
  it('should show the commodity and hand its media to the carousel 300 ms after it arrives, video first', async () => {
    const page = await open();
    expect(sentTo(fake, DETAIL)).toEqual([{ CommitId: '11' }]);
    // The page asks for its evaluations with describe 1 and a page size of 2, not the 10 per page
    // of the full list.
    expect(sentTo(fake, EVALUATIONS)).toEqual([{ commitid: '11', pageNum: '1', pageSize: '2', describe: '1' }]);
    expect(page.wrapper.find('.maintitle').text()).toBe('星河手机 X1');
    expect(page.wrapper.find('.price').text()).toBe('￥2999.00');
    // The commodity's text is already on screen here, but the carousel has no media yet and
    // therefore no counter.
    expect(page.wrapper.find('.counter').exists()).toBe(false);

    await wait(300);
    expect(page.wrapper.find('.description').text()).toContain('旗舰影像');
    // One video and three pictures make four slides.
    expect(page.wrapper.find('.counter').text()).toBe('1/4');
    expect(page.wrapper.find('video').attributes()).toMatchObject({ src: '/media/p.webm', poster: '/media/p-cover.svg' });
    await page.wrapper.findAll('.media .picture')[1].trigger('click');
    // The preview gets the pictures alone, so the index counts without the video: the second
    // picture is 1, although it is the third slide.
    expect(fake.previews).toMatchObject([{ urls: ['/media/p1.svg', '/media/p2.svg', '/media/p3.svg'], current: 1 }]);
  });

  it.each([
    ['neither a video nor a poster', { videourl: '', cover: undefined }, '1/3', false],
    ['no pictures, only a video', { picurl: '' }, null, false],
  ])('should handle a commodity with %s', async (_, fields, counter, video) => {
    fake.reply(DETAIL, { body: { code: 200, data: phone(fields) } });
    const heard: unknown[] = [];
    // Listening starts before the page opens so that the hand-over cannot be missed, and the
    // payload can be checked apart from what the carousel draws.
    kit.$on('page-swiper', (payload: unknown) => heard.push(payload));
    const page = await open();
    await wait(300);
    expect(page.wrapper.find('.counter').exists() ? page.wrapper.find('.counter').text() : null).toBe(counter);
    expect(page.wrapper.find('video').exists()).toBe(video);
    // A missing video or poster travels as the text 'null', not as an empty value. Without
    // pictures no event goes out at all, so the carousel stays empty even though this commodity
    // still has a video.
    if (counter) expect(heard).toEqual([{ bannerList: ['/media/p1.svg', '/media/p2.svg', '/media/p3.svg'], videoUrl: 'null', cover: 'null' }]);
    else expect(heard).toEqual([]);
  });

  it('should show at most two good evaluations, and open the full list from the title row or a block', async () => {
    // Answers with three rows although two were requested, so the limit of two has to come from
    // the page itself and not from the server.
    fake.reply(EVALUATIONS, {
      body: {
        code: 200,
        rows: [evaluation({ nickname: '糖糖', url: '/media/e1.svg,/media/e2.svg', merchants: [{ context: '谢谢' }] }), evaluation(), evaluation()],
      },
    });
    const page = await open();
    const blocks = page.wrapper.findAll('.evaluation');
    expect(blocks).toHaveLength(2);
    expect(blocks[0].findAll('.pictures img')).toHaveLength(2);
    expect(blocks[0].find('.replies').text()).toBe('商家回复评论：谢谢');
    expect(blocks[1].find('.pictures').exists()).toBe(false);
    await blocks[1].trigger('click');
    await tap(page, '.section-head');
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pageA/evaluation/evaluation?commodId=11', '/pageA/evaluation/evaluation?commodId=11']);
  });

  it('should leave the page empty and say why when the commodity cannot be had', async () => {
    fake.reply(DETAIL, { body: { code: 404, msg: '商品不存在或已下架' } });
    const page = await open();
    await wait(300);
    expect(page.wrapper.find('.maintitle').exists()).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual(['商品不存在或已下架']);
    // The bottom bar can still be tapped without a commodity, but the picker must stay shut
    // because there is nothing to choose from.
    await openPicker(page);
    expect(windowShown(page, 'popup-g')).toBe(false);
  });
});

describe('goods detail, off the shelf', () => {
  it.each([
    [1, false],
    [0, true],
  ] as const)('with onShelf %i should say "商品已下架" in place of the buy buttons: %s', async (onShelf, off) => {
    fake.reply(DETAIL, { body: { code: 200, data: phone({ onShelf }) } });
    const page = await open();
    // Being off the shelf takes away only the buying: the commodity is still shown in both cases.
    expect(page.wrapper.find('.maintitle').exists()).toBe(true);
    expect(page.wrapper.find('.bottom-bar .off-shelf').exists()).toBe(off);
    if (off) expect(page.wrapper.find('.bottom-bar .off-shelf').text()).toBe('商品已下架');
    expect(page.wrapper.findAll('.bottom-bar .join').map((button) => button.text())).toEqual(off ? [] : ['加入购物车', '立即购买']);
  });
});

describe('goods detail, purchase guard', () => {
  it('should open the login page and put nothing in the cart while nobody is logged in', async () => {
    const page = await open({ user: null });
    await openPicker(page);
    // Anyone may open the picker and look at the variants. The login check comes with the picker's
    // own action buttons.
    expect(windowShown(page, 'popup-g')).toBe(true);
    await tap(page, '.action.add-cart');
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/login/login']);
    expect(fake.lastRequest(ADD)).toBeUndefined();
    // Without a user there is nobody to ask about, so the real-name request is not sent either.
    expect(fake.lastRequest(REAL_NAME)).toBeUndefined();
  });

  it('should slide the picker out and zoom the real-name prompt in 200 ms later for a shopper without real name', async () => {
    fake.reply(REAL_NAME, { body: { code: 200, data: 0 } });
    const page = await open();
    await openPicker(page);
    await tap(page, '.action.buy-now');
    expect(windowShown(page, 'popup-g')).toBe(false);
    // The picker is hidden at once, while the prompt is still hidden after 199 ms and visible one
    // millisecond later, which pins the delay to 200 ms.
    await wait(199);
    expect(windowShown(page, 'popup-c')).toBe(false);
    await wait(1);
    expect(windowShown(page, 'popup-c')).toBe(true);
    expect(page.wrapper.find('[data-sub-window="popup-c"] .text').text()).toBe('请先进行认证再购买商品！');
    expect(fake.navigations).toEqual([]);
    expect(fake.lastRequest(ADD)).toBeUndefined();

    await tap(page, '.button.cancel');
    expect(windowShown(page, 'popup-c')).toBe(false);
    expect(fake.navigations).toEqual([]);
  });

  it('should wait for the real-name answer when the buy button is tapped before it, not prompt a shopper who passed', async () => {
    // Holds the real-name answer back so that the tap falls into the time when the page does not
    // know it yet.
    const held = holdReplies(fake, REAL_NAME);
    const page = await open();
    await openPicker(page);
    await tap(page, '.action.buy-now');
    await wait(200);
    // An unknown answer must not be treated as a refusal: even after the 200 ms in which a prompt
    // would have appeared, there is neither a prompt nor a navigation.
    expect(windowShown(page, 'popup-c')).toBe(false);
    expect(fake.navigations).toEqual([]);
    held.answer(0, { code: 200, data: 1 });
    // The purchase resumes by itself once the answer is in, with no second tap and no further time
    // on the clock.
    await wait(0);
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pageA/confirmOrder/confirmOrder']);
    expect(windowShown(page, 'popup-c')).toBe(false);
  });

  it('should let the purchase through once a return from authentication shows the shopper as authenticated', async () => {
    fake.reply(REAL_NAME, { body: { code: 200, data: 0 } });
    const page = await open();
    await openPicker(page);
    await tap(page, '.action.buy-now');
    await wait(200);
    await tap(page, '.button.go');
    expect(windowShown(page, 'popup-c')).toBe(false);
    await wait(300);
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pageD/nameauthentication/nameauthentication?disabled=false']);

    // The new answer is set before the page is hidden and shown, so that asking again on return
    // finds it. A page that kept its first answer would prompt again and send nothing to the cart.
    fake.reply(REAL_NAME, { body: { code: 200, data: 1 } });
    await page.hide();
    await page.show();
    await wait(500);
    await openPicker(page);
    await tap(page, '.action.add-cart');
    expect(sentTo(fake, ADD)).toHaveLength(1);
  });

  it('should put the chosen variant and count into the cart and keep the page as it was', async () => {
    const page = await open();
    await openPicker(page);
    // The order of these taps matters. Choosing a variant puts the quantity back to 1, so tapping
    // "+" first would send 1 instead of the 2 expected below.
    await tap(page, '.chip', '12G+256G');
    await tap(page, 'button[aria-label="增加数量"]');
    await tap(page, '.action.add-cart');
    // The fields go out as text: 102 is the id of the tapped variant, and 2 is the starting
    // quantity raised once.
    expect(sentTo(fake, ADD)).toEqual([{ userid: '42', commitid: '11', commitspecificationsid: '102', commitnumber: '2' }]);
    expect(fake.toasts).toMatchObject([{ title: '添加成功', icon: 'success' }]);
    expect(fake.navigations).toEqual([]);
    expect(page.wrapper.find('.maintitle').text()).toBe('星河手机 X1');
  });

  it("should send a cleared count to the cart as typed and show the server's refusal", async () => {
    fake.reply(ADD, { body: { code: 500, msg: '购买数量须为 1 到 99999 的整数' } });
    const page = await open();
    await openPicker(page);
    await picker(page).find('input.count').setValue('');
    await tap(page, '.action.add-cart');
    // The cleared field is sent as an empty text and not turned into 0 or 1. Judging the count is
    // left to the server, whose message becomes the toast.
    expect(sentTo(fake, ADD)[0].commitnumber).toBe('');
    expect(fake.toasts.map((t) => t.title)).toEqual(['购买数量须为 1 到 99999 的整数']);
  });

  it('should hand the chosen variant and the count as a number to order confirmation', async () => {
    const page = await open();
    await openPicker(page);
    await tap(page, '.chip', '12G+256G');
    await picker(page).find('input.count').setValue('3');
    await tap(page, '.action.buy-now');
    const opened = fake.navigations.at(-1)!;
    expect(opened.url).toBe('/pageA/confirmOrder/confirmOrder');
    // The order data is not in the URL but comes over the channel of the navigation. The promise
    // resolves with the event's payload, so if none arrived the test would end in a timeout.
    const handOver = await new Promise((resolve) => opened.channel!.on('acceptDataFromOpenerPage', resolve));
    // The price and the current variant both follow the tapped chip, and the typed text '3' has
    // become the number 3. Fields not listed here are ignored by the match.
    expect(handOver).toMatchObject({
      type: 'GoodsDetails',
      data: {
        id: 11,
        maintitle: '星河手机 X1',
        mainImage: '/media/p1.svg',
        guigePrice: '3499.00',
        countNum: 3,
        currentGuige: { id: 102, price: '3499.00', discount: '150.00', context: '12G+256G' },
      },
    });
  });
});

describe('goods detail, specification picker', () => {
  // Each row gives the typed text, the button and the text shown afterwards. A cleared field
  // counts as 0, so "+" makes it 1. "-" acts only above 1, so a typed 0 stays 0 and is not lifted
  // to the minimum. "+" acts only below 99999, so 99998 still moves and 99999 does not.
  it.each([
    ['"+" from a cleared field', '', '增加数量', '1'],
    ['"-" at 1', '1', '减少数量', '1'],
    ['"-" at 0', '0', '减少数量', '0'],
    ['"-" at 7', '7', '减少数量', '6'],
    ['"+" at 99998', '99998', '增加数量', '99999'],
    ['"+" at 99999', '99999', '增加数量', '99999'],
  ])('should follow the quantity rules: %s', async (_, typed, button, shown) => {
    const page = await open();
    await openPicker(page);
    await picker(page).find('input.count').setValue(typed);
    await tap(page, `button[aria-label="${button}"]`);
    expect(pickerCount(page)).toBe(shown);
  });

  it('should keep only five digits of what is typed', async () => {
    const page = await open();
    await openPicker(page);
    // The letter is dropped before the cut: '12a3456' becomes '123456' and then '12345'. Cutting
    // first would leave only '1234'.
    await picker(page).find('input.count').setValue('12a3456');
    expect(pickerCount(page)).toBe('12345');
  });

  it("should show the tapped chip's price and put the quantity back to 1", async () => {
    const page = await open();
    await openPicker(page);
    expect(picker(page).find('.price').text()).toBe('￥2999.00');
    // Moves the quantity away from 1 first, otherwise the reset by the chip could not be seen.
    await picker(page).find('input.count').setValue('5');
    await tap(page, '.chip', '12G+256G');
    expect(picker(page).find('.chip.active').text()).toBe('12G+256G');
    expect(picker(page).find('.price').text()).toBe('￥3499.00');
    expect(pickerCount(page)).toBe('1');
  });

  // The second row mixes the two buttons to show that they share one limit: a tap on either also
  // blocks the other.
  it.each([
    ['two taps on "立即购买"', ['.action.buy-now', '.action.buy-now']],
    ['"加入购物车" then "立即购买"', ['.action.add-cart', '.action.buy-now']],
  ])('should answer %s within 500 ms with a single "popupg-page", the first, and nothing after the window', async (_, taps) => {
    const heard: unknown[] = [];
    kit.$on('popupg-page', (payload: unknown) => heard.push(payload));
    const page = await open();
    await openPicker(page);
    await tap(page, taps[0]);
    await wait(100);
    await tap(page, taps[1]);
    // The waits add up from the first tap: the second tap falls at 100 ms and this third one at
    // 499 ms, both inside the 500 ms.
    await wait(399);
    await tap(page, taps[1]);
    expect(heard).toHaveLength(1);
    // Only the leading tap acts: the dropped ones are never answered later.
    await wait(1);
    expect(heard).toHaveLength(1);
    // Now 500 ms have passed since the first tap, but only 1 ms since the last dropped one. The
    // tap counts, so dropped taps do not extend the limit.
    await tap(page, taps[1]);
    expect(heard).toHaveLength(2);
    // No tap follows here, so a third event could only be a delayed repeat of an earlier one.
    await wait(2000);
    expect(heard).toHaveLength(2);
  });

  it("should start each opening from the page's commodity with the quantity at 1, after the back key or a tap on the mask closed it", async () => {
    const page = await open();
    await openPicker(page);
    await picker(page).find('input.count').setValue('9');
    // True means an open window used up the press. At the end of the test the same call returns
    // false, as no window is left to close.
    expect(page.backPress()).toBe(true);
    await flushPromises();
    expect(windowShown(page, 'popup-g')).toBe(false);
    await openPicker(page);
    expect(pickerCount(page)).toBe('1');

    // The page can hold several masks, so the visible one is picked out; it belongs to the open
    // picker.
    await page.wrapper
      .findAll('.van-overlay')
      .find((mask) => mask.isVisible())!
      .trigger('click');
    expect(windowShown(page, 'popup-g')).toBe(false);
    expect(page.backPress()).toBe(false);
  });

  it('should keep the highlighted chip with its own price when the picker opens again', async () => {
    const page = await open();
    await openPicker(page);
    await tap(page, '.chip', '12G+256G');
    // Raises the count to 2 before closing. The second opening shows that the chosen variant is
    // kept while the count is not.
    await tap(page, 'button[aria-label="增加数量"]');
    page.backPress();
    await openPicker(page);
    expect(picker(page).find('.chip.active').text()).toBe('12G+256G');
    expect(picker(page).find('.price').text()).toBe('￥3499.00');
    expect(pickerCount(page)).toBe('1');
  });
});

describe('goods detail, parameter sheet', () => {
  it('should list the parameters once its opening animation ends, and close with "确定"', async () => {
    const page = await open();
    await tap(page, '.row', '参数');
    const sheet = page.wrapper.find('[data-sub-window="popup-p"]');
    // The sheet's rows are held back until the opening animation is over, so right after the tap
    // there are none.
    expect(sheet.findAll('.parameter')).toHaveLength(0);
    await wait(200);
    // The dot before each name is added by the sheet; the record holds the bare name.
    expect(sheet.findAll('.parameter').map((p) => [p.find('.name').text(), p.find('.value').text()])).toEqual([
      ['· 屏幕', '6.7 英寸'],
      ['· 电池', '5000 mAh'],
    ]);
    await tap(page, '.confirm');
    expect(windowShown(page, 'popup-p')).toBe(false);
  });
});

describe('goods detail, bottom bar', () => {
  it('should switch to the chat tab and offer the commodity as a card there', async () => {
    const page = await open();
    await tap(page, '.icon-button', '客服');
    expect(fake.navigations).toMatchObject([{ kind: 'switchTab', url: '/pages/chat/chat' }]);
    const chat = useChatStore();
    // The URL of the tab switch names no commodity. The store carries it instead, as the id in
    // text form together with the flag that offers the card.
    expect([chat.shareid, chat.shareshow]).toEqual(['11', true]);
    await page.unload();
  });

  it.each([['客服'], ['购物车']])('should open the login page for "%s" while nobody is logged in, leaving the chat store alone', async (label) => {
    const page = await open({ user: null });
    await tap(page, '.icon-button', label);
    expect(fake.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    // The id is still null and the flag false, so no card is left waiting for a shopper who turned
    // back at the login page.
    expect([useChatStore().shareid, useChatStore().shareshow]).toEqual([null, false]);
  });

  it('should switch to the cart tab for a logged-in shopper', async () => {
    const page = await open();
    await tap(page, '.icon-button', '购物车');
    expect(fake.navigations).toMatchObject([{ kind: 'switchTab', url: '/pages/cart/cart' }]);
  });

  // The second row has neither a description nor pictures. Both must come out as empty texts, not
  // as undefined or as the word itself.
  it.each([
    ['分享给好友', 'WXSceneSession', phone(), '旗舰影像', '/media/p1.svg'],
    ['分享到朋友圈', 'WXSceneTimeline', phone({ details: undefined, picurl: '' }), '', ''],
  ])('should close the panel and share "%s" with the title, the summary and the picture', async (entry, scene, record, summary, picture) => {
    fake.reply(DETAIL, { body: { code: 200, data: record } });
    const page = await open();
    await tap(page, '.icon-button', '分享');
    expect(page.wrapper.find('.share-panel').isVisible()).toBe(true);
    await tap(page, '.share-entry', entry);
    expect(page.wrapper.find('.share-panel').isVisible()).toBe(false);
    // Only the end of the link is fixed, so the test does not depend on the host in front of it.
    expect(fake.shares).toEqual([{ scene, title: 'Tamrix---星河手机 X1', summary, href: expect.stringMatching(/\/imgs\/index\.html$/), imageUrl: picture }]);
  });
});

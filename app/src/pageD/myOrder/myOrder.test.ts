/*
 * Checks the order list page: which state text and buttons an order gets, how tabs and scrolling
 * turn into list requests, and what the taps lead to. Page answers are scripted for the list
 * endpoint, the page is mounted with a tab index in its query, and the assertions read the drawn
 * cards together with the requests, toasts and navigations kept by the fake kit. Where a test
 * needs a second round of loading, it scripts new pages before the action that triggers it.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { many, replyPages, sentTo } from '../../components/testing/catalogue-fixtures';
import { order, orderLine } from '../../components/testing/order-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import MyOrder from './myOrder.vue';

const LIST = 'selectMyorder';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
});

type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * The index arrives as a string, as it would from an address. '0' is the tab that lists orders of
 * all states, so a test can show an order in whatever state it likes.
 */
const open = (index = '0') => mountPage(MyOrder, { query: { index } });
const cards = (page: Mounted) => page.wrapper.findAll('.order');
/**
 * Gives one inner array per card, so an order without buttons shows up as [] and does not vanish
 * from the comparison.
 */
const buttonTexts = (page: Mounted) => cards(page).map((card) => card.findAll('.order-button').map((b) => b.text()));

describe('order list', () => {
  // Pay type matters in state 2, where type 1 offers a refund request and type 2 a request to
  // cancel the order. State 12 covers a number the page has no text for: the state stays blank and
  // no button is offered.
  it.each([
    [1, 1, '待支付', ['取消订单', '立即支付']],
    [2, 1, '待发货', ['申请退款', '催促发货']],
    [2, 2, '待发货', ['申请取消订单', '催促发货']],
    [3, 1, '待收货', ['查看物流', '确认收货']],
    [4, 1, '待评价', ['立即评价']],
    [5, 1, '已完成', ['删除订单']],
    [6, 1, '等待商家同意', ['撤销申请']],
    [7, 1, '退款中', ['确认收款']],
    [8, 1, '已取消', []],
    [9, 2, '等待商家同意', ['撤销申请']],
    [12, 1, '', []],
  ])('should show a state-%i order paid by %i as "%s" with the buttons %j', async (orderstate, paytype, text, buttons) => {
    replyPages(fake, LIST, [[order({ orderstate, paytype })]]);
    const page = await open();
    expect(cards(page)[0].find('.state').text()).toBe(text);
    expect(buttonTexts(page)).toEqual([buttons]);
    // The button row itself has to go when there is nothing to put in it, as for states 8 and 12.
    expect(cards(page)[0].find('.buttons').exists()).toBe(buttons.length > 0);
  });

  it('should show an unpaid order whose voucher waits for the shop as under review, with no pay or cancel button', async () => {
    // The two orders are both unpaid and differ in voucherPending alone, so the review note and
    // the missing buttons can come only from that flag.
    replyPages(fake, LIST, [[order({ orderstate: 1, voucherPending: 1 }), order({ orderstate: 1, voucherPending: 0 })]]);
    const page = await open();
    expect(cards(page).map((card) => card.find('.review').exists())).toEqual([true, false]);
    expect(cards(page)[0].find('.review').text()).toBe('付款凭证审核中');
    expect(buttonTexts(page)).toEqual([[], ['取消订单', '立即支付']]);
  });

  it.each([
    ['0', undefined, '全部'],
    ['3', '3', '待收货'],
  ])('should open on tab %s, send orderstate %s and mark "%s"', async (index, orderstate, tab) => {
    replyPages(fake, LIST, [[order()]]);
    const page = await open(index);
    // Tab '0' sends no orderstate at all, while tab '3' sends its own index as the state.
    expect(sentTo(fake, LIST)).toEqual([{ userid: '42', pageNum: '1', pageSize: '10', ...(orderstate ? { orderstate } : {}) }]);
    expect(page.wrapper.find('.tab.active').text()).toBe(tab);
  });

  it('should load eleven orders as ten and one, end on an empty page, and page a new tab from its start', async () => {
    // A page of ten is followed by a page of one, and the list does not take the short page as its
    // end. Reaching the bottom asks for page 2 (one order), then page 3 (empty), and the third
    // time sends nothing, which leaves 11 cards and the requests 1, 2, 3.
    replyPages(fake, LIST, [many(10, () => order()), [order()]]);
    const page = await open('1');
    await page.reachBottom();
    await page.reachBottom();
    await page.reachBottom();
    expect(cards(page)).toHaveLength(11);
    expect(sentTo(fake, LIST).map((f) => f.pageNum)).toEqual(['1', '2', '3']);

    replyPages(fake, LIST, [many(10, () => order())]);
    await page.wrapper.findAll('.tab')[2].trigger('click');
    await flushPromises();
    await page.reachBottom();
    // The first three requests belong to the old tab and are skipped. The new tab must count from
    // 1 again even though the old one had run to its end.
    expect(sentTo(fake, LIST).slice(3)).toMatchObject([
      { pageNum: '1', orderstate: '2' },
      { pageNum: '2', orderstate: '2' },
    ]);
    expect(fake.loading).toBeNull();
    expect(fake.loadingShown.at(-1)).toBe('载入中...');
  });

  it('should show each line with its own paid amount and open the detail from the card', async () => {
    // The amounts have no, one and two decimals, so the expected texts 10.00, 20.50 and 30.25 show
    // the padding to two places.
    const three = order({ orderstate: 3, commit: [orderLine({ totalmoney: '10' }), orderLine({ totalmoney: '20.5' }), orderLine({ totalmoney: '30.25' })] });
    replyPages(fake, LIST, [[three]]);
    const page = await open();
    expect(page.wrapper.findAll('.paid').map((p) => p.text())).toEqual(['实付金额：￥10.00', '实付金额：￥20.50', '实付金额：￥30.25']);
    await page.wrapper.find('.order-head').trigger('click');
    await cards(page)[0].findAll('.order-button')[0].trigger('click');
    // Exactly two navigations for two taps: the logistics button must not open the order detail as
    // well.
    expect(fake.navigations.map((n) => n.url)).toEqual([
      `/pageD/orderDetail/orderDetail?orderId=${three.id}&orderState=3`,
      `/pageD/orderlogistics/orderlogistics?orderId=${three.id}`,
    ]);
  });

  it('should urge without reloading, and rebuild the list from page 1 when shown again', async () => {
    const waiting = order({ orderstate: 2 });
    replyPages(fake, LIST, [[waiting]]);
    fake.reply('expeditingDelivery', { body: { code: 200, msg: '催促成功' } });
    const page = await open();
    await cards(page)[0].findAll('.order-button')[1].trigger('click');
    await flushPromises();
    expect(fake.toasts).toMatchObject([{ title: '催促成功', icon: 'success' }]);
    // Still the single request from opening the page, since urging does not change what the list
    // shows.
    expect(sentTo(fake, LIST)).toHaveLength(1);

    replyPages(fake, LIST, [[waiting]]);
    // Hiding and showing imitates coming back from another page. The list is then asked for from
    // page 1, and one card instead of two shows that the old rows were replaced, not added to.
    await page.hide();
    await page.show();
    expect(sentTo(fake, LIST).map((f) => f.pageNum)).toEqual(['1', '1']);
    expect(cards(page)).toHaveLength(1);
  });

  it('should say why an urge was refused when the order moved on meanwhile', async () => {
    replyPages(fake, LIST, [[order({ orderstate: 2 })]]);
    // The refusal is carried by the code in the body. The server's own message must reach the
    // user, with icon 'none' in place of 'success'.
    fake.reply('expeditingDelivery', { body: { code: 500, msg: '订单待收货，无需催促发货' } });
    const page = await open();
    await cards(page)[0].findAll('.order-button')[1].trigger('click');
    await flushPromises();
    expect(fake.toasts).toMatchObject([{ title: '订单待收货，无需催促发货', icon: 'none' }]);
  });
});

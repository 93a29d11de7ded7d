/*
 * Checks the order detail page: what it draws for each order state and what its buttons do. Every
 * test answers the detail request with an order record and mounts the page with an order id and a
 * state in the query. The title may follow the query at first, but the rest is drawn from the
 * record. Several actions finish with a reload or a step back after 500 ms, so timers are faked
 * and moved on by hand. The tests then compare the page with the requests, toasts and navigations
 * of the fake kit.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { order } from '../../components/testing/order-fixtures';
import type { OrderRecord } from '../../endpoints/order';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import OrderDetail from './orderDetail.vue';

const DETAIL = 'selectOrder';

let fake: FakeKit;
beforeEach(() => {
  // Has to precede the mount, since the countdown and the 500 ms delays are started by the page.
  vi.useFakeTimers();
  fake = useFakeKit();
});
afterEach(() => vi.useRealTimers());

type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * Registers the answer before mounting, because the page asks for the order as it opens. The state
 * in the address follows the record unless a test passes another one to make the two disagree.
 */
async function open(record: OrderRecord, orderState = String(record.orderstate)): Promise<Mounted> {
  fake.reply(DETAIL, { body: { code: 200, data: record } });
  return mountPage(OrderDetail, { query: { orderId: String(record.id), orderState } });
}
const texts = (page: Mounted, selector: string) => page.wrapper.findAll(selector).map((e) => e.text());
const tapButton = async (page: Mounted, text: string) => {
  // Finds the button by its label, so a changed order of buttons does not matter. When no button
  // has that label, the trigger call fails on undefined and the test stops there.
  await page.wrapper
    .findAll('.bottom-bar .order-button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await flushPromises();
};

describe('order detail by state', () => {
  // States 1 and 8 label the sum as still payable, the others as paid. In state 2 pay type 2 shows
  // a paid amount of zero where type 1 shows 90.00. The null for state 8 means that the whole
  // bottom bar is absent, which is stricter than a bar without buttons.
  it.each([
    [1, 1, '待支付详情', '待付款', '应付金额：￥90.00', ['取消订单', '立即支付']],
    [2, 1, '待发货详情', '待发货', '已付金额：￥90.00', ['申请退款', '催促发货']],
    [2, 2, '待发货详情', '待发货', '已付金额：￥0.00', ['申请取消订单', '催促发货']],
    [3, 1, '待收货详情', '待收货', '已付金额：￥90.00', ['查看物流', '确认收货']],
    [4, 1, '待评价详情', '待评价', '已付金额：￥90.00', ['立即评价']],
    [5, 1, '已完成详情', '已完成', '已付金额：￥90.00', ['删除订单']],
    [6, 1, '退款申请中', '等待商家同意', '已付金额：￥90.00', ['撤销申请']],
    [7, 1, '退款中', '退款中', '已付金额：￥90.00', ['确认收款']],
    [8, 1, '已取消', '交易关闭', '应付金额：￥90.00', null],
    [9, 2, '申请取消订单', '等待商家同意', '已付金额：￥00.00', ['撤销申请']],
  ])('should draw state %i paid by %i: title "%s", band "%s" / "%s", bottom buttons %j', async (orderstate, paytype, title, bandText, amount, buttons) => {
    const page = await open(order({ orderstate, paytype }));
    expect(fake.titles.at(-1)).toBe(title);
    expect([page.wrapper.find('.band-state').text(), page.wrapper.find('.band-amount').text()]).toEqual([bandText, amount]);
    expect(page.wrapper.find('.bottom-bar').exists()).toBe(buttons !== null);
    if (buttons) expect(texts(page, '.bottom-bar .order-button')).toEqual(buttons);
    expect(page.wrapper.find('.band-countdown').exists()).toBe(orderstate === 1);
  });

  it('should take the title from the address at once, then from the order that arrives', async () => {
    // The request stays unanswered, so a title set now can come only from the state in the
    // address.
    fake.reply(DETAIL, 'never');
    const waiting = await mountPage(OrderDetail, { query: { orderId: '7', orderState: '6' } });
    expect(fake.titles).toEqual(['退款申请中']);
    // The address names a state; only the server's answer draws one.
    expect(waiting.wrapper.find('.band').exists()).toBe(false);
    fake.reply(DETAIL, { body: { code: 200, data: order({ orderstate: 2 }) } });
    // Address and record disagree on purpose: the title starts from state 6 in the address and is
    // replaced once the record says state 2.
    const page = await open(order({ orderstate: 2 }), '6');
    expect(fake.titles.slice(-2)).toEqual(['退款申请中', '待发货详情']);
    expect(page.wrapper.find('.band').exists()).toBe(true);
  });

  it('should show an unpaid order whose voucher waits for the shop as under review, with no pay, no cancel and no countdown', async () => {
    const page = await open(order({ orderstate: 1, voucherPending: 1 }));
    expect([page.wrapper.find('.band-state').text(), page.wrapper.find('.band-review').text()]).toEqual(['待付款', '付款凭证审核中']);
    // The bar itself remains, as the total checked below is still shown in it, but it holds no
    // buttons.
    expect(['.band-countdown', '.band-pay', '.bottom-bar .order-button'].map((selector) => page.wrapper.find(selector).exists())).toEqual([
      false,
      false,
      false,
    ]);
    expect(page.wrapper.find('.bar-total').text()).toBe('总计：￥90.00');
  });

  // The discount is shown on a line of its own and is not taken off again: with 221 the total
  // still reads 10984.00. With pay type 2 and a zero discount that line is left out.
  it.each([
    [1, '221', ['线上优惠-￥221.00', '商品总额￥10984.00', '合计：￥10984.00']],
    [2, '0.00', ['商品总额￥10984.00', '合计：￥10984.00']],
  ])('should show, for pay type %i with a discount of %s, the sums %j', async (paytype, discountmoney, sums) => {
    const page = await open(order({ orderstate: 2, paytype, totalpaymoney: '10984', discountmoney }));
    expect(texts(page, '.sum-row')).toEqual(sums);
  });

  it('should show the address block, the masked phone, the lines and the order information', async () => {
    // The phone is a number at run time although the type says string, so the masking has to cope
    // with both. The cast only quiets the type checker.
    const record = order({ orderstate: 2, phone: 13812345678 as unknown as string, defaultAddress: 0 });
    const page = await open(record);
    expect(texts(page, '.receiver span')).toEqual(['默认', '张三', '138****5678']);
    expect(page.wrapper.find('.address-line').text()).toBe('浙江省 杭州市 西湖区 文三路 1 号');
    expect(page.wrapper.find('.order-line .amount').text()).toBe('￥50.00');
    // The first row ends in 复制 because the text of the copy button inside it is read along with
    // the id.
    expect(texts(page, '.info-row')).toEqual([`订单编号：${record.id}复制`, '创建时间：2026-12-20 10:30:00', '支付方式：线上付款']);
    await page.wrapper.find('.copy').trigger('click');
    await flushPromises();
    expect([fake.clipboard, fake.toasts.at(-1)?.title]).toEqual([String(record.id), '复制成功']);
  });
});

describe('order detail actions', () => {
  // Both states carry the same button label but withdraw different applications, a refund in state
  // 6 and a cancellation in state 9, so the endpoint must follow the state.
  it.each([
    [6, 'cancellationOfApplication'],
    [9, 'cancelApplicationCancel'],
  ])('should revoke a state-%i application with %s, then reload 500 ms later', async (orderstate, path) => {
    fake.reply(path, { body: { code: 200 } });
    const page = await open(order({ orderstate, paytype: orderstate === 9 ? 2 : 1 }));
    await tapButton(page, '撤销申请');
    // Filters for both endpoints, so a call to the wrong one would show up here next to the right
    // one.
    expect(fake.requests.filter((r) => /cancellationOfApplication|cancelApplicationCancel/.test(r.url)).map((r) => r.url.split('/').pop())).toEqual([path]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '撤销成功', icon: 'success' });
    // Still the request from opening the page. The reload comes with the 500 ms step below, which
    // leaves the success message visible first.
    expect(sentTo(fake, DETAIL)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(sentTo(fake, DETAIL)).toHaveLength(2);
  });

  it('should ask before cancelling, and leave the order alone on "取消" or a tap beside the box', async () => {
    fake.reply('cancelOrder', { body: { code: 200 } });
    const page = await open(order({ orderstate: 1 }));
    await tapButton(page, '取消订单');
    expect(page.wrapper.find('.confirm-text').text()).toBe('确认取消当前订单吗？');
    await page.wrapper.find('.confirm-cancel').trigger('click');
    // The box was closed by its cancel button and has to open again. This time it is closed by a
    // tap on the layer around it, and neither way may send a request.
    await tapButton(page, '取消订单');
    await page.wrapper.find('.confirm-layer').trigger('click');
    expect(sentTo(fake, 'cancelOrder')).toEqual([]);

    await tapButton(page, '取消订单');
    await page.wrapper.find('.confirm-ok').trigger('click');
    await flushPromises();
    expect(page.wrapper.find('.confirm-layer').exists()).toBe(false);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '订单已取消', icon: 'success', mask: true });
  });

  it('should show the refusal, not "订单已取消", when the server refuses', async () => {
    fake.reply('cancelOrder', { body: { code: 500, msg: '支付凭证正在审核中，暂不能取消订单' } });
    const page = await open(order({ orderstate: 1 }));
    await tapButton(page, '取消订单');
    await page.wrapper.find('.confirm-ok').trigger('click');
    await flushPromises();
    // Steps past the delay that follows a success, to show that a refusal brings neither a late
    // success message nor a reload.
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付凭证正在审核中，暂不能取消订单']);
    expect(sentTo(fake, DETAIL)).toHaveLength(1);
  });

  it('should go back 500 ms after deleting, and open the payment, refund, logistics and evaluation pages', async () => {
    fake.reply('deleteOrder', { body: { code: 200 } });
    const done = await open(order({ orderstate: 5 }));
    await tapButton(done, '删除订单');
    expect(done.wrapper.find('.confirm-text').text()).toBe('确认删除当前订单吗？');
    await done.wrapper.find('.confirm-ok').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    // A deleted order has no detail left to reload, so the page returns to the one before it.
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', delta: 1 });

    // The amount goes into the payment address as the record has it, '149.4', without being padded
    // to two decimals.
    const toPay = await open(order({ id: 31, orderstate: 1, totalpaymoney: '149.4' }));
    await toPay.wrapper.find('.band-pay').trigger('click');
    const toShip = await open(order({ id: 32, orderstate: 2 }));
    await tapButton(toShip, '申请退款');
    const shipped = await open(order({ id: 33, orderstate: 3 }));
    await tapButton(shipped, '查看物流');
    const received = await open(order({ id: 34, orderstate: 4 }));
    await tapButton(received, '立即评价');
    // Takes the last four navigations, because the step back after the deletion was recorded
    // before them.
    expect(fake.navigations.slice(-4).map((n) => n.url)).toEqual([
      '/pageA/payOrder/payOrder?allTotalPrice=149.4&orderId=31',
      '/pageD/applyforRefund/applyforRefund?orderId=32',
      '/pageD/orderlogistics/orderlogistics?orderId=33',
      '/pageD/orderEvaluate/orderEvaluate?orderId=34',
    ]);
  });

  it('should count down about one hour on an order created six days and 23 hours ago', async () => {
    // Created on the 20th at 10:30, the order runs out seven days later, on the 27th at 10:30, so
    // at 09:30 one hour is left. The clock is set with an explicit +08:00, which means the result
    // holds only when the record's time, given without a zone, is read as UTC+8. It must be set
    // before the page opens and works out the remaining time.
    vi.setSystemTime(new Date('2026-12-27T09:30:00+08:00'));
    const page = await open(order({ orderstate: 1, times: '2026-12-20 10:30:00' }));
    expect(page.wrapper.find('.countdown').text()).toBe('00天01时00分00秒');
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds on, the hour has dropped to 59 minutes and 58 seconds, so the countdown really
    // ticks and is not computed just once.
    expect(page.wrapper.find('.countdown').text()).toBe('00天00时59分58秒');
  });
});

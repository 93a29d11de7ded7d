/*
 * Mounts the confirmation page on a faked kit and plays a shopper through it: a hand-over arrives
 * on the channel, the default address is fetched, a pay method is picked and the order is
 * submitted. Results are read from the rendered text and from what the kit recorded: requests,
 * toasts and navigations. Submitting takes effect only after a delay, so the cases move a fake
 * clock, and each one starts with a signed-in user, a default address and a server that accepts
 * orders.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { address, bought, cartItem, variant } from '../../components/testing/purchase-fixtures';
import type { CheckoutHandOver } from '../../endpoints/cart';
import { EventChannel } from '../../kit/events';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import ConfirmOrder from './confirmOrder.vue';

const DEFAULT_ADDRESS = 'selectDefaultAddress';
const PLACE = 'shopCarAddOrder';

let fake: FakeKit;
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
  fake.reply(DEFAULT_ADDRESS, { body: { code: 200, data: address({ id: 1, name: '张三', phone: '13812345678', defaultAddress: 0 }) } });
  // An accepted order carries its number in `msg`; the payment page's address is expected to
  // contain it.
  fake.reply(PLACE, { body: { code: 200, msg: '9001' } });
});
afterEach(() => vi.useRealTimers());

type Mounted = Awaited<ReturnType<typeof mountPage>>;

async function open(handOver?: CheckoutHandOver | unknown): Promise<Mounted> {
  const channel = new EventChannel();
  // The opener sends its record as soon as the page is open, before the page listens.
  if (handOver !== undefined) channel.emit('acceptDataFromOpenerPage', handOver);
  // `undefined` sends nothing at all, which is how a page opened straight from its address looks.
  return mountPage(ConfirmOrder, { channel });
}
/**
 * By default 2 × 50.00 less 2 × 5.00, so 90.00 online and 100.00 on delivery. `fields` is spread
 * last and can override any of the goods' other fields.
 */
const buyNow = (countNum = 2, fields = {}) =>
  ({ type: 'GoodsDetails', data: bought({ id: 7, countNum, currentGuige: variant({ id: 70, price: '50.00', discount: '5.00' }), ...fields }) }) as const;
/**
 * Reads the first match only; a case with several lines has to collect the others itself.
 */
const text = (page: Mounted, selector: string) => page.wrapper.find(selector).text();
/**
 * The flush lets promises started by the tap settle and the page render again, but it does not
 * move the fake clock.
 */
async function tap(page: Mounted, selector: string, index = 0): Promise<void> {
  await page.wrapper.findAll(selector)[index].trigger('click');
  await flushPromises();
}
/**
 * A tap alone sends nothing yet; running the clock 500 ms on lets the order go out.
 */
async function submit(page: Mounted): Promise<void> {
  await tap(page, '.submit');
  await vi.advanceTimersByTimeAsync(500);
}

describe('amounts and pay methods', () => {
  it('should take the discount off for online payment only, and say how much above the total', async () => {
    const page = await open(buyNow());
    expect(text(page, '.subtotal')).toBe('￥90.00');
    // Label and amount are read as one text; the amount is 2 × 5.00.
    expect(text(page, '.discount-row')).toBe('线上优惠-￥10.00');
    expect(text(page, '.total')).toBe('￥90.00');
    // The second pay type is payment on delivery, which drops the discount and its row.
    await tap(page, '.pay-type', 1);
    expect(text(page, '.subtotal')).toBe('￥100.00');
    expect(page.wrapper.find('.discount-row').exists()).toBe(false);
    expect(text(page, '.total')).toBe('￥100.00');
    // Choosing a second method must also clear the first one's mark.
    expect(page.wrapper.findAll('.mark.on')).toHaveLength(1);
  });

  it('should recount the pieces, the subtotal and the total when a count is raised', async () => {
    const page = await open({
      type: 'MyCat',
      data: [
        cartItem({ countNum: 1, currentGuige: variant({ price: '19.90', discount: '0' }) }),
        cartItem({ countNum: 1, currentGuige: variant({ price: '0.10', discount: '0' }) }),
      ],
    });
    // The first plus button belongs to the first line: its count goes from 1 to 2, so 2 × 19.90 is
    // 39.80, and the other line's 0.10 makes 39.90.
    await tap(page, '.van-stepper__plus');
    expect(text(page, '.pieces')).toBe('共2件');
    expect(page.wrapper.findAll('.subtotal').map((s) => s.text())).toEqual(['￥39.80', '￥0.10']);
    expect(text(page, '.total')).toBe('￥39.90');
  });

  it('should offer only online payment when a line forbids payment on delivery', async () => {
    const page = await open({ type: 'MyCat', data: [cartItem(), cartItem({ cashonDelivery: 1 })] });
    // The forbidding line removes the option itself, so the shopper cannot pick a method the order
    // does not allow.
    expect(page.wrapper.findAll('.pay-type').map((b) => b.text())).toEqual(['线上付款']);
  });

  it('should show the default address with its badge and a masked phone', async () => {
    const page = await open(buyNow());
    expect(sentTo(fake, DEFAULT_ADDRESS)).toEqual([{ userid: '42' }]);
    expect(text(page, '.default-badge')).toBe('默认');
    expect(text(page, '.phone')).toBe('138****5678');
    // The house number is matched as any digits, so the case does not depend on which one the
    // fixture gives.
    expect(text(page, '.region')).toMatch(/^浙江省 杭州市 西湖区 文三路 \d+ 号$/);
  });
});

describe('address', () => {
  it('should ask for an address when the shopper has none, and not submit without one', async () => {
    fake.reply(DEFAULT_ADDRESS, { body: { code: 200, data: null } });
    const page = await open(buyNow());
    expect(text(page, '.address-block')).toBe('请添加收货地址');
    // The full delay passes here, so the empty request list below shows a refused submit and not
    // one still waiting.
    await submit(page);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请选择收货地址', icon: 'none' });
    expect(sentTo(fake, PLACE)).toEqual([]);
  });

  it('should open the address book as a picker and show the address it writes back', async () => {
    const page = await open(buyNow());
    await tap(page, '.address-block');
    expect(fake.navigations.at(-1)?.url).toBe('/pageD/myAddress/myAddress?from=submitOrder');

    // The address book writes into the page below it.
    const vm = page.wrapper.findComponent(ConfirmOrder).vm as unknown as Record<string, unknown>;
    // The picked address is set on the component from outside, under these exact field names, so
    // renaming them in the page breaks the address book's way back.
    vm.myAddress = address({ name: '李四', defaultAddress: 1 });
    vm.isAddress = true;
    await flushPromises();
    // The badge goes with `defaultAddress` 0, as in the first reply, and not with 1.
    expect(page.wrapper.find('.default-badge').exists()).toBe(false);
    expect(text(page, '.name')).toBe('李四');
    await submit(page);
    // The order must carry the picked address, not the default one fetched when the page opened.
    expect(sentTo(fake, PLACE)[0]).toMatchObject({ uname: '李四', defaultAddress: '1' });
  });
});

describe('placing the order', () => {
  it('should place one order for a burst of taps, then replace the page with the payment page', async () => {
    const page = await open(buyNow());
    // Four taps 200 ms apart, closer together than the 500 ms that a submit is given to go out.
    for (let i = 0; i < 4; i++) {
      await tap(page, '.submit');
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(sentTo(fake, PLACE)).toHaveLength(1);
    // Bought goods never were cart entries, so the field must be absent and not merely empty.
    expect(sentTo(fake, PLACE)[0]).not.toHaveProperty('shopcarids');
    // A redirect takes this page off the stack, so going back from payment does not return to an
    // order already placed. The address carries the discounted total and the number from `msg`.
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pageA/payOrder/payOrder?allTotalPrice=90.00&orderId=9001' });
  });

  it('should send no second order while the first is in flight', async () => {
    // The request stays open for the whole case, so nothing can release the page for another
    // order.
    fake.reply(PLACE, 'never');
    const page = await open(buyNow());
    await submit(page);
    // The first submit has already run its full delay, so only the pending request can hold this
    // one back.
    await submit(page);
    expect(sentTo(fake, PLACE)).toHaveLength(1);
  });

  it('should place no order for a tap just before the page was closed', async () => {
    const page = await open(buyNow());
    await tap(page, '.submit');
    // Closing comes between the tap and the end of its delay; the clock then runs on to show that
    // the waiting submit was dropped.
    await page.unload();
    await vi.advanceTimersByTimeAsync(500);
    expect(sentTo(fake, PLACE)).toEqual([]);
  });

  it('should open the success page above itself for payment on delivery', async () => {
    const page = await open({ type: 'MyCat', data: [cartItem({ id: 11 }), cartItem({ id: 12 })] });
    await tap(page, '.pay-type', 1);
    await submit(page);
    // The two entries' ids are joined in line order, and paytype '2' is payment on delivery.
    expect(sentTo(fake, PLACE)[0]).toMatchObject({ paytype: '2', shopcarids: '11,12' });
    // Unlike the payment page, the success page is opened on top, so this page stays in the stack
    // beneath it.
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pageA/paymentSuccess/paymentSuccess' });
  });

  it('should show a refusal and stay ready for another attempt', async () => {
    // The refusal is in the body's code, so the request itself succeeds and the page has to look
    // at the code.
    fake.reply(PLACE, { body: { code: 500, msg: '库存不足' } });
    const page = await open(buyNow());
    await submit(page);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '库存不足', icon: 'none', mask: true });
    // Leaves out `navigateTo`; an empty rest means that the page was not replaced after the
    // refusal.
    expect(fake.navigations.filter((n) => n.kind !== 'navigateTo')).toEqual([]);
    fake.reply(PLACE, { body: { code: 200, msg: '9002' } });
    await submit(page);
    // Both attempts count, the refused one and the accepted one, so the refusal must have released
    // the guard against double orders.
    expect(sentTo(fake, PLACE)).toHaveLength(2);
    expect(fake.navigations.at(-1)?.url).toContain('orderId=9002');
  });

  it('should allow another attempt after a network failure', async () => {
    // Here no answer arrives at all, a separate path from a refusal, and it has to release the
    // same guard.
    fake.reply(PLACE, 'network-error');
    const page = await open(buyNow());
    await submit(page);
    fake.reply(PLACE, { body: { code: 200, msg: '9003' } });
    await submit(page);
    expect(sentTo(fake, PLACE)).toHaveLength(2);
  });
});

describe('without a usable hand-over', () => {
  // The second record has the right type, but its null data holds no goods, so it is treated like
  // no hand-over.
  it.each([
    ['none arrives (opened from its address)', undefined],
    ['a broken record arrives', { type: 'GoodsDetails', data: null }],
  ])('should show an empty state with a way back when %s', async (_, record) => {
    const page = await open(record);
    // Leaves time for a late record, so the empty state checked below is the lasting one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.wrapper.find('.van-empty').exists()).toBe(true);
    expect(page.wrapper.find('.submit').exists()).toBe(false);
    // The stack is given a page beneath this one, so the way back has somewhere to go and is
    // expected as one step back.
    fake.pages = [
      { route: 'pages/index/index', options: {}, $vm: null },
      { route: 'pageA/confirmOrder/confirmOrder', options: {}, $vm: null },
    ];
    await tap(page, '.back-button');
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', delta: 1 });
  });
});

/*
 * Takes shoppers from the goods to a placed order in a phone-sized browser: paying with an
 * uploaded voucher, paying on delivery from the cart, and double tapping the buy button. Each test
 * has its own context and its own user, who is logged in and given a verified real name before any
 * page is opened. Preparation that is not under test, such as addresses and cart lines, goes
 * through the API, while the purchase itself is done by taps. The last test also controls the
 * page's clock, so its steps depend on their order more than the others do.
 */
import type { APIRequestContext, Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn, type UserRecord } from './support/login';
import { addAddressInForm, call, idNumber, onPage, pathOf, shop, uploadVoucher } from './support/purchase';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const CONFIRM = 'pageA/confirmOrder/confirmOrder';
const DETAIL = 'pageA/goodsDetail/goodsDetail';

/**
 * The serial gives each user a different id number. The reply's own code is checked, so a refused
 * registration stops the test here and not later on a page.
 */
async function authenticate(http: APIRequestContext, user: UserRecord, serial: number): Promise<void> {
  const reply = await call(http, 'post', 'system/qvuser/app/realNameAuthentication', {
    userid: String(user.id),
    idcard: idNumber(serial),
    name: '王小明',
    phone: user.phone,
  });
  expect(reply).toMatchObject({ code: 200 });
}

interface HotGoods {
  id: number;
  maintitle: string;
  cashonDelivery?: number;
}

const hotGoods = async (http: APIRequestContext) =>
  (await call<HotGoods[]>(http, 'get', 'system/commit/app/selectHostCommit', { pageNum: '1', pageSize: '10' })).rows!;

async function tapPickerAction(page: Page, action: '.add-cart' | '.buy-now'): Promise<void> {
  const detail = onPage(page, DETAIL);
  // This button only opens the picker. The picker has a buy-now button of its own, hence the
  // .picker scope in the last step, and its first chip shows that the choices have been drawn.
  await detail.locator('.bottom-bar .buy-now').tap();
  await detail.locator('.picker .chip').first().waitFor();
  await detail.locator(`.picker .action${action}`).tap();
}

describe('purchase', () => {
  it('should lead from a hot-goods card to a paid order and back to the goods', async () => {
    const { page, errors, context } = await openPhone(browser);
    const user = await logIn(context, shop(), '15800158101');
    await authenticate(context.request, user, 101);

    await page.goto(`${shop()}pages/index/index`);
    await page.locator('#app .goods-card').first().tap();
    await onPage(page, DETAIL).locator('.maintitle').waitFor();
    await tapPickerAction(page, '.buy-now');

    const confirm = onPage(page, CONFIRM);
    await confirm.getByText('请添加收货地址').waitFor();
    await screenshot(page, 'purchase-1-confirm-without-address');
    await confirm.locator('.address-block').tap();
    const book = onPage(page, 'pageD/myAddress/myAddress');
    await book.locator('.empty-book').waitFor();
    await book.locator('.add-button').tap();
    await addAddressInForm(page, { name: '赵六', phone: '15800158101', street: '新华道 12 号' });
    await book.locator('.address-card').waitFor();
    await screenshot(page, 'purchase-2-address-book');
    // Tapping the card chooses the address and leads back to the confirmation, which the path
    // check below confirms.
    await book.locator('.card-top').tap();

    await confirm.locator('.consignee .name').waitFor();
    expect(pathOf(page)).toBe(`/${CONFIRM}`);
    expect(await confirm.locator('.phone').textContent()).toBe('158****8101');
    expect(await confirm.locator('.default-badge').count()).toBe(0);
    await screenshot(page, 'purchase-3-confirm');
    // Only the currency sign is removed, so a total of ￥12.50 becomes 12.50 and the payment page
    // must show ￥12.50 character for character.
    const total = (await confirm.locator('.total').textContent())!.replace('￥', '');
    await confirm.locator('.submit').tap();

    const pay = onPage(page, 'pageA/payOrder/payOrder');
    await pay.locator('.notice-layer').waitFor();
    // The notice lies over the payment page and has to be tapped away before the controls beneath
    // it are used.
    await pay.locator('.notice-layer').tap();
    expect(await pay.locator('.amount').textContent()).toBe(`￥${total}`);
    await uploadVoucher(page);
    await pay.locator('.confirm').tap();
    await onPage(page, 'pageA/paymentSuccess/paymentSuccess').getByText('支付成功，请等待商品').waitFor();
    // One step back from the success page must reach the goods, with neither the payment nor the
    // confirmation page in between.
    await page.goBack();
    await onPage(page, DETAIL).locator('.maintitle').waitFor();
    expect(pathOf(page)).toBe(`/${DETAIL}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should pay two cart lines on delivery and go back to the emptied cart', async () => {
    const { page, errors, context } = await openPhone(browser);
    const user = await logIn(context, shop(), '15800158102');
    await authenticate(context.request, user, 102);
    await call(context.request, 'post', 'system/address/app/add', {
      userid: String(user.id),
      name: '钱七',
      phone: '15800158102',
      province: '河北省',
      city: '唐山市',
      county: '路南区',
      address: '新华道 8 号',
      defaultaddress: '0',
    });
    // Goods without the field pass as well, since only the value 1 excludes them. The length check
    // below stops the test early if fewer than two remain.
    const deliverable = (await hotGoods(context.request)).filter((goods) => goods.cashonDelivery !== 1).slice(0, 2);
    expect(deliverable).toHaveLength(2);
    for (const goods of deliverable) {
      const detail = await call<{ Specifications: { id: number }[] }>(context.request, 'get', 'system/commit/app/selectCommitbyCommitId', {
        CommitId: String(goods.id),
      });
      // Each line needs a specification as well as the goods id; the first one listed is taken.
      const added = await call(context.request, 'post', 'system/shopcar/app/addShopCar', {
        userid: String(user.id),
        commitid: String(goods.id),
        commitspecificationsid: String(detail.data!.Specifications[0].id),
        commitnumber: '2',
      });
      expect(added).toMatchObject({ code: 200 });
    }

    await page.goto(`${shop()}pages/cart/cart`);
    const cart = onPage(page, 'pages/cart/cart');
    await cart.locator('.entry').nth(1).waitFor();
    await cart.locator('.entry .check').nth(0).tap();
    await cart.locator('.entry .check').nth(1).tap();
    await cart.locator('.pay').tap();

    const confirm = onPage(page, CONFIRM);
    await confirm.locator('.line-card').nth(1).waitFor();
    await confirm.locator('.default-badge').waitFor();
    await confirm.getByRole('button', { name: '货到付款' }).tap();
    await screenshot(page, 'purchase-4-confirm-cart-on-delivery');
    await confirm.locator('.submit').tap();

    await onPage(page, 'pageA/paymentSuccess/paymentSuccess').getByText('支付成功，请等待商品').waitFor();
    await screenshot(page, 'purchase-5-success');
    // Going back must show the cart without the two lines just ordered, not the state it had
    // before.
    await page.goBack();
    await cart.locator('.empty').waitFor();
    expect(pathOf(page)).toBe('/pages/cart/cart');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The confirmation appears under the finger a moment after the first tap: the second tap of a
  // double tap lands on its submit. The page's clock stands still between the taps, so the gap
  // between them is exactly the one named, however busy the machine is.
  it.each([
    [80, '15800158103', 103],
    [400, '15800158104', 104],
  ])("should place no order for the second tap of a double tap %i ms apart on the picker's buy button", async (gap, phone, serial) => {
    const { page, errors, context } = await openPhone(browser);
    const user = await logIn(context, shop(), phone);
    await authenticate(context.request, user, serial);
    await call(context.request, 'post', 'system/address/app/add', {
      userid: String(user.id),
      name: '孙八',
      phone,
      province: '河北省',
      city: '唐山市',
      county: '路南区',
      address: '新华道 9 号',
      defaultaddress: '0',
    });
    const orders = async () =>
      (await call<unknown[]>(context.request, 'post', 'system/order/app/selectMyorder', { userid: String(user.id), pageNum: '1', pageSize: '10' })).rows!;
    const [goods] = await hotGoods(context.request);

    // Installed before the page is opened, so the page's timers run on the controlled clock from
    // its first script on. Time keeps flowing until pauseAt stops it.
    await page.clock.install();
    await page.goto(`${shop()}${DETAIL}?commodId=${goods.id}`);
    const detail = onPage(page, DETAIL);
    await detail.locator('.bottom-bar .buy-now').tap();
    await detail.locator('.picker .chip').first().waitFor();
    // The picker slides in: its button is measured once it has come to rest (a slow phone slides slowly).
    const button = detail.locator('.picker .action.buy-now');
    await button.evaluate((el) =>
      Promise.all(
        el
          .closest('[data-sub-window]')!
          .getAnimations({ subtree: true })
          .map((run) => run.finished),
      ),
    );
    const box = (await button.boundingBox())!;
    // A point three quarters across the button: with x at 100 and a width of 200 it is 250. It
    // must also lie on the confirmation's submit, which is checked before the second tap.
    const [x, y] = [box.x + box.width * 0.75, box.y + box.height / 2];
    // The target lies a second ahead because the clock cannot be paused at a moment that has
    // already passed when the call arrives.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

    // Tapping by coordinates keeps the finger in place; a locator would follow its element instead
    // of hitting whatever is there now.
    await page.touchscreen.tap(x, y);
    const confirm = onPage(page, CONFIRM);
    await confirm.locator('.consignee .name').waitFor();
    // The second tap lands where the first was: on the confirmation's submit.
    expect(await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.submit'), [x, y])).toBe(true);
    // Moves the page's time on by exactly the gap, firing the timers that fall due: one set for
    // 300 ms stays pending at 80 but has run at 400.
    await page.clock.runFor(gap);
    await page.touchscreen.tap(x, y);
    // Long past the submit's debounce: an order taken from that tap would have been sent by now.
    await page.clock.runFor(2000);
    // With time flowing again, timers behind the next tap fire on their own.
    await page.clock.resume();
    await screenshot(page, `purchase-6-double-tap-${gap}`);

    // The shopper's own tap on the settled page places the one order, and the payment page follows.
    await confirm.locator('.submit').tap();
    await onPage(page, 'pageA/payOrder/payOrder').locator('.amount').waitFor();
    // One order in total settles both questions: the second tap placed none, and the deliberate
    // tap placed its own.
    expect(await orders()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

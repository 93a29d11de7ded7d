/*
 * Walks a shopper through the steps around a purchase: real-name check, address book and
 * bank-transfer payment. Each test logs in with its own phone number, so an address or order from
 * one does not turn up in another. The payment test first places an order over HTTP and hands its
 * id and total to the payment page in the query. After the real-name and payment successes, one
 * step back must reach the home tab and not the finished form.
 */
import type { APIRequestContext, Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn } from './support/login';
import { addAddressInForm, call, idNumber, onPage, pathOf, shop, uploadVoucher } from './support/purchase';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Price and discount are decimal strings in the same currency unit; the discount is an amount to
 * subtract, not a rate.
 */
interface Variant {
  id: number;
  price: string;
  discount: string;
}

/** Places an online-payment order for one unit of the first hot goods, as confirmation would, after the real-name check buying needs. */
async function placeOrder(http: APIRequestContext, userId: number): Promise<{ orderId: string; total: string }> {
  // Has to come before the order, since buying needs a verified account. The id number differs
  // from the one the real-name test submits.
  const real = await call(http, 'post', 'system/qvuser/app/realNameAuthentication', {
    userid: String(userId),
    idcard: idNumber(3),
    name: '张三',
    phone: '13812345678',
  });
  expect(real).toMatchObject({ code: 200 });
  const hot = await call<{ id: number }[]>(http, 'get', 'system/commit/app/selectHostCommit', { pageNum: '1', pageSize: '10' });
  // Needs at least one hot goods entry; with an empty list this line throws before any order is
  // sent.
  const goodsId = hot.rows![0].id;
  const detail = await call<{ Specifications: Variant[] }>(http, 'get', 'system/commit/app/selectCommitbyCommitId', { CommitId: String(goodsId) });
  const variant = detail.data!.Specifications[0];
  // Subtracts in whole hundredths so that binary fractions do not creep in, then returns to two
  // decimals. A price of "19.90" with a discount of "0.10" gives 1990 - 10 = 1980, so "19.80".
  const total = ((Math.round(Number(variant.price) * 100) - Math.round(Number(variant.discount) * 100)) / 100).toFixed(2);
  // With one unit, the total is simply price minus discount, and it is sent both as the order
  // total and as the amount to pay. The money field of the goods keeps the price before the
  // discount.
  const order = await call(http, 'post', 'system/order/app/shopCarAddOrder', {
    createuserid: String(userId),
    addressis: '文三路 90 号',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    defaultAddress: '1',
    uname: '张三',
    phone: '13812345678',
    commitid: String(goodsId),
    commitnumber: '1',
    commitmoney: String(variant.price),
    totalmoney: total,
    specificationsid: String(variant.id),
    discount: String(variant.discount),
    totalpaymoney: total,
    paytype: '1',
  });
  expect(order).toMatchObject({ code: 200 });
  // The order id comes back in the message field of the reply, not in its data.
  return { orderId: order.msg, total };
}

describe('real-name authentication', () => {
  it('should submit the form, show the success page and go back past the form', async () => {
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, shop(), '15800158001');
    const identity = idNumber(1);
    await page.goto(`${shop()}pageD/nameauthentication/nameauthentication?disabled=false`);
    const form = onPage(page, 'pageD/nameauthentication/nameauthentication');
    await form.locator('.submit').waitFor();
    await form.getByLabel('姓名').fill('张三');
    // One character short of the full 18, so the first submit must be refused with a message and
    // leave the form open for correction.
    await form.getByLabel('身份证号码').fill(identity.slice(0, 17));
    await form.getByLabel('手机号码').fill('15800158001');
    await form.locator('.submit').tap();
    await page.getByText('请输入正确的身份证号').waitFor();
    await form.getByLabel('身份证号码').fill(identity);
    await screenshot(page, 'checkout-realname-1-form');
    await form.locator('.submit').tap();

    const success = onPage(page, 'pageD/successauthentication/successauthentication');
    await success.getByText('恭喜你，身份认证成功').waitFor();
    await screenshot(page, 'checkout-realname-2-success');
    // The form was opened before the success page, so landing on the home tab shows that it is no
    // longer in the way of going back.
    await page.goBack();
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect(pathOf(page)).toBe('/pages/index/index');

    // The read-only view, as the mine page opens it with the stored details.
    const details = await call<{ username: string; idcard: string; phone: string }>(context.request, 'post', 'system/qvuser/app/userDetails', {
      userId: (await page.evaluate(() => localStorage.getItem('tamrix:UserId')))!,
    });
    // URLSearchParams percent-encodes the values, which the Chinese name needs to travel in a
    // query.
    const query = new URLSearchParams({ disabled: 'true', name: details.data!.username, id: details.data!.idcard, phone: details.data!.phone });
    await page.goto(`${shop()}pageD/nameauthentication/nameauthentication?${query}`);
    // The locator from the first visit still works after the new navigation, because it is looked
    // up again at each use.
    await form.getByLabel('姓名').waitFor();
    expect(await form.getByLabel('姓名').inputValue()).toBe('张*');
    // Three leading characters, eleven stars and the last four add up to the 18 of a full number.
    expect(await form.getByLabel('身份证号码').inputValue()).toBe(`${identity.slice(0, 3)}***********${identity.slice(-4)}`);
    expect(await form.locator('.submit').count()).toBe(0);
    await screenshot(page, 'checkout-realname-3-readonly');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('address book', () => {
  it('should add an address with the region picker and list it as the default', async () => {
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, shop(), '15800158002');
    await page.goto(`${shop()}pageD/myAddress/myAddress`);
    const book = onPage(page, 'pageD/myAddress/myAddress');
    // Seeing the empty state first means that the card found later is the one this test adds.
    await book.locator('.empty-book').waitFor();
    await screenshot(page, 'checkout-address-0-empty');

    await book.locator('.add-button').tap();
    await addAddressInForm(page, { name: '李四', phone: '13900139000', street: '人民路 8 号 3 单元', asDefault: true, screenshots: 'checkout-address' });

    await book.locator('.address-card').waitFor();
    expect(pathOf(page)).toBe('/pageD/myAddress/myAddress');
    // Province and city are fixed, while the pattern accepts any district ending in 区, so the test
    // does not depend on which one the picker lands on.
    await expect.poll(() => book.locator('.address-card .region').textContent()).toMatch(/^河北省 唐山市 .+区 人民路 8 号 3 单元$/);
    expect((await book.locator('.is-default').textContent())?.trim()).toBe('已设为默认');
    await screenshot(page, 'checkout-address-3-list');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('bank-transfer payment', () => {
  it('should copy the account, upload a voucher, report it and go back past the payment page', async () => {
    const { page, errors, context } = await openPhone(browser);
    // Without this grant the clipboard read further down could be denied; it covers the shop's
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop()).origin });
    const user = await logIn(context, shop(), '15800158003');
    // The order belongs to the account just logged in, and the request object shares the cookies
    // of that context.
    const { orderId, total } = await placeOrder(context.request, user.id);

    await page.goto(`${shop()}pageA/payOrder/payOrder?allTotalPrice=${total}&orderId=${orderId}`);
    const pay = onPage(page, 'pageA/payOrder/payOrder');
    await pay.locator('.notice-layer').waitFor();
    await screenshot(page, 'checkout-pay-1-notice');
    await pay.locator('.notice-layer').tap();
    // Waits until the notice is gone, so that the next taps reach the page and not the layer.
    await pay.locator('.notice-layer').waitFor({ state: 'detached' });
    const shown = await pay.locator('.card-number').textContent();
    // Groups of four digits, with an optional shorter group at the end: 16 digits make four full
    // groups, 19 make four and a group of three.
    expect(shown).toMatch(/^\d{4}( \d{4})+( \d{1,3})?$/);
    expect(await pay.locator('.amount').textContent()).toBe(`￥${total}`);

    await pay.locator('.copy').tap();
    await page.getByText('复制成功').waitFor();
    // The spaces are for reading only: a number shown as "1234 5678" must be copied as "12345678".
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown!.replace(/ /g, ''));

    // Confirming without a voucher must bring up the reminder; the same button is tapped again
    // once the upload is done.
    await pay.locator('.confirm').tap();
    await page.getByText('请先上传支付凭证').waitFor();

    await uploadVoucher(page);
    await screenshot(page, 'checkout-pay-2-voucher');

    await pay.locator('.confirm').tap();
    const success = onPage(page, 'pageA/paymentSuccess/paymentSuccess');
    await success.getByText('支付成功，请等待商品').waitFor();
    await screenshot(page, 'checkout-pay-3-success');
    await page.goBack();
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect(pathOf(page)).toBe('/pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should show a way back when opened without an order', async () => {
    const { page, errors, context } = await openPhone(browser);
    // Logged in: without a session the login page opens in its place.
    await logIn(context, shop(), '15800158004');
    // Opened with neither order id nor total, so the page must show its error and a button that
    // leads back to the tabs.
    await page.goto(`${shop()}pageA/payOrder/payOrder`);
    await page.getByText('订单信息有误').waitFor();
    await onPage(page, 'pageA/payOrder/payOrder').getByRole('button', { name: '返回' }).tap();
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

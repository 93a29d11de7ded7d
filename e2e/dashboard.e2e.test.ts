/*
 * Follows one order through the operator's dashboard: a desktop context reads the figures while a
 * phone context places and pays the order. The starting figures are read first, and later
 * expectations are those figures plus this order's effect, so the shop need not be empty. The
 * order of steps matters: baseline, placement, voucher, confirmation, then the CSV download. A
 * second case draws the page at a smaller size, in a context of its own on the same browser.
 */
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { consoleLogIn } from './support/console';
import { logIn } from './support/login';
import { onPage, placeOrder, shop, uploadVoucher } from './support/purchase';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself fails, `browser` is still undefined here; the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

/** A script's shortcut past the console: the development operator token. */
const OPERATOR = { authorization: 'Bearer dev-operator' };

/** The number a tile of the dashboard shows, once the figures are in. */
async function figure(desk: Page, name: string): Promise<string> {
  const shown = desk.locator(`[data-figure="${name}"] strong`);
  await shown.waitFor();
  return (await shown.textContent())!.trim();
}

/** Reloads the dashboard and waits until the tile shows `expected`. */
async function reloadUntil(desk: Page, name: string, expected: string): Promise<void> {
  await desk.reload();
  // Escaping `.` and `$` makes an amount match literally, and the anchors keep an expected "1"
  // from matching a tile that shows "11". The page is reloaded only once, so the change must have
  // reached the server before this is called.
  await desk.locator(`[data-figure="${name}"] strong`, { hasText: new RegExp(`^\\s*${expected.replace(/[.$]/g, '\\$&')}\\s*$`) }).waitFor();
}

/**
 * Works in whole cents, because 19.99 * 100 is 1998.9999999999998 in floating point and only
 * rounding gives 1999. Text without the sign passes through too, but a thousands separator would
 * give NaN.
 */
const cents = (shown: string) => Math.round(Number(shown.replace('￥', '')) * 100);

describe('the dashboard', () => {
  it("should open the console on today's figures and follow an order placed and paid on the phone", async () => {
    const deskContext = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', acceptDownloads: true });
    const desk = await deskContext.newPage();
    const deskErrors: string[] = [];
    // Attached before the first navigation, so errors thrown while the console loads are collected
    // as well.
    desk.on('pageerror', (error) => deskErrors.push(String(error)));
    await desk.goto(`${shop()}ops/`);
    await consoleLogIn(desk);
    await desk.waitForURL(/\/ops\/dashboard$/);
    await desk
      .getByRole('img', { name: /近30天每日订单数与付款金额/ })
      .locator('canvas')
      .waitFor();
    const before = { orders: Number(await figure(desk, 'orders')), vouchers: Number(await figure(desk, 'vouchers')), paid: cents(await figure(desk, 'paid')) };

    // The shopper places an order on the phone: today's orders count it at once.
    const { page, errors, context } = await openPhone(browser);
    const user = await logIn(context, shop(), '15800158241');
    const orderId = await placeOrder(context.request, user, 241);
    await reloadUntil(desk, 'orders', String(before.orders + 1));

    // The shopper pays by transfer: the voucher waits on the shop.
    await page.goto(`${shop()}pageD/orderDetail/orderDetail?orderId=${orderId}`);
    const detail = onPage(page, 'pageD/orderDetail/orderDetail');
    await detail.locator('.band-pay').tap();
    const pay = onPage(page, 'pageA/payOrder/payOrder');
    await pay.locator('.notice-layer').tap();
    await uploadVoucher(page);
    await pay.locator('.confirm').tap();
    await onPage(page, 'pageA/paymentSuccess/paymentSuccess').getByText('支付成功，请等待商品').waitFor();
    await reloadUntil(desk, 'vouchers', String(before.vouchers + 1));

    // The shop confirms the transfer: the money counts as paid today, and the order waits to ship.
    const confirmed = await context.request.post(`${shop()}ops/api/orders/${orderId}/confirmPayment`, { data: {}, headers: OPERATOR });
    expect(await confirmed.json()).toMatchObject({ code: 200 });
    const placed = (await (await context.request.get(`${shop()}ops/api/orders/${orderId}`, { headers: OPERATOR })).json()) as {
      data: { totalpaymoney: string };
    };
    const paid = before.paid + cents(placed.data.totalpaymoney);
    // Sums in cents and formats by hand: 1050 before plus 1999 for the order is 3049, shown as
    // ￥30.49. The padding keeps 5 cents as "05".
    await reloadUntil(desk, 'paid', `￥${Math.floor(paid / 100)}.${String(paid % 100).padStart(2, '0')}`);
    // Back at the baseline, since the confirmed voucher no longer waits. It is read from the same
    // load that already showed the new paid amount.
    expect(Number(await figure(desk, 'vouchers'))).toBe(before.vouchers);
    await desk
      .getByRole('img', { name: /近30天每日订单数与付款金额/ })
      .locator('canvas')
      .waitFor();
    await desk.waitForLoadState('networkidle');
    await screenshot(desk, 'dashboard-1-figures-1440');

    // The orders of the chart's days, downloaded as CSV: the new order is there with its state.
    const download = desk.waitForEvent('download');
    // The wait for the download was started before this click, so an event that fires during the
    // click is not missed.
    await desk.getByRole('link', { name: '导出 CSV' }).click();
    const file = readFileSync(await (await download).path(), 'utf8');
    // Decoding as UTF-8 in Node keeps the byte order mark, so it is part of the expected start.
    expect(file.startsWith('\uFEFF订单号,')).toBe(true);
    // The comma after the id keeps an order whose number merely begins with this one from
    // matching. With no such line, `find` gives undefined and the match fails.
    expect(file.split('\r\n').find((line) => line.startsWith(`${orderId},`))).toMatch(/,待发货,线上付款,/);

    expect(errors).toEqual([]);
    expect(deskErrors).toEqual([]);
    await context.close();
    await deskContext.close();
  });

  it('should draw the dashboard at 1024 × 768', async () => {
    const deskContext = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'zh-CN' });
    const desk = await deskContext.newPage();
    await desk.goto(`${shop()}ops/dashboard`);
    await consoleLogIn(desk);
    await desk
      .getByRole('img', { name: /近30天每日订单数与付款金额/ })
      .locator('canvas')
      .waitFor();
    await desk.waitForLoadState('networkidle');
    await screenshot(desk, 'dashboard-2-figures-1024');
    await deskContext.close();
  });
});

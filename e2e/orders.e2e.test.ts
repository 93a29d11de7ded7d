/*
 * Drives orders through a phone browser for the shopper and a desktop browser for the operator,
 * both on the same running shop. Orders are placed over HTTP to save time, and the steps under
 * test are then taken on screen, alternating between the two sides: what one side does has to show
 * up on the other. Each journey logs in with a phone number of its own, so their order lists stay
 * apart. The start pages are shared by the whole shop, which is why the last journey saves them
 * and puts them back.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { consoleLogIn } from './support/console';
import { logIn } from './support/login';
import { call, onPage, placeOrder, shop, uploadVoucher, voucherPng } from './support/purchase';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The page path serves twice: as the end of the URL to open, and as the key by which onPage finds
 * that page's content.
 */
const DETAIL = 'pageD/orderDetail/orderDetail';
/** A script's shortcut past the console: the development operator token. */
const OPERATOR = { authorization: 'Bearer dev-operator' };
const LIST = 'pageD/myOrder/myOrder';

/** The operator console in a desktop browser, signed in as the development shop's owner. */
async function openConsole(): Promise<{ desk: Page; errors: string[]; close: () => Promise<void> }> {
  // A context separate from the phone's keeps the operator's session and the shopper's from
  // mixing.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const desk = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the page loads, so exceptions during loading and login count as well.
  desk.on('pageerror', (error) => errors.push(String(error)));
  await desk.goto(`${shop()}ops/`);
  await consoleLogIn(desk);
  return { desk, errors, close: () => context.close() };
}

/** Waits until the loading indicator has faded, so a screenshot shows the page itself. */
const settled = (page: Page) => page.locator('.van-toast--loading').waitFor({ state: 'hidden' });

/**
 * Starts from whichever console view is open and returns with the order's detail on screen, so
 * callers can act on the order at once.
 */
async function findOrder(desk: Page, orderId: number): Promise<void> {
  // Names match by substring unless `exact` is set, and a longer button name containing 订单 would
  // match too.
  await desk.getByRole('navigation', { name: '功能' }).getByRole('button', { name: '订单', exact: true }).click();
  // The orders looked up here are in different states, one awaiting its payment check and another
  // its refund, so the search must not be narrowed to a single state.
  await desk.getByRole('tab', { name: '全部' }).click();
  await desk.getByLabel('搜索订单').fill(String(orderId));
  await desk.getByRole('button', { name: '搜索' }).click();
  // The row whose number is the order's: a search by number also finds phones and names holding its digits.
  await desk
    .locator('.order-row')
    .filter({ has: desk.locator('td:first-child', { hasText: new RegExp(`^\\s*${orderId}\\s*$`) }) })
    .click();
  // The row click returns before the detail is drawn; waiting for its heading keeps the caller
  // from acting on the previous view.
  await desk.getByRole('heading', { name: `订单 ${orderId}`, exact: false }).waitFor();
}

describe('orders and after-sale', () => {
  it("should follow an order from payment to the shop's reply to its evaluation, the operator moving it in the console", async () => {
    const { page, errors, context } = await openPhone(browser);
    const user = await logIn(context, shop(), '15800158121');
    // The request context shares its cookies with the phone page, so the order placed over HTTP
    // belongs to the shopper whose list is opened next.
    const orderId = await placeOrder(context.request, user);

    // The shopper pays from the order detail.
    await page.goto(`${shop()}${LIST}?index=1`);
    // A locator is looked up afresh at each use. That is why `list` and `detail` can be kept and
    // used again after the phone has moved to other pages and back.
    const list = onPage(page, LIST);
    await list.locator('.order').first().waitFor();
    await settled(page);
    await screenshot(page, 'orders-1-list-to-pay');
    // The first card is taken to be the order just placed, which holds as long as no other journey
    // orders with this phone number.
    await list.locator('.order-head').first().tap();
    const detail = onPage(page, DETAIL);
    await detail.locator('.countdown').waitFor();
    await settled(page);
    await screenshot(page, 'orders-2-detail-to-pay');
    await detail.locator('.band-pay').tap();
    const pay = onPage(page, 'pageA/payOrder/payOrder');
    // The notice layer lies over the payment page and has to be tapped away before the voucher can
    // be uploaded.
    await pay.locator('.notice-layer').tap();
    await uploadVoucher(page);
    await pay.locator('.confirm').tap();
    await onPage(page, 'pageA/paymentSuccess/paymentSuccess').getByText('支付成功，请等待商品').waitFor();

    // Back on the detail the order waits for the shop to check the voucher: nothing to pay, cancel or count down.
    await page.goBack();
    await detail.locator('.band-review', { hasText: '付款凭证审核中' }).waitFor();
    // count() answers immediately, so it has to follow the wait for the review band; earlier, the
    // old page state could still be counted. The one selector adds up payment band, countdown and
    // bottom buttons, and zero rules out all three.
    expect(await detail.locator('.band-pay, .countdown, .bottom-bar .order-button').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'orders-2-detail-voucher-under-review');

    // What waits on the shop lists the voucher first, and opens its order.
    const { desk, errors: deskErrors, close } = await openConsole();
    await desk.getByRole('navigation', { name: '功能' }).getByRole('button', { name: '待处理', exact: true }).click();
    // Taking the first group and then asking for its heading checks the position too: vouchers
    // further down the view would fail here.
    const vouchers = desk.locator('.group').first();
    await vouchers.getByRole('heading', { name: '待确认收款' }).waitFor();
    // The row is found by a button whose name is exactly the order number, so that order 12 does
    // not also pick up the row of order 123.
    const waiting = vouchers.locator('.row', { has: desk.getByRole('button', { name: String(orderId), exact: true }) });
    await waiting.getByAltText('转账凭证').waitFor();
    // The waiting time depends on how fast the run is, so the pattern accepts any number of
    // minutes.
    await expect(waiting.textContent()).resolves.toMatch(/\d+分钟/);
    await screenshot(desk, 'orders-3-console-waiting');
    await waiting.click();
    await desk.getByRole('heading', { name: `订单 ${orderId}`, exact: false }).waitFor();
    // Without `exact` this name would also match 提交的转账凭证, the picture in the state log, and two
    // matches make the wait fail.
    await desk.getByRole('img', { name: '转账凭证', exact: true }).waitFor();
    // The submission is in the state log with its picture.
    await desk.getByRole('img', { name: '提交的转账凭证' }).waitFor();
    await screenshot(desk, 'orders-3b-console-voucher');

    // The operator confirms the payment, once asked, and ships; an empty courier number is named.
    await desk.getByRole('button', { name: '确认收款' }).click();
    const asking = desk.getByRole('alertdialog');
    await asking.getByText('确认已收到这笔转账？').waitFor();
    await screenshot(desk, 'orders-3c-console-confirm');
    // The first click only opens the question; the payment counts as confirmed after this second
    // one.
    await asking.getByRole('button', { name: '确定' }).click();
    await desk.getByText('已确认收款').waitFor();
    // Clicked with the courier number still empty on purpose: the order must stay unshipped and
    // the message must name the field. The same button then succeeds once the number is filled in.
    await desk.getByRole('button', { name: '发货' }).click();
    await desk.getByText('请填写快递单号').waitFor();
    // No carrier is chosen here, yet the logistics page is expected below to show 德邦 beside this
    // number.
    await desk.getByLabel('快递单号').fill('DPK202612230001');
    await desk.getByRole('button', { name: '发货' }).click();
    await desk.getByText('已发货').waitFor();
    await screenshot(desk, 'orders-4-console-shipped');

    // The shopper sees it on its way, follows the parcel and confirms receipt.
    await page.goto(`${shop()}${LIST}?index=3`);
    const card = list.locator('.order').first();
    await card.locator('.state', { hasText: '待收货' }).waitFor();
    await settled(page);
    await screenshot(page, 'orders-5-list-to-receive');
    await card.getByRole('button', { name: '查看物流' }).tap();
    const logistics = onPage(page, 'pageD/orderlogistics/orderlogistics');
    await logistics.getByText(/商家已发货，快递单号 DPK202612230001/).waitFor();
    // textContent reads the name once, without retrying for a given value; the wait for the
    // parcel's text above makes sure the page has its data by then.
    expect(await logistics.locator('.carrier-name').textContent()).toBe('德邦（DPK202612230001）');
    await settled(page);
    await screenshot(page, 'orders-6-logistics');
    // Going back returns to the list, where the same card leads to the detail for the receipt.
    await page.goBack();
    await card.locator('.order-head').tap();
    await detail.locator('.band-state', { hasText: '待收货' }).waitFor();
    await detail.getByRole('button', { name: '确认收货' }).tap();
    await page.getByText('收货成功').waitFor();
    await detail.locator('.band-state', { hasText: '待评价' }).waitFor();

    // The shopper evaluates with two pictures.
    await detail.getByRole('button', { name: '立即评价' }).tap();
    const evaluate = onPage(page, 'pageD/orderEvaluate/orderEvaluate');
    await evaluate.getByRole('radio', { name: '差评' }).tap();
    await evaluate.getByLabel('详细评价').fill('包装有些破损，商品本身没问题。');
    // The wait for the file chooser begins before the tap and is deliberately not awaited yet.
    // Awaiting it here would block forever, as the tap that opens the chooser comes after it;
    // starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await evaluate.getByRole('button', { name: '添加图片' }).tap();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: voucherPng() },
      { name: 'b.png', mimeType: 'image/png', buffer: voucherPng() },
    ]);
    // nth counts from zero, so this waits for the second of the two pictures.
    await evaluate.locator('.picture img').nth(1).waitFor();
    // The evaluation is submitted only after the upload notice has gone, so that it does not go
    // out while pictures are still on their way.
    await page.getByText('上传中').waitFor({ state: 'hidden' });
    await screenshot(page, 'orders-7-evaluate');
    await evaluate.locator('.submit').tap();
    await page.getByText('评价成功').waitFor();
    await detail.locator('.band-state', { hasText: '已完成' }).waitFor();

    // The operator replies; the shopper reads the reply in "我的评价".
    await desk.getByRole('button', { name: '评价' }).click();
    const entry = desk.getByRole('article', { name: `订单 ${orderId} 的评价` });
    await entry.getByText('包装有些破损').waitFor();
    // Label and article both carry the order number, which keeps the reply on this order when
    // other evaluations are listed.
    await entry.getByLabel(`回复订单 ${orderId} 的评价`).fill('抱歉给您带来不便，已为您补寄包装。');
    await entry.getByRole('button', { name: '回复' }).click();
    await entry.getByText('商家回复：抱歉给您带来不便').waitFor();
    await screenshot(desk, 'orders-8-console-reply');

    await page.goto(`${shop()}pageD/myEvaluate/myEvaluate`);
    const mine = onPage(page, 'pageD/myEvaluate/myEvaluate');
    await mine.getByRole('tab', { name: '已评价' }).tap();
    await mine.getByRole('button', { name: '查看评价' }).first().waitFor();
    await screenshot(page, 'orders-8b-my-evaluations');
    await mine.getByRole('button', { name: '查看评价' }).first().tap();
    const shown = onPage(page, 'pageD/evaluateDetail/evaluateDetail');
    await shown.getByText('(1)抱歉给您带来不便，已为您补寄包装。').waitFor();
    // Both pictures chosen in the evaluation must come back. The count does not wait, so it
    // follows the wait for the reply.
    expect(await shown.locator('.picture img').count()).toBe(2);
    await settled(page);
    await screenshot(page, 'orders-9-evaluation-with-reply');

    expect(errors).toEqual([]);
    expect(deskErrors).toEqual([]);
    await close();
    await context.close();
  });

  it('should name, on an order paid with a voucher picture also submitted for another order, that order with a link to it', async () => {
    const { context } = await openPhone(browser);
    const user = await logIn(context, shop(), '15800158123');
    // The elements are awaited from left to right, so the two orders are placed one after the
    // other, both by the same shopper.
    const [first, second] = [await placeOrder(context.request, user, 123), await placeOrder(context.request, user)];
    // The same picture uploaded again for the second order.
    for (const orderId of [first, second]) {
      // Each order gets an upload of its own, not a reused URL, so the console has to recognise
      // the picture across two submissions.
      const uploaded = await context.request.post(`${shop()}system/file/app/fileUp`, {
        multipart: { file: { name: 'voucher.png', mimeType: 'image/png', buffer: voucherPng() } },
      });
      // This takes the address from `data.url`, while the refund journey takes it from `msg` of
      // the same endpoint; the payment call accepts either.
      const { data } = (await uploaded.json()) as { data: { url: string } };
      expect(await call(context.request, 'post', 'system/order/app/pay', { orderid: String(orderId), url: data.url })).toMatchObject({ code: 200 });
    }

    const { desk, errors: deskErrors, close } = await openConsole();
    await findOrder(desk, first);
    await desk.getByText(`同一凭证已用于订单 ${second}`).waitFor();
    await screenshot(desk, 'orders-10-console-same-voucher');
    // Following the link tests it and also opens the second order, whose notice must point back to
    // the first: the match has to show in both directions.
    await desk.getByRole('link', { name: `订单 ${second}` }).click();
    await desk.getByRole('heading', { name: `订单 ${second}`, exact: false }).waitFor();
    await desk.getByText(`同一凭证已用于订单 ${first}`).waitFor();
    expect(deskErrors).toEqual([]);
    await close();
    await context.close();
  });

  it('should take a refund application from the detail to the money confirmed, and switch the start pages from the console', async () => {
    const { page, errors, context } = await openPhone(browser);
    const user = await logIn(context, shop(), '15800158122');
    const orderId = await placeOrder(context.request, user, 122);
    const uploaded = await context.request.post(`${shop()}system/file/app/fileUp`, {
      multipart: { file: { name: 'voucher.png', mimeType: 'image/png', buffer: voucherPng() } },
    });
    const voucher = ((await uploaded.json()) as { msg: string }).msg;
    // The voucher has to be submitted before the confirmation below, which brings the order to
    // 待发货, the state the refund is applied for in.
    expect(await call(context.request, 'post', 'system/order/app/pay', { orderid: String(orderId), url: voucher })).toMatchObject({ code: 200 });
    // The token in the headers stands in for a console login; the payment check on screen is
    // covered by the first journey.
    const confirmed = await context.request.post(`${shop()}ops/api/orders/${orderId}/confirmPayment`, { data: {}, headers: OPERATOR });
    expect(((await confirmed.json()) as { code: number }).code).toBe(200);

    await page.goto(`${shop()}${DETAIL}?orderId=${orderId}&orderState=2`);
    const detail = onPage(page, DETAIL);
    await detail.locator('.band-state', { hasText: '待发货' }).waitFor();
    await detail.getByRole('button', { name: '申请退款' }).tap();
    const refund = onPage(page, 'pageD/applyforRefund/applyforRefund');
    // The same 19 digits are looked for in the console below, since the operator needs the full
    // number to transfer the money.
    await refund.getByPlaceholder('点击输入本人银行卡号').fill('6222021234567890123');
    await settled(page);
    await screenshot(page, 'orders-10-refund');
    await refund.getByRole('button', { name: '提交申请' }).tap();
    await detail.locator('.band-state', { hasText: '等待商家同意' }).waitFor();
    await detail.locator('.title-bar', { hasText: '退款申请中' }).waitFor();

    const { desk, errors: deskErrors, close } = await openConsole();
    await findOrder(desk, orderId);
    await desk.getByText('退款银行卡：6222021234567890123').waitFor();
    await desk.getByRole('button', { name: '同意退款（已打款）' }).click();
    await desk.getByText('已同意退款').waitFor();

    // The refund was agreed in the other browser; reloading makes the phone fetch the order's new
    // state.
    await page.reload();
    await detail.locator('.band-state', { hasText: '退款中' }).waitFor();
    await settled(page);
    await screenshot(page, 'orders-11-refunding');
    await detail.getByRole('button', { name: '确认收款' }).tap();
    await detail.locator('.band-state', { hasText: '交易关闭' }).waitFor();
    // A closed order offers nothing more to do. The state is awaited first because the count is
    // taken at once.
    expect(await detail.locator('.bottom-bar').count()).toBe(0);

    // The other journeys expect the start pages as seeded: put them back at the end.
    const asSeeded = ((await (await context.request.get(`${shop()}ops/api/start-pages`, { headers: OPERATOR })).json()) as { data: object }).data;
    await desk.getByRole('button', { name: '首页装修' }).click();
    await desk.getByLabel('不显示').check();
    await desk.getByRole('button', { name: '保存' }).click();
    await desk.getByText('已保存').waitFor();
    await screenshot(desk, 'orders-12-console-start-pages');
    // The setting is read back through the endpoint the app uses, so this checks what shoppers get
    // and not just that the console said 已保存. Hiding the start pages gives an `onOff` of 0; a
    // reply without data gives undefined and fails.
    const advert = await call<{ onOff: number }>(context.request, 'get', 'system/advertising/app/adverUrl');
    expect(advert.data?.onOff).toBe(0);
    // Comes after the check above, as it overwrites the setting being checked. The data goes back
    // just as it was read before the change.
    await context.request.post(`${shop()}ops/api/start-pages`, { data: asSeeded, headers: OPERATOR });

    expect(errors).toEqual([]);
    expect(deskErrors).toEqual([]);
    await close();
    await context.close();
  });
});

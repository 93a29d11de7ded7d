/*
 * Plays shopper journeys through the real shop pages: from a hot-goods card into the cart,
 * changing and deleting cart entries, merging two variants, and the cart tab without a login. One
 * browser is shared, while every test opens a context of its own and closes it at the end. The
 * three shopping tests log in with different phone numbers, so their carts stay apart. The two
 * cart tests first build their state through direct HTTP calls on the context, whose cookies the
 * page shares, then work the cart page and compare it with values the server answered.
 */
import type { APIRequestContext, Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn } from './support/login';
import { idNumber, onPage, shop } from './support/purchase';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, when browser is still undefined. Closing the browser
// also ends contexts that a failed test left open, since context.close() is the last step of each
// test and is not reached after a failure.
afterAll(async () => {
  await browser?.close();
});

const HOME = 'pages/index/index';
const DETAIL = 'pageA/goodsDetail/goodsDetail';
const CART = 'pages/cart/cart';
/**
 * Looks for a sheet inside the detail page alone, so a sheet of another mounted page cannot match.
 */
const subWindow = (page: Page, id: string) => onPage(page, DETAIL).locator(`[data-sub-window="${id}"]`);

/**
 * The result is judged by the code field inside the JSON body, not by the HTTP status. Extra
 * fields are ignored, and a mismatch reports the path with the server's own message.
 */
async function post(http: APIRequestContext, path: string, form: Record<string, string>) {
  const answer = await http.post(`${shop()}${path}`, { form });
  const envelope = (await answer.json()) as { code: number; msg: string; data?: unknown };
  expect(envelope, `${path}: ${envelope.msg}`).toMatchObject({ code: 200 });
  return envelope;
}

/** Passes the real-name check for the shopper, as buying needs. */
async function authenticate(http: APIRequestContext, userId: number, serial: number): Promise<void> {
  // Name and phone are the same for every caller; the serial is what differs. The cart tests pass
  // 206 and 207, and the form in the first test uses 205.
  await post(http, 'system/qvuser/app/realNameAuthentication', { userid: String(userId), idcard: idNumber(serial), name: '王小明', phone: '13800138000' });
}

/** The toast text on screen right now. */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

describe('goods detail and cart', () => {
  it('should lead from a hot-goods card through the carousel, the sheets and the picker into the cart', async () => {
    const { page, errors, context } = await openPhone(browser);
    const user = await logIn(context, shop(), '13600136701');
    await page.goto(`${shop()}${HOME}`);
    const card = onPage(page, HOME).locator('.goods-card').first();
    // Read before the tap, because the same title is expected later on the detail page and again
    // in the cart.
    const cardTitle = await card.locator('.card-title').textContent();
    await card.tap();

    // The detail page, its carousel counting the slides, the title block and the description.
    const detail = onPage(page, DETAIL);
    // The comparison below reads the text once without retrying, so the title has to be on screen
    // first.
    await detail.locator('.maintitle').waitFor();
    expect(await detail.locator('.maintitle').textContent()).toBe(cardTitle);
    await detail.locator('.counter').waitFor();
    // Accepts any total, such as 1/5. The exact number is checked further down, once the slides
    // have been counted.
    expect(await detail.locator('.counter').textContent()).toMatch(/^1\/\d+$/);
    expect(await detail.locator('.van-nav-bar__title').textContent()).toBe('商品详情');
    // A picture that failed to load also counts as complete, so naturalWidth above 0 is needed to
    // prove that it was decoded.
    expect(
      await detail
        .locator('.media img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await screenshot(page, 'detail-1-page');
    await detail.locator('.description').scrollIntoViewIfNeeded();
    expect(await detail.locator('.description .rich-text').textContent()).not.toBe('');
    await screenshot(page, 'detail-6-description');
    await detail.locator('.page-body').evaluate((body) => body.scrollTo(0, 0));
    // The counter's total must cover both kinds of slide: four pictures and one video would have
    // to give 1/5.
    const pictures = await detail.locator('.media .picture').count();
    const video = await detail.locator('.media video').count();
    expect(await detail.locator('.counter').textContent()).toBe(`1/${pictures + video}`);

    // The parameter sheet.
    await detail.locator('.row', { hasText: '参数' }).tap();
    await subWindow(page, 'popup-p').locator('.parameter').first().waitFor();
    // waitFor returns as soon as the row is visible, even if the sheet is still moving. The pause
    // serves the screenshot; no check depends on it.
    await page.waitForTimeout(300);
    await screenshot(page, 'detail-2-parameters');
    await subWindow(page, 'popup-p').locator('.confirm').tap();
    await subWindow(page, 'popup-p').waitFor({ state: 'hidden' });

    // Not yet authenticated: the purchase stops at the real-name prompt.
    await detail.locator('.join.buy-now').tap();
    await subWindow(page, 'popup-g').locator('.chip').first().waitFor();
    await subWindow(page, 'popup-g').locator('.action.buy-now').tap();
    await subWindow(page, 'popup-c').locator('.text').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'detail-3-real-name-prompt');
    await subWindow(page, 'popup-c').locator('.button.cancel').tap();
    // The prompt must be gone before the next tap, or it could still cover the button beneath.
    await subWindow(page, 'popup-c').waitFor({ state: 'hidden' });

    // "去认证" leads to the form; back from its success page, the next purchase goes through.
    await detail.locator('.join.buy-now').tap();
    await subWindow(page, 'popup-g').locator('.action.buy-now').tap();
    await subWindow(page, 'popup-c').locator('.button.go').tap();
    const form = onPage(page, 'pageD/nameauthentication/nameauthentication');
    await form.getByLabel('姓名').fill('李明');
    await form.getByLabel('身份证号码').fill(idNumber(205));
    await form.getByLabel('手机号码').fill(user.phone);
    await form.locator('.submit').tap();
    await onPage(page, 'pageD/successauthentication/successauthentication').getByText('恭喜你，身份认证成功').waitFor();
    // A single step back from the success page has to reach the detail page, so the filled-in form
    // must not remain between the two in the history.
    await page.goBack();
    await detail.waitFor();
    expect(await subWindow(page, 'popup-c').isVisible()).toBe(false);

    await detail.locator('.join.add-cart').tap();
    const picker = subWindow(page, 'popup-g');
    await picker.locator('.chip').nth(1).tap();
    // Read after the second chip was tapped, so it holds the variant the cart entry must show
    // later. The commodity needs at least two variants for this.
    const chosen = await picker.locator('.chip.active').textContent();
    await picker.getByRole('button', { name: '增加数量' }).tap();
    expect(await picker.locator('input.count').inputValue()).toBe('2');
    await page.waitForTimeout(300);
    await screenshot(page, 'detail-4-picker');
    await picker.locator('.action.add-cart').tap();
    // The helper waits for the toast and rejects on a timeout, so awaiting it is itself the check.
    await toast(page, '添加成功');

    // The share panel.
    await detail.locator('.icon-button', { hasText: '分享' }).tap();
    await detail.locator('.share-entry').first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'detail-5-share');
    // Granted before the share entry is tapped. The permission takes a bare origin, so the path is
    // cut from the shop address. Clipboard messages are still left out of the error check at the
    // end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop()).origin });
    await detail.locator('.share-entry', { hasText: '分享给好友' }).tap();
    await detail.locator('.share-panel').waitFor({ state: 'hidden' });

    // The cart: the entry just added, with its variant and count.
    await detail.locator('.icon-button', { hasText: '购物车' }).tap();
    const cart = onPage(page, CART);
    await cart.locator('.entry').first().waitFor();
    // Comparing the whole list also proves that nothing else is in the cart. This relies on a
    // phone number whose cart was empty before the test.
    expect(await cart.locator('.entry .entry-title').allTextContents()).toEqual([cardTitle]);
    expect(await cart.locator('.entry .guige-text').textContent()).toBe(chosen);
    expect(await cart.locator('.entry .van-stepper__input').inputValue()).toBe('2');
    expect(errors.filter((e) => !/clipboard/i.test(e))).toEqual([]);
    await context.close();
  });

  it('should select, count, re-specify and delete cart entries against the server', async () => {
    const { page, errors, context } = await openPhone(browser);
    const user = await logIn(context, shop(), '13600136702');
    await authenticate(context.request, user.id, 206);
    // Two entries: 2 of the first hot commodity's first variant, 1 of the second's.
    const hot = (await (await context.request.get(`${shop()}system/commit/app/selectHostCommit?pageNum=1&pageSize=10`)).json()) as { rows: { id: number }[] };
    // Indexed by commodity, then by variant: variants[0][1] is the second variant of the first hot
    // commodity. The test needs two hot commodities, the first with two variants.
    const variants: { id: number; price: string; context: string }[][] = [];
    // The additions run one after another because the cart lists the newest first. Sent in
    // parallel, they could arrive in either order and the positions used below would no longer
    // hold. The count 2 - index gives 2 pieces for the first commodity and 1 for the second.
    for (const [index, goods] of hot.rows.slice(0, 2).entries()) {
      const detail = (await (await context.request.get(`${shop()}system/commit/app/selectCommitbyCommitId?CommitId=${goods.id}`)).json()) as {
        data: { Specifications: { id: number; price: string; context: string }[] };
      };
      variants.push(detail.data.Specifications);
      await post(context.request, 'system/shopcar/app/addShopCar', {
        userid: String(user.id),
        commitid: String(goods.id),
        commitspecificationsid: String(detail.data.Specifications[0].id),
        commitnumber: String(2 - index),
      });
    }

    await page.goto(`${shop()}${CART}`);
    const cart = onPage(page, CART);
    await cart.locator('.entry').nth(1).waitFor();
    expect(await cart.locator('.total-amount').textContent()).toBe('￥0');

    // Newest first: the second commodity (1 piece), then the first (2 pieces).
    const cents = (price: string) => Math.round(Number(price) * 100);
    // With prices 12.50 for the second commodity and 4.35 for the first, this is (1250 + 435 * 2)
    // / 100 = 21.2, shown as ￥21.20.
    const expected = (cents(variants[1][0].price) * 1 + cents(variants[0][0].price) * 2) / 100;
    await cart.locator('.entry').nth(0).locator('.check').tap();
    await cart.locator('.entry').nth(1).locator('.check').tap();
    // Ticking the entries one by one must also switch on the select-all box.
    expect(await cart.locator('.check-all').getAttribute('aria-checked')).toBe('true');
    expect(await cart.locator('.total-amount').textContent()).toBe(`￥${expected.toFixed(2)}`);

    // Plus on a selected entry changes the total at once and the count on the server.
    await cart.locator('.entry').nth(0).locator('.van-stepper__plus').tap();
    // One more piece of the second commodity: with the prices above, 21.2 + 12.5 gives ￥33.70.
    const raised = expected + cents(variants[1][0].price) / 100;
    await expect.poll(() => cart.locator('.total-amount').textContent()).toBe(`￥${raised.toFixed(2)}`);
    await screenshot(page, 'cart-1-selected');

    // Another variant: the first commodity to its second variant.
    await cart.locator('.entry').nth(1).locator('.guige').tap();
    const popup = cart.locator('.guige-popup');
    await popup.locator('.chip.active').waitFor();
    expect(await popup.locator('.chip.active').textContent()).toBe(variants[0][0].context);
    await popup.locator('.chip').nth(1).tap();
    // The popup shows the price string just as the server sent it, while the total is formatted to
    // two decimals.
    expect(await popup.locator('.popup-price').textContent()).toBe(`￥${variants[0][1].price}`);
    await page.waitForTimeout(300);
    await screenshot(page, 'cart-2-respecify');
    await popup.locator('.popup-confirm').tap();
    // Polled, because the list may be redrawn some time after the confirm tap. The entry is still
    // looked for at position 1, so changing its variant must not move it to the front.
    await expect.poll(() => cart.locator('.entry').nth(1).locator('.guige-text').textContent()).toBe(variants[0][1].context);
    expect(await cart.locator('.entry').nth(0).locator('.van-stepper__input').inputValue()).toBe('2');
    // Changing a variant clears the ticks, so the total falls to zero. It now carries decimals,
    // unlike the plain ￥0 of the freshly opened cart.
    expect(await cart.locator('.total-amount').textContent()).toBe('￥0.00');

    // Deletion of the selected entry, after the confirmation.
    await cart.locator('.manage').tap();
    await cart.locator('.delete').tap();
    await toast(page, '请选择商品');
    await cart.locator('.entry').nth(0).locator('.check').tap();
    await cart.locator('.delete').tap();
    await cart.locator('.confirm-text').waitFor();
    // The earlier request to select goods has to fade first, or it would appear in the picture of
    // the confirmation.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await screenshot(page, 'cart-3-delete-confirm');
    await cart.locator('.confirm-ok').tap();
    await expect.poll(() => cart.locator('.entry').count()).toBe(1);
    await cart.locator('.check-all').tap();
    await cart.locator('.delete').tap();
    await cart.locator('.confirm-ok').tap();
    await cart.locator('.empty').waitFor();
    await cart.locator('.manage').tap();
    await cart.locator('.goods-card').first().waitFor();
    await screenshot(page, 'cart-4-empty');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should merge an entry changed to a variant already in the cart, and show the counts the server kept', async () => {
    const { page, errors, context } = await openPhone(browser);
    const user = await logIn(context, shop(), '13600136703');
    await authenticate(context.request, user.id, 207);
    const hot = (await (await context.request.get(`${shop()}system/commit/app/selectHostCommit?pageNum=1&pageSize=10`)).json()) as { rows: { id: number }[] };
    // A hot commodity of two variants at least.
    let goods: { id: number } | undefined;
    let detail: { stock: number; Specifications: { id: number; context: string }[] } | undefined;
    // Assigns the outer variables, so the commodity and detail at which the loop stops stay
    // available after it.
    for (goods of hot.rows) {
      detail = ((await (await context.request.get(`${shop()}system/commit/app/selectCommitbyCommitId?CommitId=${goods.id}`)).json()) as { data: typeof detail })
        .data;
      if (detail!.Specifications.length >= 2) break;
    }
    // With a stock of 10 the entries hold 9 and 2 pieces. Either count fits alone, but merged they
    // make 11, so the server must cut the entry to 10. The second variant is added last and
    // therefore stands first in the cart.
    const { stock, Specifications: variants } = detail!;
    // All but one of the stock in the first variant, two in the second: together more than there is.
    for (const [variant, count] of [
      [variants[0], stock - 1],
      [variants[1], 2],
    ] as const) {
      await post(context.request, 'system/shopcar/app/addShopCar', {
        userid: String(user.id),
        commitid: String(goods!.id),
        commitspecificationsid: String(variant.id),
        commitnumber: String(count),
      });
    }

    await page.goto(`${shop()}${CART}`);
    const cart = onPage(page, CART);
    await cart.locator('.entry').nth(1).waitFor();
    // Newest first: the second variant's entry goes to the first variant.
    await cart.locator('.entry').nth(0).locator('.guige').tap();
    const popup = cart.locator('.guige-popup');
    await popup.locator('.chip.active').waitFor();
    await popup.locator('.chip').nth(0).tap();
    await popup.locator('.popup-confirm').tap();
    await toast(page, `库存不足，已合并为${stock}件`);
    await expect.poll(() => cart.locator('.entry').count()).toBe(1);
    expect(await cart.locator('.entry .guige-text').textContent()).toBe(variants[0].context);
    expect(await cart.locator('.entry .van-stepper__input').inputValue()).toBe(String(stock));
    await popup.waitFor({ state: 'hidden' });
    await screenshot(page, 'cart-5-merged');

    // At the stock, plus is refused and the entry keeps the server's count.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await cart.locator('.entry .van-stepper__plus').tap();
    await toast(page, '库存不足');
    expect(await cart.locator('.entry .van-stepper__input').inputValue()).toBe(String(stock));
    await screenshot(page, 'cart-6-kept-at-stock');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should open the login page for the cart tab while nobody is logged in, and lead back to the home tab', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(`${shop()}${HOME}`);
    await page.locator('#app .tab-bar').waitFor();
    await page.locator('#app .tab-bar .van-tabbar-item', { hasText: '购物车' }).tap();
    await onPage(page, 'pages/login/login').waitFor();
    // The query marks a login opened from a tab. Stepping back must then show the home tab, not
    // the cart that asked for the login.
    expect(new URL(page.url()).search).toBe('?where=tabbar');
    await page.goBack();
    await onPage(page, HOME).locator('.goods-card').first().waitFor();
    expect(new URL(page.url()).pathname).toBe(`/${HOME}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

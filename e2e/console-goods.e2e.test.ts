/*
 * Runs one commodity through its life between two browser contexts, the console at desktop size
 * and a shopper's phone: created, found, ordered, taken off the shelf and then refused in the
 * cart. The steps build on each other, so the id from the saved form and the stock left by the
 * sale are used further down. A second test walks through the console's views at two window sizes
 * and collects page errors on the way. Both go through openConsole, whose caller closes the
 * context and checks the collected errors.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { consoleAccount, consoleLogIn, type ConsoleAccount } from './support/console';
import { logIn } from './support/login';
import { call, onPage, passRealNameCheck, shop, voucherPng } from './support/purchase';

let browser: Browser;
let clerk: ConsoleAccount;
beforeAll(async () => {
  browser = await launchBrowser();
  clerk = await consoleAccount(shop(), ['content'], '上架员小周');
});
afterAll(async () => {
  await browser?.close();
});

const DETAIL = 'pageA/goodsDetail/goodsDetail';
const TITLE = '星空夜光腕表 E2E';

/** The console at a desktop size, signed in as `account`, on `path`. */
async function openConsole(account: ConsoleAccount | undefined, path: string, viewport = { width: 1440, height: 900 }) {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  const desk = await context.newPage();
  const errors: string[] = [];
  desk.on('pageerror', (error) => errors.push(String(error)));
  await desk.goto(`${shop()}ops/${path}`);
  // The account may be undefined, as in the tour of the views; the choice is then left to
  // consoleLogIn.
  await consoleLogIn(desk, account);
  return { desk, errors, close: () => context.close() };
}

/** The goods list searched for the journey's commodity: its stock and its state as the console shows them. */
async function listed(desk: Page): Promise<{ stock: string; state: string }> {
  // Leaves the console on the filtered list. The test relies on that when it presses the row's
  // off-shelf button right after a call.
  await desk.goto(`${shop()}ops/goods`);
  await desk.getByPlaceholder('标题或编号').fill(TITLE);
  await desk.getByRole('button', { name: '查询' }).click();
  const row = desk.locator('.el-table__body tr', { hasText: TITLE });
  // The wait fails if several rows match, so the title has to be unique among the goods.
  await row.waitFor();
  const cells = row.locator('td');
  // Cells are taken by position, the sixth and the eighth counted from one. A column added before
  // them shifts what is read here.
  return { stock: (await cells.nth(5).textContent())!.trim(), state: (await cells.nth(7).textContent())!.trim() };
}

describe('goods run from the console, seen on the phone', () => {
  it('should put a new commodity on sale, sell it on the phone, and take it off the shelf', async () => {
    const { desk, errors, close } = await openConsole(clerk, 'goods/new');
    await desk.getByRole('heading', { name: '新建商品' }).waitFor();
    await desk.getByLabel('主标题').fill(TITLE);
    await desk.getByLabel('副标题').fill('夜里也看得清');
    await desk.locator('.el-select').first().click();
    // Limited to visible options, as the lists of closed selects can be in the document too.
    // Whichever option comes first will do.
    await desk.locator('.el-select-dropdown__item:visible').first().click();
    const pictures = ['a', 'b', 'c'].map((name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: voucherPng() }));
    await desk.getByLabel('上传商品图片').setInputFiles(pictures);
    await expect.poll(() => desk.getByRole('group', { name: '商品图片' }).locator('img').count()).toBe(3);
    await desk.getByLabel('规格 1 名称').fill('银色表盘');
    await desk.getByLabel('规格 1 价格').fill('199.00');
    await desk.getByRole('button', { name: '+ 添加规格' }).click();
    await desk.getByLabel('规格 2 名称').fill('黑色表盘');
    await desk.getByLabel('规格 2 价格').fill('219.00');
    // Only the second variant's discount is set; the first keeps what the form starts with.
    await desk.getByLabel('规格 2 在线支付优惠').fill('0');
    // The sale is measured against this number: 5 less the one piece ordered gives the 4 expected
    // from the list later.
    await desk.getByLabel('库存').fill('5');
    await desk.getByRole('textbox', { name: '商品详情' }).fill('316L 不锈钢表壳，夜光指针。');
    await screenshot(desk, 'console-goods-1-new');
    await desk.getByRole('button', { name: '保存' }).click();
    // The address ends in new until the form is saved. Only digits match here, so the wait cannot
    // end early.
    await desk.waitForURL(/\/ops\/goods\/\d+$/);
    // The id is the last part of the path: /ops/goods/57 gives 57.
    const id = Number(new URL(desk.url()).pathname.split('/').pop());
    // The form's address survives a reload.
    await desk.reload();
    await expect.poll(() => desk.getByLabel('主标题').inputValue()).toBe(TITLE);

    const { page, context, errors: phoneErrors } = await openPhone(browser);
    const user = await logIn(context, shop(), '15800158251');
    await passRealNameCheck(context.request, user, 251, '周九');
    // The address has to exist before the order is made, because the confirm page is waited for by
    // its default badge.
    await call(context.request, 'post', 'system/address/app/add', {
      userid: String(user.id),
      name: '周九',
      phone: user.phone,
      province: '河北省',
      city: '唐山市',
      county: '路南区',
      address: '新华道 9 号',
      defaultaddress: '0',
    });

    // Found by search as soon as it is saved, put in the cart from its detail, ordered from the cart.
    await page.goto(`${shop()}pageA/search/search`);
    const search = onPage(page, 'pageA/search/search');
    // Only a part of the title is typed, so the search has to match on fragments.
    await search.locator('.search-field').fill('星空夜光');
    await search.locator('.search-button').tap();
    await search.locator('.goods-card', { hasText: TITLE }).tap();
    const detail = onPage(page, DETAIL);
    await detail.locator('.maintitle').waitFor();
    await detail.locator('.bottom-bar .add-cart').tap();
    // Waits for the second chip, because allTextContents reads whatever is there at that moment.
    // The names must then come in the order they were entered.
    await detail.locator('.picker .chip').nth(1).waitFor();
    expect(await detail.locator('.picker .chip').allTextContents()).toEqual(['银色表盘', '黑色表盘']);
    // No chip is tapped first, so the picker's own initial choice is what goes into the cart.
    await detail.locator('.picker .action.add-cart').tap();
    await page.getByText('添加成功').waitFor();

    await page.goto(`${shop()}pages/cart/cart`);
    const cart = onPage(page, 'pages/cart/cart');
    await cart.locator('.entry', { hasText: TITLE }).locator('.check').tap();
    await cart.locator('.pay').tap();
    const confirm = onPage(page, 'pageA/confirmOrder/confirmOrder');
    await confirm.locator('.default-badge').waitFor();
    await confirm.getByRole('button', { name: '货到付款' }).tap();
    await confirm.locator('.submit').tap();
    await onPage(page, 'pageA/paymentSuccess/paymentSuccess').getByText('支付成功，请等待商品').waitFor();

    expect(await listed(desk)).toEqual({ stock: '4', state: '在售' });
    await screenshot(desk, 'console-goods-2-stock-after-sale');

    // Back in the cart, then off the shelf: the detail says so and the entry cannot be ordered.
    const variants = (
      await call<{ Specifications: { id: number }[] }>(context.request, 'get', 'system/commit/app/selectCommitbyCommitId', { CommitId: String(id) })
    ).data!.Specifications;
    // The context's request object shares the phone's cookies, so the call runs in the session of
    // the shopper signed in there.
    await call(context.request, 'post', 'system/shopcar/app/addShopCar', {
      userid: String(user.id),
      commitid: String(id),
      commitspecificationsid: String(variants[0].id),
      commitnumber: '1',
    });
    await desk.locator('.el-table__body tr', { hasText: TITLE }).getByRole('button', { name: '下架' }).click();
    await desk.getByText('已下架', { exact: true }).first().waitFor();
    // Still 4 although a piece was just added to the cart again: the order lowered the stock, a
    // cart entry does not.
    expect(await listed(desk)).toEqual({ stock: '4', state: '已下架' });

    await page.goto(`${shop()}${DETAIL}?commodId=${id}`);
    await detail.locator('.bottom-bar .off-shelf').waitFor();
    expect(await detail.locator('.bottom-bar .off-shelf').textContent()).toBe('商品已下架');
    expect(await detail.locator('.bottom-bar .join').count()).toBe(0);
    await screenshot(page, 'console-goods-3-phone-off-shelf');

    await page.goto(`${shop()}pages/cart/cart`);
    const entry = cart.locator('.entry', { hasText: TITLE });
    await entry.locator('.unavailable-note').waitFor();
    // The tap brings up a message and leaves the box unticked. That is why the pay button
    // afterwards finds nothing chosen and asks for a selection.
    await entry.locator('.check').tap();
    await page.getByText('商品已下架', { exact: true }).last().waitFor();
    expect(await entry.locator('.check').getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'console-goods-4-cart-off-shelf');
    await cart.locator('.pay').tap();
    await page.getByText('请选择商品').waitFor();

    expect(errors).toEqual([]);
    expect(phoneErrors).toEqual([]);
    await context.close();
    await close();
  });

  it.each([
    { width: 1440, height: 900 },
    { width: 1024, height: 768 },
  ])('should draw every console view at $width × $height', async (viewport) => {
    const { desk, errors, close } = await openConsole(undefined, '', viewport);
    // The goods form needs an id that exists, so the first commodity the shop lists is used; the
    // list must not be empty.
    const [first] = (await call<{ id: number }[]>(desk.context().request, 'get', 'system/commit/app/selectHostCommit', { pageNum: '1', pageSize: '1' })).rows!;
    const views = [
      'dashboard',
      'waiting',
      'orders',
      'evaluations',
      'chat',
      'goods',
      `goods/${first.id}`,
      'classes',
      'home-page',
      'discover',
      'shop-settings',
      'accounts',
      'audit',
      'password',
    ];
    for (const view of views) {
      await desk.goto(`${shop()}ops/${view}`);
      await desk.getByRole('navigation', { name: '功能' }).waitFor();
      // The navigation can stand before the view does, so something inside main is awaited as
      // well.
      await desk.locator('main *').first().waitFor();
      await desk.waitForLoadState('networkidle');
      // The slash would put the picture in a subfolder: goods/57 at width 1024 is saved as
      // console-view-1024-goods-57.
      await screenshot(desk, `console-view-${viewport.width}-${view.replace('/', '-')}`);
    }
    // Checked once after the tour, so an error in one view does not keep the later ones from being
    // drawn.
    expect(errors).toEqual([]);
    await close();
  });
});

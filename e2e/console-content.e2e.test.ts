// The shop's content run from the console, seen on the phone: an article published and its
// comment hidden, a banner added, moved to the front and switched off, the receiving account changed.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { consoleAccount, consoleLogIn, type ConsoleAccount } from './support/console';
import { logIn } from './support/login';
import { onPage, shop, voucherPng } from './support/purchase';

let browser: Browser;
/**
 * Made once for the whole run of tests; every openConsole call signs it in again, as each starts
 * from a fresh context without cookies.
 */
let editor: ConsoleAccount;
beforeAll(async () => {
  browser = await launchBrowser();
  editor = await consoleAccount(shop(), ['content'], '编辑小林');
});
afterAll(async () => {
  await browser?.close();
});

const HOME = 'pages/index/index';
const FEED = 'pages/find/find';
const DETAIL = 'pageB/findDetail/findDetail';
/**
 * An in-memory file for setInputFiles, so no picture has to lie on disk.
 */
const PNG = (name: string) => ({ name, mimeType: 'image/png', buffer: voucherPng() });

/** The console at a desktop size, signed in as the journey's editor, on `path`. */
async function openConsole(path: string) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  const desk = await context.newPage();
  const errors: string[] = [];
  // Attached before the first goto so that errors thrown while loading count too. They are only
  // collected here: a test has to compare the list with an empty one at its end, or they pass
  // unnoticed.
  desk.on('pageerror', (error) => errors.push(String(error)));
  await desk.goto(`${shop()}ops/${path}`);
  await consoleLogIn(desk, editor);
  return { desk, errors, close: () => context.close() };
}

/** Waits for the console's success message `text`. */
const said = (desk: Page, text: string) => desk.locator('.el-message--success', { hasText: text }).last().waitFor();

describe('content run from the console, seen on the phone', () => {
  it("should publish an article that lights the discover tab's dot and opens, and hide its comment from the phone", async () => {
    const TITLE = '冬日暖饮 E2E';
    const { desk, errors, close } = await openConsole('discover');
    await desk.getByRole('button', { name: '写文章' }).click();
    await desk.getByLabel('标题', { exact: true }).fill(TITLE);
    await desk.getByLabel('上传文章图片').setInputFiles([PNG('drink.png')]);
    // Choosing the file does not wait for the page to deal with it, so the form is polled until
    // its one picture is there, before anything is saved.
    await expect.poll(() => desk.getByRole('group', { name: '文章图片' }).locator('img').count()).toBe(1);
    await desk.getByRole('textbox', { name: '文章正文' }).fill('一杯热可可，配一本好书。');
    await screenshot(desk, 'console-content-1-article-form');
    await desk.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await said(desk, '已保存为草稿');

    // The shopper has seen the feed: nothing is news until the article is published.
    const { page, context, errors: phoneErrors } = await openPhone(browser);
    await logIn(context, shop(), '15800158241');
    await page.goto(`${shop()}${FEED}`);
    await onPage(page, FEED).locator('.card').first().waitFor();
    // A count does not wait for anything. Without the wait for a first card above, a feed that is
    // still loading would pass as one without the article.
    expect(await onPage(page, FEED).getByText(TITLE).count()).toBe(0);
    await page.goto(`${shop()}${HOME}`);
    // Counted from zero, so this is the second tab, the one that leads to the feed.
    const discoverDot = page.locator('#app .tab-bar .van-tabbar-item').nth(1).locator('.van-badge--dot');
    await onPage(page, HOME).locator('.banner').first().waitFor();
    // A missing dot proves nothing while requests are still open, hence the idle wait before
    // counting.
    await page.waitForLoadState('networkidle');
    expect(await discoverDot.count()).toBe(0);

    await desk.getByRole('button', { name: `发布「${TITLE}」` }).click();
    await said(desk, '已发布');
    await screenshot(desk, 'console-content-2-published');

    // The phone is not expected to learn of the publishing by itself: the page is loaded again,
    // and the dot is polled for because it may appear some time after the load.
    await page.reload();
    await expect.poll(() => discoverDot.count()).toBe(1);
    await page.locator('#app .tab-bar .van-tabbar-item').nth(1).tap();
    // The card is taken by its place, not its title, so the next check also proves that the new
    // article leads the feed.
    const card = onPage(page, FEED).locator('.card').first();
    await expect.poll(() => card.locator('.title').textContent()).toBe(TITLE);
    // Visiting the feed is what puts the dot out; no other step lies between the two checks.
    await expect.poll(() => discoverDot.count()).toBe(0);
    await card.tap();
    const detail = onPage(page, DETAIL);
    await detail.getByText('一杯热可可，配一本好书。').waitFor();
    await detail.locator('.comment-input').fill('收藏了，周末试试');
    await detail.getByRole('button', { name: '发表' }).tap();
    await detail.locator('.comment-text', { hasText: '收藏了，周末试试' }).waitFor();
    await screenshot(page, 'console-content-3-phone-article');

    await desk.getByRole('button', { name: `「${TITLE}」的评论` }).click();
    const comments = desk.getByRole('dialog', { name: `评论：${TITLE}` });
    await comments.getByText('收藏了，周末试试').waitFor();
    // Matched by the start of its name only, which leaves open whatever follows the word on the
    // button.
    await comments.getByRole('button', { name: /^隐藏/ }).click();
    await said(desk, '已隐藏');
    // Looked for inside the dialog and as an exact text, so this waits for the mark in the comment
    // list and not for the success message just seen.
    await comments.getByText('已隐藏', { exact: true }).waitFor();
    // Takes the pointer off the button, which would otherwise be drawn in its hover state in the
    // screenshot.
    await desk.mouse.move(0, 0);
    await screenshot(desk, 'console-content-4-comment-hidden');

    // The article opened again from the feed shows no comment.
    await page.goto(`${shop()}${FEED}`);
    await onPage(page, FEED).locator('.card', { hasText: TITLE }).tap();
    await detail.getByText('一杯热可可，配一本好书。').waitFor();
    // The article's text can be there before its comments are, so the count of zero is taken only
    // after the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(await detail.locator('.comment').count()).toBe(0);
    await screenshot(page, 'console-content-5-phone-comment-gone');

    expect(errors).toEqual([]);
    expect(phoneErrors).toEqual([]);
    await context.close();
    await close();
  });

  it("should put a new banner at the front of the phone's carousel, open its commodity, and take it off again", async () => {
    // The start pages' old address opens the home page's view, where they live now.
    const { desk, errors, close } = await openConsole('start');
    await desk.getByRole('heading', { name: '首页装修' }).waitFor();
    expect(new URL(desk.url()).pathname).toBe('/ops/home-page');
    const rows = desk.locator('.el-table__body tr');
    await rows.first().waitFor();
    // The number of banners before the test is the base for everything after it: the new banner's
    // number is one higher, and the last check expects the same count again.
    const seeded = await rows.count();
    await desk.getByRole('button', { name: '新建轮播图' }).click();
    const dialog = desk.getByRole('dialog', { name: '新建轮播图' });
    await dialog.getByLabel('上传轮播图片').setInputFiles([PNG('banner.png')]);
    await dialog.getByRole('group', { name: '轮播图片' }).locator('img').waitFor();
    await dialog.getByLabel('打开的商品').click();
    const option = desk.locator('.el-select-dropdown__item:visible').first();
    // Kept for the end of the test, where the commodity that the phone opens is compared with it.
    const chosen = (await option.textContent())!.trim();
    await option.click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await said(desk, '已保存');
    await expect.poll(() => rows.count()).toBe(seeded + 1);
    // The picture's address identifies the banner from here on, because its number changes with
    // every move.
    const url = await desk.getByRole('img', { name: `轮播图 ${seeded + 1}` }).getAttribute('src');
    // Up, place by place, to the front.
    for (let place = seeded + 1; place > 1; place--) {
      // Buttons are named by place and not by banner. With three banners seeded the new one starts
      // at place 4 and is moved from places 4, 3 and 2.
      await desk.getByRole('button', { name: `轮播图 ${place} 上移` }).click();
      // Each move has to show before the next click. Pressed too early, the button for the next
      // place would still belong to the neighbour and move that one instead.
      await expect.poll(() => desk.getByRole('img', { name: `轮播图 ${place - 1}` }).getAttribute('src')).toBe(url);
    }
    await screenshot(desk, 'console-content-6-banner-first');

    const { page, context, errors: phoneErrors } = await openPhone(browser);
    await page.goto(`${shop()}${HOME}`);
    const home = onPage(page, HOME);
    await expect.poll(() => home.locator('.banner img').first().getAttribute('src')).toBe(url);
    await screenshot(page, 'console-content-7-phone-banner');
    // The class grid follows the first-level classes' order, set from the same view.
    const gridNames = () => home.locator('.class-grid .class-name').allTextContents();
    const [firstClass, secondClass] = await gridNames();
    // Moving the second class up swaps the first two, which the phone must show after a reload.
    await desk.getByRole('button', { name: `${secondClass} 上移` }).click();
    await desk.getByRole('button', { name: `${firstClass} 上移` }).waitFor();
    await page.reload();
    await expect.poll(async () => (await gridNames()).slice(0, 2)).toEqual([secondClass, firstClass]);
    // Puts the seeded order back. The button being disabled is the sign that the class stands at
    // the top again, as nothing can move higher than that.
    await desk.getByRole('button', { name: `${firstClass} 上移` }).click();
    await expect.poll(() => desk.getByRole('button', { name: `${firstClass} 上移` }).isDisabled()).toBe(true);

    // The force option skips Playwright's checks that the element is still and uncovered, which a
    // sliding carousel may not pass.
    await home.locator('.banner').first().tap({ force: true });
    const goodsTitle = onPage(page, 'pageA/goodsDetail/goodsDetail').locator('.maintitle');
    // The option's text is the title, a space, a # and more. With the # included in the
    // comparison, a title 腕表 fits the option 腕表 #12 but not 腕表带 #12.
    await expect.poll(async () => chosen.startsWith(`${(await goodsTitle.textContent())!.trim()} #`)).toBe(true);

    // Switched off, the phone no longer shows it; deleted, the carousel is as it was.
    await desk.locator('.el-switch', { has: desk.getByRole('switch', { name: '显示轮播图 1' }) }).click();
    await said(desk, '已隐藏');
    await page.goto(`${shop()}${HOME}`);
    await home.locator('.banner img').first().waitFor();
    // Some other banner has to be visible first, as the wait above demands; an empty carousel
    // would otherwise satisfy this check too.
    expect(await home.locator('.banner img').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src')))).not.toContain(url);
    await desk.getByRole('button', { name: '删除轮播图 1' }).click();
    await desk.getByRole('dialog', { name: '删除轮播图' }).getByRole('button', { name: '删除' }).click();
    await said(desk, '已删除');
    await expect.poll(() => rows.count()).toBe(seeded);

    expect(errors).toEqual([]);
    expect(phoneErrors).toEqual([]);
    await context.close();
    await close();
  });

  it("should show the about page's name and hotline as the console saves them", async () => {
    const { desk, errors, close } = await openConsole('shop-settings');
    const about = desk.getByRole('region', { name: '关于我们' });
    await about.getByLabel('店铺名称').waitFor();
    // Fetched inside the page so that the request carries the console's session. It must run
    // before the fields are filled, since the whole object is posted back at the end.
    const seeded = await desk.evaluate(async () => ((await (await fetch('/ops/api/shop-settings')).json()) as { data: { about: object } }).data.about);
    await about.getByLabel('店铺名称').fill('塔米克斯好物 E2E');
    await about.getByLabel('客服电话').fill('400-100-2000');
    await about.getByRole('button', { name: '保存关于我们' }).click();
    await said(desk, '已保存');
    await desk.mouse.move(0, 0);
    await screenshot(desk, 'console-content-8-shop-settings');

    const { page, context, errors: phoneErrors } = await openPhone(browser);
    await page.goto(`${shop()}pageD/aboutus/aboutus`);
    const aboutPage = onPage(page, 'pageD/aboutus/aboutus');
    // The name is polled until the saved value shows. The hotline is then read just once, so it
    // has to be on the page by the time the name is.
    await expect.poll(() => aboutPage.locator('.name').textContent()).toBe('塔米克斯好物 E2E');
    expect(await aboutPage.locator('.hotline .phone').textContent()).toBe('400-100-2000');
    await screenshot(page, 'console-content-9-phone-about');

    // The other journeys read the about page as seeded.
    const restored = await desk.evaluate(
      async (body) =>
        (await (
          await fetch('/ops/api/shop-settings/about', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
        ).json()) as { code: number },
      seeded,
    );
    // This is the code inside the JSON body, not the HTTP status.
    expect(restored.code).toBe(200);
    expect(errors).toEqual([]);
    expect(phoneErrors).toEqual([]);
    await context.close();
    await close();
  });
});

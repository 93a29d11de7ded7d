/*
 * Exercises the discover tab on a phone: the dot that marks unseen articles, paging of the feed,
 * and the drawing of an article's markup. The first two cases use the suite's shared shop with a
 * different user each, since opening the feed is what clears the dot. The last case starts a shop
 * of its own and stops it again. Where a count depends on a reply still under way it is polled,
 * and a plain read is used where the page has already settled.
 */
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn } from './support/login';
import { startShop } from './support/start-shop';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Scrolls the way a thumb does: near the end first, then to it. */
async function scrollToBottom(page: Locator): Promise<void> {
  const body = page.locator('.page-body');
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
  // A frame passes between the two jumps so that the browser reports the first position; otherwise
  // both would merge into one scroll event at the end.
  await body.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // The target is larger than the greatest possible offset, and the browser clamps it to the very
  // bottom.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('discover tab', () => {
  it('should mark the tab with news for a new user, list the articles, clear the mark, and page on scrolling', async () => {
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, inject('shopUrl'), '13700000006');
    await page.goto(`${inject('shopUrl')}pages/index/index`);
    const discoverTab = page.locator('#app .tab-bar .van-tabbar-item').nth(1);
    await expect.poll(() => discoverTab.locator('.van-badge--dot').count()).toBe(1);

    await discoverTab.tap();
    const feed = page.locator('#app [data-page="pages/find/find"]');
    await feed.locator('.card').first().waitFor();
    expect(await feed.locator('.card').count()).toBe(10);
    expect(await feed.locator('.play-layer').count()).toBeGreaterThan(0);
    // Pictures and covers are 710 × 360 layout units of the 750 the column is wide.
    const column = await page.locator('#app .app-column').evaluate((el) => el.getBoundingClientRect().width);
    const boxes = await feed.locator('img.picture').evaluateAll((pictures) => pictures.slice(0, 4).map((picture) => picture.getBoundingClientRect()));
    // Scales pixels back to layout units: in a column 375 pixels wide, a picture of 355 × 180
    // gives 355 * 750 / 375 = 710 and 180 * 750 / 375 = 360. Rounding absorbs fractions of a
    // pixel.
    for (const box of boxes) expect([box.width, box.height].map((n) => Math.round((n * 750) / column))).toEqual([710, 360]);
    await expect.poll(() => discoverTab.locator('.van-badge--dot').count()).toBe(0);
    await screenshot(page, 'discover-1-feed');

    await scrollToBottom(feed);
    await expect.poll(() => feed.locator('.card').count()).toBe(20);
    await scrollToBottom(feed);
    // Opened read-only beside the running shop, just to learn how many articles are published; the
    // expected total then follows the data instead of a fixed number.
    const db = new SQLite(join(inject('dataDir'), 'tamrix.sqlite'), { readonly: true });
    const { n: articles } = db.prepare('SELECT count(*) AS n FROM article WHERE published_at IS NOT NULL').get() as { n: number };
    db.close();
    // With 20 cards already shown, a larger total proves that the second scroll had something left
    // to bring in.
    expect(articles).toBeGreaterThan(20);
    await expect.poll(() => feed.locator('.card').count()).toBe(articles);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should keep the mark off after a visit to the feed until an article is published', async () => {
    const { page, errors, context } = await openPhone(browser);
    // Another number than in the case above, whose user has already opened the feed and so lost
    // the dot.
    await logIn(context, inject('shopUrl'), '13700000007');
    await page.goto(`${inject('shopUrl')}pages/index/index`);
    const tabs = page.locator('#app .tab-bar .van-tabbar-item');
    const discoverDot = tabs.nth(1).locator('.van-badge--dot');
    await expect.poll(() => discoverDot.count()).toBe(1);

    await tabs.nth(1).tap();
    await page.locator('#app [data-page="pages/find/find"] .card').first().waitFor();
    await expect.poll(() => discoverDot.count()).toBe(0);
    // Back home, with most of the feed never scrolled to: nothing is new.
    await tabs.nth(0).tap();
    await page.waitForLoadState('networkidle');
    // Read once, after the network has gone quiet. A poll would pass at the first zero, even if a
    // late reply then brought the dot back.
    expect(await discoverDot.count()).toBe(0);

    const published = await context.request.post(`${inject('shopUrl')}dev/articles`, { data: { title: '本周上新' } });
    expect(published.ok()).toBe(true);
    await page.reload();
    await expect.poll(() => discoverDot.count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("should draw an article's own markup without running what it carries", async () => {
    // A shop of its own: the hostile article would otherwise sit in every later journey's feed.
    const shop = await startShop();
    const { page, errors, context } = await openPhone(browser);
    const markup =
      '<p>新品<b>到店</b></p><details open ontoggle="window.ranByArticle = true">展开</details><a href="javascript:window.ranByArticle = true">看看</a>';
    const published = await context.request.post(`${shop.shopUrl}dev/articles`, { data: { title: '富文本检查', context: markup } });
    expect(published.ok()).toBe(true);
    await page.goto(`${shop.shopUrl}pages/find/find`);
    // Picked by its title, so other cards in the feed do not matter.
    const card = page.locator('#app [data-page="pages/find/find"] .card', { hasText: '富文本检查' });
    await card.locator('.rich-text b').waitFor();
    await page.waitForLoadState('networkidle');
    // The `details` element goes but its text stays, while the link keeps its tag and loses its
    // address.
    expect(await card.locator('.rich-text').innerHTML()).toBe('<p>新品<b>到店</b></p>展开<a>看看</a>');
    // The `details` arrives already open, so its handler would fire without a tap and set this
    // flag.
    expect(await page.evaluate(() => (window as { ranByArticle?: boolean }).ranByArticle)).toBeUndefined();
    // The browser may still try the handler while the sanitiser parses the markup; the policy refuses it.
    expect(errors.filter((error) => !/Content Security Policy/.test(error))).toEqual([]);
    await context.close();
    // The shop belongs to this case alone, so it is stopped here and not in the shared teardown.
    await shop.stop();
  });
});

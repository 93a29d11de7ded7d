import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn } from './support/login';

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
  await body.evaluate((el) => new Promise((resolve) => requestAnimationFrame(resolve)));
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('discover tab', () => {
  it('should mark the tab with news for a new user, list the articles, clear the mark, and page on scrolling', async () => {
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, inject('shopUrl'), '13700000006');
    await page.goto(`${inject('shopUrl')}pages/index/index`);
    const discoverTab = page.locator('.tab-bar .van-tabbar-item').nth(1);
    await expect.poll(() => discoverTab.locator('.van-badge--dot').count()).toBe(1);

    await discoverTab.tap();
    const feed = page.locator('[data-page="pages/find/find"]');
    await feed.locator('.card').first().waitFor();
    expect(await feed.locator('.card').count()).toBe(10);
    expect(await feed.locator('.play-layer').count()).toBeGreaterThan(0);
    await expect.poll(() => discoverTab.locator('.van-badge--dot').count()).toBe(0);
    await screenshot(page, 'discover-1-feed');

    await scrollToBottom(feed);
    await expect.poll(() => feed.locator('.card').count()).toBe(20);
    await scrollToBottom(feed);
    await expect.poll(() => feed.locator('.card').count()).toBeGreaterThanOrEqual(23);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should keep the mark off after a visit to the feed until an article is published', async () => {
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, inject('shopUrl'), '13700000007');
    await page.goto(`${inject('shopUrl')}pages/index/index`);
    const tabs = page.locator('.tab-bar .van-tabbar-item');
    const discoverDot = tabs.nth(1).locator('.van-badge--dot');
    await expect.poll(() => discoverDot.count()).toBe(1);

    await tabs.nth(1).tap();
    await page.locator('[data-page="pages/find/find"] .card').first().waitFor();
    await expect.poll(() => discoverDot.count()).toBe(0);
    // Back home, with most of the feed never scrolled to: nothing is new.
    await tabs.nth(0).tap();
    await page.waitForLoadState('networkidle');
    expect(await discoverDot.count()).toBe(0);

    const published = await context.request.post(`${inject('shopUrl')}dev/articles`, { data: { title: '本周上新' } });
    expect(published.ok()).toBe(true);
    await page.reload();
    await expect.poll(() => discoverDot.count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

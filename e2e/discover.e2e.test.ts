import { join } from 'node:path';

import SQLite from 'better-sqlite3';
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
    const db = new SQLite(join(inject('dataDir'), 'tamrix.sqlite'), { readonly: true });
    const { n: articles } = db.prepare('SELECT count(*) AS n FROM article').get() as { n: number };
    db.close();
    expect(articles).toBeGreaterThan(20);
    await expect.poll(() => feed.locator('.card').count()).toBe(articles);
    expect(errors).toEqual([]);
    await context.close();
  });
});

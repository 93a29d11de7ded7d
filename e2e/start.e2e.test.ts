/*
 * Drives the app's opening in a phone-sized browser: the timed way from the start address to the
 * home tab, the skip button, a page address opened directly, and an address that leads nowhere.
 * One browser serves all the journeys, while each opens its own context, so no cookies, storage or
 * history pass from one to the next. Each journey ends by checking that the page logged no errors,
 * then closes its context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch throws, `browser` is still unset here; the `?.` keeps a second error from
  // joining the real one.
  await browser?.close();
});

describe('first start', () => {
  it('should show the start picture, then the advertisement with its countdown, then the home tab', async () => {
    const { page, errors, context } = await openPhone(browser);
    // Read before the navigation, so the time measured below includes loading and the first
    // picture; it can only serve as a lower bound.
    const opened = Date.now();
    await page.goto(inject('shopUrl'));

    const startPicture = page.locator('.start-page img');
    await startPicture.waitFor({ state: 'visible' });
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that it was decoded.
    expect(await startPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // 844 is the viewport height in `PHONE`: the picture fills the screen from top to bottom.
    expect(await startPicture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().height)).toBe(844);
    await screenshot(page, 'start-1-start-picture');

    const skip = page.locator('.advertise-page .skip');
    await skip.waitFor({ state: 'visible' });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(2500);
    // Read before the screenshot, whose accessibility check takes time in which the countdown
    // could move on from 5.
    expect(await skip.textContent()).toBe('跳过(5s)');
    await screenshot(page, 'start-2-advertisement');

    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect(await page.locator('#app .tab-bar .van-tabbar-item').allTextContents()).toEqual(
      ['首页', '发现', '聊天', '购物车', '我的'].map((t) => expect.stringContaining(t)) as unknown as string[],
    );
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await screenshot(page, 'start-3-home');

    // The start pages are gone: the back key leaves the app instead of returning to them.
    expect(await page.locator('[data-page^="pages/startPage"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should skip the advertisement at once when the skip button is tapped', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(inject('shopUrl'));
    const skip = page.locator('.advertise-page .skip');
    await skip.waitFor({ state: 'visible' });
    await skip.tap();
    // That the skip does not wait for the countdown is the start pages' test, on a fake clock.
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should open a page address above the home tab, the back key leading into the shop and then out of the app', async () => {
    const { page, errors, context } = await openPhone(browser);
    // Gives the history an entry below the app, which the second step back lands on.
    await page.goto('about:blank');
    await page.goto(`${inject('shopUrl')}pages/startPage/AdvertisePage/AdvertisePage`);
    await page.locator('.advertise-page .skip').waitFor({ state: 'visible' });
    expect(await page.locator('#app .tab-bar').isVisible()).toBe(false);

    await page.goBack();
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    expect(await page.locator('.advertise-page').count()).toBe(0);

    await page.goBack();
    await page.waitForURL('about:blank');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should say "页面不存在" and open the home tab for the address of a page that does not exist', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(`${inject('shopUrl')}pageZ/nowhere/nowhere?id=3`);
    await page.getByText('页面不存在').waitFor();
    // A goods card shows that the home tab has drawn its content, not merely its frame.
    await page.locator('#app [data-page="pages/index/index"] .goods-card').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await screenshot(page, 'start-4-missing-page');
    expect(errors).toEqual([]);
    await context.close();
  });
});

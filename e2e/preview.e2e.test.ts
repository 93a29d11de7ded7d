/*
 * Drives the picture preview of the evaluation page in a real browser, once with its script
 * loading and once with that script refused. The tests share one browser and open a phone context
 * each. Both first ask the shop's API for a commodity whose evaluations have pictures, then open
 * its page by address and tap the first picture.
 */
import type { APIRequestContext, Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined and the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

/** The first of the first commodities whose first page of evaluations carries pictures. */
async function commodityWithPictures(http: APIRequestContext): Promise<number> {
  // Ids are tried in ascending order, one request at a time, so the smallest match wins. An answer
  // without rows counts as empty, and a row with a missing or empty url does not qualify.
  for (let id = 1; id <= 30; id++) {
    const answer = await http.get(`${inject('shopUrl')}system/commit/app/selectCommitEvaluation?commitid=${id}&pageNum=1&pageSize=10`);
    const rows = ((await answer.json()) as { rows?: { url?: string }[] }).rows ?? [];
    if (rows.some((row) => row.url)) return id;
  }
  throw new Error('no commodity has evaluations with pictures');
}

describe('picture preview', () => {
  it('should cover the page and close alone on the back key', async () => {
    const { page, errors, context } = await openPhone(browser);
    const id = await commodityWithPictures(context.request);
    await page.goto(`${inject('shopUrl')}pageA/evaluation/evaluation?commodId=${id}`);
    const evaluations = page.locator('#app [data-page="pageA/evaluation/evaluation"]');
    await evaluations.locator('.picture').first().tap();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'preview-1-open');
    // Nothing of the page shows through where the counter sits.
    const overlay = await page.locator('.van-overlay').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(overlay).toBe('rgb(0, 0, 0)');

    // The first back step must be used up by the preview: the address checked below is still the
    // evaluation page's.
    await page.goBack();
    await preview.waitFor({ state: 'hidden' });
    expect(await evaluations.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/pageA/evaluation/evaluation');
    // The back key after that closes the page, as usual.
    await page.goBack();
    await page.locator('#app [data-page="pages/index/index"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should say the network failed when the preview cannot be fetched, and open it on the next tap', async () => {
    const { page, errors, context } = await openPhone(browser);
    const id = await commodityWithPictures(context.request);
    const controls = /\/assets\/overlay-controls-[\w-]+\.js(\?.*)?$/;
    const plainAddress = /\/assets\/overlay-controls-[\w-]+\.js$/;
    // Set before the page is opened, so even an early load of the chunk is refused.
    await page.route(controls, (route) => route.abort('internetdisconnected'));
    await page.goto(`${inject('shopUrl')}pageA/evaluation/evaluation?commodId=${id}`);
    const picture = page.locator('#app [data-page="pageA/evaluation/evaluation"] .picture').first();
    await picture.tap();
    await page.locator('.van-toast', { hasText: '网络连接失败' }).waitFor();
    await screenshot(page, 'preview-2-fetch-failed');
    expect(await page.locator('.van-image-preview').isVisible()).toBe(false);

    // Some engines keep the failed fetch for the chunk's address until a reload: only a fresh address fetches it again.
    await page.unroute(controls);
    // The plain address stays refused while one with a query passes: overlay-controls-ab12.js is
    // aborted, overlay-controls-ab12.js?x=1 is fetched. The second tap can therefore succeed only
    // by asking under a changed address.
    await page.route(plainAddress, (route) => route.abort('internetdisconnected'));
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await picture.tap();
    await page.locator('.van-image-preview').waitFor();
    // Only the refused fetch itself went wrong.
    expect(errors.filter((error) => !/overlay-controls|ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/.test(error))).toEqual([]);
    await context.close();
  });
});

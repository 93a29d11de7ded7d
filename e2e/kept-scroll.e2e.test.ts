/*
 * Checks that a tab which is left and tapped again starts over: scrolled to the top, ten cards,
 * and a single request for page 1. Both tabs go through four rounds in one page, combining two
 * scroll positions with a prompt or a delayed answer. A request listener records the page numbers
 * asked for, and that record is emptied before each reload.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const tab = (page: Page, index: number) => page.locator('#app .tab-bar .van-tabbar-item').nth(index);
const scrollBody = (page: Page, path: string) => page.locator(`#app [data-page="${path}"] .page-body`);

describe('a tab reloaded from page 1', () => {
  it.each([
    ['discover', 1, 'pages/find/find', '.card'],
    ['home', 0, 'pages/index/index', '.goods-card'],
  ])('should start the %s tab at the top and load no further page by itself, wherever it was left', async (name, index, path, card) => {
    const { page, errors, context } = await openPhone(browser);
    const pagesAsked: number[] = [];
    page.on('request', (request) => {
      // The page number may travel in the body or in the address. postData() is null without a
      // body, so the address is searched instead; pageNum=2 yields 2.
      const pageNum = /pageNum=(\d+)/.exec(request.postData() ?? request.url())?.[1];
      if (pageNum && /articleList|selHostCommit/.test(request.url())) pagesAsked.push(Number(pageNum));
    });
    await page.goto(`${inject('shopUrl')}${path}`);
    const body = scrollBody(page, path);
    const cards = body.locator(card);
    // Index 9 is the tenth card, so a full first page has been drawn.
    await cards.nth(9).waitFor();
    // Two pages down, so the old list is taller than the new first page.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBe(20);

    // The first page comes back at once, or after the emptied list has been drawn.
    for (const [offset, delay] of [
      ['bottom', 0],
      [1500, 0],
      ['bottom', 300],
      [1500, 300],
    ] as const) {
      await body.evaluate((el, top) => el.scrollTo(0, top === 'bottom' ? el.scrollHeight : top), offset);
      await page.waitForTimeout(100);
      await page.unrouteAll();
      // Holding the request back for 300 ms leaves time for the emptied list to be drawn before
      // the new cards arrive.
      if (delay) await page.route(/articleList|selHostCommit/, (route) => void setTimeout(() => void route.continue(), delay));
      // Emptied in place, since the listener keeps writing to this same array. Requests caused by
      // the scrolling above must not count towards the reload.
      pagesAsked.splice(0);
      await tab(page, index === 0 ? 1 : 0).tap();
      await tab(page, index).tap();
      await cards.nth(9).waitFor();
      await page.waitForLoadState('networkidle');
      // Gives an unwanted request for page 2 time to show up in pagesAsked.
      await page.waitForTimeout(300);
      // Offset and delay are compared along with the results so that a failure names its round.
      expect({ offset, delay, top: await body.evaluate((el) => el.scrollTop), pagesAsked, cards: await cards.count() }).toEqual({
        offset,
        delay,
        top: 0,
        pagesAsked: [1],
        cards: 10,
      });
    }
    await screenshot(page, `kept-scroll-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

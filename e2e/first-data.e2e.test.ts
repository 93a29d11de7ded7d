/*
 * Checks pages that arrive with their first screen drawn in the HTML, as `#written-screen`, and
 * with the first API replies alongside, so that the app need not ask for them. Two cases load a
 * page with JavaScript off, record its texts and boxes, then load it again with scripts and expect
 * the app to draw the same in the same places. The helpers that record calls and watch pictures
 * only see what happens after they are attached, so they come before the navigation. The last case
 * makes sure that a login leaves no trace in the HTML.
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { artifacts, launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn } from './support/login';

/**
 * Each path serves twice: in the address to open, and as the `data-page` value that finds the
 * page's element.
 */
const HOME = 'pages/index/index';
const DETAIL = 'pageA/goodsDetail/goodsDetail';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The API calls the page sends, by path and query. */
function apiCalls(page: Page): string[] {
  // The caller gets this same array, which keeps growing as requests go out, so it has to be read
  // after the step it is meant to judge.
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/system/')) calls.push(`${url.pathname}${url.search}`);
  });
  return calls;
}

/**
 * Counts the frames, from the first that shows a loaded `selector` picture on, that show none: the
 * server's drawing while it lies over the app, the app's own after. Read with `pictureGaps`.
 */
async function watchFirstPicture(page: Page, selector: string): Promise<void> {
  // An init script runs before the page's own scripts, so counting starts with the first frames.
  // The function is sent to the browser as text and cannot see variables here, hence `selector` is
  // passed as an argument. Each navigation runs it again and starts the count from zero.
  await page.addInitScript((selector) => {
    const watched = window as unknown as { pictureGaps: number };
    watched.pictureGaps = 0;
    let seen = false;
    const shown = () => {
      // While the server's drawing exists only that is searched, afterwards only the app. A
      // drawing removed before the app's picture has loaded therefore shows up as a gap.
      const img = (document.getElementById('written-screen') ?? document.getElementById('app'))?.querySelector<HTMLImageElement>(selector);
      // `complete` is also true for a picture that failed to load; the natural width tells the two
      // apart.
      return !!img && img.complete && img.naturalWidth > 0;
    };
    const frame = () => {
      // Frames before the first sight of the picture are not gaps: missing, missing, shown,
      // missing, shown counts one.
      if (shown()) seen = true;
      else if (seen) watched.pictureGaps += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, selector);
}

/** The frames without the first picture once the app has taken over, waited out for a few frames more. */
async function pictureGaps(page: Page): Promise<number> {
  // The count is final only after the handover, so the drawing must be gone before it is read.
  await page.locator('#written-screen').waitFor({ state: 'detached' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Counts down to zero and resolves on the tenth frame, which leaves time for a picture
        // that vanishes just after the handover to be counted.
        let frames = 10;
        const frame = () => (--frames ? requestAnimationFrame(frame) : resolve((window as unknown as { pictureGaps: number }).pictureGaps));
        requestAnimationFrame(frame);
      }),
  );
}

describe('a page that arrives with its first data', () => {
  it('should draw the home tab from the replies in the page, preloading its first pictures, and ask the server for everything after', async () => {
    const { page, errors, context } = await openPhone(browser);
    // Listening starts before the page opens; a request sent during loading would otherwise go
    // unseen.
    const calls = apiCalls(page);
    // Keeps the HTML as the server sent it, since the document changes once the app runs.
    const html = await (await page.goto(`${inject('shopUrl')}${HOME}`))!.text();
    const home = page.locator(`#app [data-page="${HOME}"]`);
    await home.locator('.goods-card img').first().waitFor();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.goods-card img'))
        .slice(0, 2)
        .every((img) => img.complete),
    );
    await screenshot(page, 'first-data-1-home');

    expect(await home.locator('.banner').count()).toBeGreaterThan(0);
    expect(await home.locator('.class-entry').count()).toBeGreaterThan(1);
    expect(await home.locator('.goods-card').count()).toBe(10);
    // The cart tab, mounted ahead once the first screen is drawn, asks for its own recommendations: the only such call.
    await page.locator('[data-page="pages/cart/cart"] .goods-card').first().waitFor({ state: 'attached' });
    // The cart's cards are in the document by now, so its call has been recorded. The comparison
    // is exact: had the home tab asked for its own data on any of these three paths, a further
    // entry would fail it.
    expect(calls.filter((call) => /rotationchart\/app\/list|selectFirstClass|selectHostCommit/.test(call))).toEqual([
      '/system/commit/app/selectHostCommit?pageNum=1&pageSize=10',
    ]);
    const firstPictures = [...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)"/g)].map((match) => match[1]);
    const firstCards = await home.locator('.goods-card img').evaluateAll((imgs) => imgs.slice(0, 2).map((img) => img.getAttribute('src')));
    // Order and number both count: the first banner, then the first two cards, and no other
    // preload of this kind. `getAttribute` gives addresses as written, not resolved, so they
    // compare directly with those in the HTML.
    expect(firstPictures).toEqual([await home.locator('.banner img').first().getAttribute('src'), ...firstCards]);

    // Each reply answers once: the next show of the tab asks the server again.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-page="pages/mine/mine"]').waitFor();
    // Listening before the tap: the answer may come before the tap's own promise settles.
    const banners = page.waitForResponse((response) => response.url().includes('/system/rotationchart/app/list'));
    await page.getByRole('tab', { name: '首页' }).click();
    await banners;
    await home.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should paint the home tab from the page alone, before any script, and hand it to the app in place', async () => {
    // Not tied to `#written-screen` or `#app`, so the same locator reads the drawing without
    // scripts and the app later. Should both remain in the document, the titles would come out
    // doubled.
    const goodsCard = (page: Page) => page.locator(`[data-page="${HOME}"] .goods-card`);
    const firstTwoDrawn = (page: Page) =>
      page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.goods-card img'))
          .slice(0, 2)
          .every((img) => img.complete && img.naturalWidth > 0),
      );

    // With scripts off, whatever is found on this page came from the server's HTML.
    const bare = await openPhone(browser, { javaScriptEnabled: false });
    // The load event waits for the pictures in the markup, with no script to wait on.
    await bare.page.goto(`${inject('shopUrl')}${HOME}`, { waitUntil: 'load' });
    // A picture only: the accessibility check runs a script, which this page cannot.
    await bare.page.screenshot({ path: join(artifacts, 'first-data-3-home-before-script.png') });
    const written = bare.page.locator('#written-screen');
    expect(await written.locator('.search-field').textContent()).toBe('请输入关键词搜索');
    expect(await written.locator('.banner img').first().getAttribute('src')).toMatch(/^\//);
    expect(await written.locator('.class-entry').count()).toBeGreaterThan(1);
    expect(await goodsCard(bare.page).count()).toBe(10);
    // Role queries skip elements hidden from assistive technology; `includeHidden` finds the tabs
    // whether or not the drawing is hidden that way.
    expect((await written.getByRole('tab', { includeHidden: true }).allTextContents()).map((text) => text.trim())).toEqual([
      '首页',
      '发现',
      '聊天',
      '购物车',
      '我的',
    ]);
    const writtenTitles = await goodsCard(bare.page).locator('.card-title').allTextContents();
    // The third card's position depends on everything laid out above it, so one box stands for the
    // height of the banner, the class entries and the first cards.
    const writtenBox = await goodsCard(bare.page).nth(2).boundingBox();
    // Titles and box were read out before this, because locators stop working once their context
    // is closed.
    await bare.context.close();

    const { page, errors, context } = await openPhone(browser);
    // Has to precede `goto`, as init scripts only take effect from the next navigation.
    await watchFirstPicture(page, '.goods-card img');
    await page.goto(`${inject('shopUrl')}${HOME}`);
    // The first card's picture stays in view throughout: the drawing goes once the app shows it too.
    expect(await pictureGaps(page)).toBe(0);
    // Waits for the pictures so that the box below is measured with them in place.
    await firstTwoDrawn(page);
    // The app's own drawing: the same cards in the same places, and only one of each.
    await expect.poll(() => goodsCard(page).locator('.card-title').allTextContents()).toEqual(writtenTitles);
    expect(await goodsCard(page).nth(2).boundingBox()).toEqual(writtenBox);
    // A tap that opens the detail page shows that the cards now belong to the live app and are
    // more than a likeness.
    await goodsCard(page).first().click();
    await page.locator('[data-page="pageA/goodsDetail/goodsDetail"] .maintitle').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should paint a goods detail link from the page alone, before any script, and hand it to the app with its title and picture in place', async () => {
    const url = `${inject('shopUrl')}${DETAIL}?commodId=2`;
    const bare = await openPhone(browser, { javaScriptEnabled: false });
    await bare.page.goto(url, { waitUntil: 'load' });
    await bare.page.screenshot({ path: join(artifacts, 'first-data-4-goods-detail-before-script.png') });
    const written = bare.page.locator('#written-screen');
    const title = await written.locator('.maintitle').textContent();
    expect(title).toBeTruthy();
    expect(await written.locator('.price').textContent()).toMatch(/^￥\d/);
    const picture = written.locator('.picture img').first();
    // Checked once without waiting, because the load event has already waited for the pictures in
    // the markup.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // `root` chooses between the server's drawing and the app, so one helper measures both. The
    // boxes come back in the order of the selectors, which lets the two lists be compared as they
    // are.
    const boxes = async (page: Page, root: string) =>
      Promise.all(['.maintitle', '.media-area', '.bottom-bar'].map((selector) => page.locator(`${root} [data-page="${DETAIL}"] ${selector}`).boundingBox()));
    const writtenBoxes = await boxes(bare.page, '#written-screen');
    await bare.context.close();

    const { page, errors, context } = await openPhone(browser);
    await watchFirstPicture(page, '.picture img');
    await page.goto(url);
    // The main picture stays in view while the carousel takes it over from the drawing.
    expect(await pictureGaps(page)).toBe(0);
    await screenshot(page, 'first-data-5-goods-detail-taken-over');
    expect(await page.locator(`#app [data-page="${DETAIL}"] .maintitle`).textContent()).toBe(title);
    // No tolerance is allowed: a shift of even one pixel in title, media area or bottom bar during
    // the handover fails here.
    expect(await boxes(page, '#app')).toEqual(writtenBoxes);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should carry and draw, for an address naming a field twice, the commodity the app opens: its last', async () => {
    const { page, context } = await openPhone(browser);
    // Fetches the HTML without opening it, so the checks see the server's answer before any script
    // could alter it.
    const html = await (await page.request.get(`${inject('shopUrl')}${DETAIL}?commodId=1&commodId=2`)).text();
    expect(html).toContain('"system/commit/app/selectCommitbyCommitId?CommitId=2"');
    // The closing quote ends the id, so a longer one such as 10 would not be mistaken for 1.
    expect(html).not.toContain('CommitId=1"');
    expect(html).toContain('id="written-screen"');
    await context.close();
  });

  it('should open a goods detail link with its record from the page and draw the main picture first', async () => {
    const { page, errors, context } = await openPhone(browser);
    const calls = apiCalls(page);
    await page.goto(`${inject('shopUrl')}${DETAIL}?commodId=1`);
    const detail = page.locator(`#app [data-page="${DETAIL}"]`);
    await detail.locator('.maintitle').waitFor();
    // A missing picture gives undefined, which counts as not yet, so the wait goes on until the
    // app has drawn and loaded it.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#app .picture img');
      return img?.complete && img.naturalWidth > 0;
    });
    await screenshot(page, 'first-data-2-goods-detail');
    // The title is on screen and no request for the record was sent, so it came from the page
    // itself.
    expect(calls.filter((call) => call.includes('selectCommitbyCommitId'))).toEqual([]);
    expect(await detail.locator('.price').textContent()).toMatch(/^￥\d/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should write nothing of a logged-in shopper into the page', async () => {
    const { page, context } = await openPhone(browser);
    // Logging in comes first, so the cookies go along with the page request and the server could
    // know the shopper.
    const user = await logIn(context, inject('shopUrl'), '13800138111');
    const cookies = await context.cookies();
    const html = await (await page.goto(`${inject('shopUrl')}${HOME}`))!.text();
    await page.locator(`[data-page="${HOME}"] .goods-card`).first().waitFor();
    // Makes sure the page does carry its data; without it, the absence of the secrets below would
    // prove nothing.
    expect(html).toContain('id="first-data"');
    // The id is searched for together with its field name, since a bare number such as 7 would
    // turn up elsewhere in the HTML.
    for (const secret of [user.phone, `"userid":${user.id}`, ...cookies.map((cookie) => cookie.value)]) expect(html).not.toContain(secret);
    await context.close();
  });
});

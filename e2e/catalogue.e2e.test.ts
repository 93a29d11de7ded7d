/*
 * Drives a phone-sized browser through the catalogue of a running shop: the home tab, the category
 * browser, keyword search, a commodity's evaluations and two sample pages. The tests share one
 * browser, but each opens its own context and expects the page errors gathered there to be empty
 * before closing it. The shop's address and data folder are injected by the test setup. Expected
 * lists and counts are mostly read from the shop's SQLite file and compared with what the page
 * draws, while some class names, titles and the sample pages' values are fixed in the tests.
 * Locators are scoped by `data-page`, because pages share class names such as `.goods-card`.
 */
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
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

/** Opens a page address above the home tab, as a link from outside would. */
async function open(page: Page, path: string): Promise<void> {
  // The two parts are joined with no separator, so the injected address must end in a slash and
  // `path` must not begin with one.
  await page.goto(`${inject('shopUrl')}${path}`);
}

/** Reads what a journey expects from the shop's own database, so the seed can change freely. */
function fromShop<T>(query: string, ...params: (string | number)[]): T[] {
  // The running shop uses this same file, so the handle is read-only and a query here cannot
  // change what the pages show. `T` is only a cast: the columns selected must match it by hand.
  const db = new SQLite(join(inject('dataDir'), 'tamrix.sqlite'), { readonly: true });
  try {
    return db.prepare(query).all(...params) as T[];
  } finally {
    // Runs when the query throws as well, so a failing statement leaves no handle open on the
    // shop's file.
    db.close();
  }
}

/**
 * A function rather than a stored locator, since every test has its own page. The scope keeps out
 * the cards of the search page, which use the same class.
 */
const cards = (page: Page) => page.locator('#app [data-page="pages/index/index"] .goods-card');

describe('home tab', () => {
  it("should show banners, the class grid and hot goods, load the next page on scrolling, and keep it across a card's detail", async () => {
    const { page, errors, context } = await openPhone(browser);
    await open(page, 'pages/index/index');
    const home = page.locator('#app [data-page="pages/index/index"]');
    await cards(page).first().waitFor();
    await home.locator('.banners img').first().waitFor();
    // A page of the list holds ten cards; the scroll further down must bring the count to exactly
    // 20.
    expect(await cards(page).count()).toBe(10);
    expect(await home.locator('.class-entry').allTextContents()).toEqual(expect.arrayContaining(['数码', '全部分类']));
    expect(await home.locator('.hot-title').textContent()).toContain('热门推荐');
    // Each dot becomes a pair of whether it is active and its computed colour, read in one call so
    // that the carousel cannot move on between the two readings.
    const dotColours = await home
      .locator('.van-swipe__indicator')
      .evaluateAll((dots) => dots.map((dot) => [dot.classList.contains('van-swipe__indicator--active'), getComputedStyle(dot).backgroundColor]));
    expect(dotColours).toHaveLength(fromShop('SELECT id FROM banner').length);
    // The active dot has the accent red, #f63034 written as rgb(246, 48, 52); the others are
    // white.
    for (const [active, colour] of dotColours) expect(colour).toBe(active ? 'rgb(246, 48, 52)' : 'rgb(255, 255, 255)');
    const firstCard = cards(page).first();
    expect(await firstCard.locator('.card-price').textContent()).toMatch(/^￥\d+\.\d\d$/);
    expect(await firstCard.locator('.card-stock').textContent()).toMatch(/^库存\d+$/);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was really decoded.
    expect(await firstCard.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'catalogue-1-home');

    await page.locator('#app [data-page="pages/index/index"] .page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await expect.poll(() => cards(page).count()).toBe(20);
    await screenshot(page, 'catalogue-2-home-second-page');

    // A card opens its commodity's detail; back on the home tab the list and its scroll stay as they were.
    await cards(page).nth(12).scrollIntoViewIfNeeded();
    // Read after the card was brought into view, because that may itself scroll the list. Index 12
    // is the 13th card, which belongs to the second page: a home tab that came back with only its
    // first ten could not pass the checks below.
    const scrolled = await page.locator('#app [data-page="pages/index/index"] .page-body').evaluate((body) => body.scrollTop);
    const title = await cards(page).nth(12).locator('.card-title').textContent();
    await cards(page).nth(12).tap();
    const detail = page.locator('#app [data-page="pageA/goodsDetail/goodsDetail"]');
    await expect.poll(() => detail.locator('.maintitle').textContent()).toBe(title);
    await page.goBack();
    await home.waitFor();
    // Counted at once, without polling: the 20 cards must still be there, not be loaded again.
    expect(await cards(page).count()).toBe(20);
    expect(await page.locator('#app [data-page="pages/index/index"] .page-body').evaluate((body) => body.scrollTop)).toBe(scrolled);
    // Checked here as well as at the end, so an error of the card journey is not mistaken for one
    // of the banner's.
    expect(errors).toEqual([]);

    // A banner opens the commodity it advertises.
    await page.locator('#app [data-page="pages/index/index"] .page-body').evaluate((body) => body.scrollTo(0, 0));
    // `force` skips Playwright's wait for the element to be stable, so a slide in motion does not
    // hold up the tap.
    await home.locator('.banner').first().tap({ force: true });
    await page.locator('#app [data-page="pageA/goodsDetail/goodsDetail"] .maintitle').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should lead from "全部分类" through the category browser to a class\'s goods', async () => {
    const { page, errors, context } = await openPhone(browser);
    await open(page, 'pages/index/index');
    await page.locator('#app .class-entry', { hasText: '全部分类' }).tap();
    const browserPage = page.locator('#app [data-page="pageA/classification/classification"]');
    await browserPage.locator('.second').first().waitFor();
    expect(await browserPage.locator('.menu-item.active').textContent()).toContain('数码');
    await screenshot(page, 'catalogue-3-classes');

    await browserPage.locator('.menu-item', { hasText: '家居' }).tap();
    // The list comes to rest with the section of 家居 at its top.
    const settled = () =>
      browserPage.locator('.list').evaluate((list) => {
        // 家居 is the fourth section, index 3. Subtracting the first section's offset removes
        // whatever lies above the sections: with offsets of 50 and 950 the list must stand at 900.
        // One pixel of tolerance allows for fractional scroll positions.
        const sections = list.querySelectorAll<HTMLElement>('.section');
        return Math.abs(list.scrollTop - (sections[3].offsetTop - sections[0].offsetTop)) <= 1;
      });
    await expect.poll(settled).toBe(true);
    await expect.poll(() => browserPage.locator('.menu-item.active').textContent()).toContain('家居');
    await screenshot(page, 'catalogue-4-classes-home');

    await browserPage.locator('.second', { hasText: '灯具' }).tap();
    const search = page.locator('#app [data-page="pageA/search/search"]');
    await search.locator('.goods-card').first().waitFor();
    expect(await search.locator('.search-field').inputValue()).toBe('灯具');
    // The query has no limit, so the comparison holds only while all goods of this class fit on
    // the cards loaded without scrolling.
    const lamps = fromShop<{ maintitle: string }>(
      "SELECT g.maintitle FROM goods g JOIN catalogue_class c ON c.id = g.class_id WHERE c.name = '灯具' ORDER BY g.id",
    );
    expect(await search.locator('.card-title').allTextContents()).toEqual(lamps.map((g) => g.maintitle));
    await screenshot(page, 'catalogue-5-class-goods');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should open the category browser on the fourth class for the fourth grid entry', async () => {
    const { page, errors, context } = await openPhone(browser);
    // `classId` counts from 0 here: 3 is the fourth class, 家居, the same place as `sections[3]` in
    // the test above.
    await open(page, 'pageA/classification/classification?classId=3');
    const browserPage = page.locator('#app [data-page="pageA/classification/classification"]');
    await expect.poll(() => browserPage.locator('.menu-item.active').textContent()).toContain('家居');
    // A highlighted menu entry alone is not enough; the list must have scrolled to the class as
    // well.
    expect(await browserPage.locator('.list').evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('keyword search', () => {
  it("should search, keep the search in the user's history, search again from it, and delete it", async () => {
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, inject('shopUrl'), '13700000005');
    await open(page, 'pageA/search/search');
    const search = page.locator('#app [data-page="pageA/search/search"]');
    await search.locator('.history h2').waitFor();
    // The history belongs to the user, so this number must have no searches left from elsewhere,
    // or the exact chip list below would not match either.
    expect(await search.locator('.chip').count()).toBe(0);

    await search.locator('.search-field').fill('耳机');
    await search.locator('.search-button').tap();
    await search.locator('.goods-card').first().waitFor();
    // Mirrors the search the page is expected to make: the keyword anywhere in the title or the
    // subtitle, in id order, cut to the first page of ten.
    const headphones = fromShop<{ maintitle: string }>(
      "SELECT maintitle FROM goods WHERE maintitle LIKE '%耳机%' OR vicetitle LIKE '%耳机%' ORDER BY id LIMIT 10",
    );
    expect(headphones.length).toBeGreaterThan(0);
    expect(await search.locator('.card-title').allTextContents()).toEqual(headphones.map((g) => g.maintitle));
    await screenshot(page, 'catalogue-6-search-results');

    // A result opens its detail, and back leads to the results.
    await search.locator('.goods-card', { hasText: '降噪头戴耳机 H7' }).tap();
    const detail = page.locator('#app [data-page="pageA/goodsDetail/goodsDetail"]');
    await expect.poll(() => detail.locator('.maintitle').textContent()).toBe('降噪头戴耳机 H7');
    await page.goBack();
    await search.locator('.goods-card').first().waitFor();

    await search.locator('.search-field').fill('不存在的商品名');
    await search.locator('.search-button').tap();
    await search.locator('.not-found img').waitFor();
    await screenshot(page, 'catalogue-7-not-found');

    await search.locator('.search-field').fill('');
    // Newest first, and a search that found nothing is remembered too. The chips are polled
    // because they come back only after the field is emptied.
    await expect.poll(() => search.locator('.chip').allTextContents()).toEqual(['不存在的商品名', '耳机']);
    await screenshot(page, 'catalogue-8-history');

    await search.locator('.chip', { hasText: '耳机' }).tap();
    await search.locator('.goods-card').first().waitFor();
    expect(await search.locator('.search-field').inputValue()).toBe('耳机');

    await search.locator('.search-field').fill('');
    await search.getByRole('button', { name: '删除搜索历史' }).tap();
    await expect.poll(() => search.locator('.chip').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('home banner', () => {
  it.each([390, 412, 375])('should fill the carousel exactly with each slide at a width of %i px', async (width) => {
    const { page, errors, context } = await openPhone(browser);
    // Set before the page opens, so the carousel is laid out at this width from the start and not
    // resized into it.
    await page.setViewportSize({ width, height: 844 });
    await open(page, 'pages/index/index');
    const banners = page.locator('#app [data-page="pages/index/index"] .banners');
    await banners.locator('img').first().waitFor();
    const [track, slides] = await banners.evaluate(
      (el) => [el.getBoundingClientRect().width, Array.from(el.querySelectorAll('.van-swipe-item'), (slide) => slide.getBoundingClientRect().width)] as const,
    );
    // Sets fold equal widths together: slides of 366, 366 and 366 in a track of 366 give {366} on
    // both sides. One slide off by a fraction adds a second member and fails, and so does a
    // carousel without slides.
    expect(new Set(slides)).toEqual(new Set([track]));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('evaluations of a commodity', () => {
  it('should list evaluations under three tabs and page them as the shopper scrolls', async () => {
    const { page, errors, context } = await openPhone(browser);
    // Picks the commodity with the most evaluations, so the test does not depend on a particular
    // id in the seed.
    const [richest] = fromShop<{ goods_id: number; n: number }>(
      'SELECT goods_id, count(*) AS n FROM goods_evaluation GROUP BY goods_id ORDER BY n DESC LIMIT 1',
    );
    // More than 20 guarantees two full pages, so the counts of 10 and then 20 come from paging and
    // not from the list running out.
    expect(richest.n).toBeGreaterThan(20);
    await open(page, `pageA/evaluation/evaluation?commodId=${richest.goods_id}`);
    const list = page.locator('#app [data-page="pageA/evaluation/evaluation"]');
    await list.locator('.evaluation').first().waitFor();
    expect(await list.locator('.evaluation').count()).toBe(10);
    await list.locator('.page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await expect.poll(() => list.locator('.evaluation').count()).toBe(20);
    await list.locator('.page-body').evaluate((body) => body.scrollTo(0, 0));
    await screenshot(page, 'catalogue-9-evaluations');

    await list.locator('.tag', { hasText: '差评' }).tap();
    // The list empties before the bad ones arrive: wait for all of them.
    const [{ n: bad }] = fromShop<{ n: number }>('SELECT count(*) AS n FROM goods_evaluation WHERE goods_id = ? AND describe = 2', richest.goods_id);
    // Fewer than ten means that all bad evaluations arrive with the first page, so the count can
    // be reached without scrolling.
    expect(bad).toBeLessThan(10);
    await expect.poll(() => list.locator('.evaluation').count()).toBe(bad);
    expect(await list.locator('.tag.active').textContent()).toContain('差评');
    // The seeded bad evaluations are expected to carry one reply each, so the two counts agree.
    expect(await list.locator('.reply-label').count()).toBe(await list.locator('.evaluation').count());
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sample pages', () => {
  it('should draw the sample commodity and the sample linked menu', async () => {
    const { page, errors, context } = await openPhone(browser);
    await open(page, 'pageA/goodsDetailN/goodsDetailN');
    const detail = page.locator('#app [data-page="pageA/goodsDetailN/goodsDetailN"]');
    await detail.locator('.counter').waitFor();
    // The sample's counter, price and stock are compared with literals, not with rows of the
    // database.
    expect(await detail.locator('.counter').textContent()).toBe('1/4');
    expect(await detail.locator('.price').textContent()).toBe('￥145.00');
    expect(await detail.locator('.stock').textContent()).toBe('库存：100');
    await screenshot(page, 'catalogue-10-detail-sample');

    await open(page, 'pageA/index/index');
    const sample = page.locator('#app [data-page="pageA/index/index"]');
    // Waiting for the menu first matters for the zero count below, which would also hold on a page
    // not drawn yet.
    await sample.locator('.menu-item').first().waitFor();
    expect(await sample.locator('.menu-item').count()).toBe(12);
    expect(await sample.locator('button.second').count()).toBe(0);
    await screenshot(page, 'catalogue-11-linked-sample');
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Catalogue figures: the home tab's first screen (bytes as sent and time to the first hot-goods
// card), scrolling 500 hot goods in Chromium (frames dropped), and the throughput and p99
// latency of the hot-goods list and the keyword search on one server process.
import { join } from 'node:path';

import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';

import { launchBrowser, openPhone } from '../e2e/support/browser';
import type { RunningShop } from '../e2e/support/start-shop';
import { DATABASE_FILE } from '../server/src/db/database';
import { bundleFigures } from './bundle';
import { kb, median } from './format';
import { pictureDrawnTimes } from './picture-drawn';
import { startProcessesShop, type SharedStores } from './shop-processes';

const HOME = 'pages/index/index';
const HOT_GOODS_TARGET = 500;

/** Lists copies of the seeded goods under hot goods until there are `target` of them. */
function growHotGoods(dataDir: string, target: number): void {
  const db = new SQLite(join(dataDir, DATABASE_FILE));
  try {
    const count = () => (db.prepare('select count(*) as n from goods where hot_rank is not null').get() as { n: number }).n;
    const copy =
      db.prepare(`insert into goods (class_id, maintitle, vicetitle, price, stock, sold, picurl, videourl, cover, details, cash_on_delivery, hot_rank)
      select class_id, maintitle, vicetitle, price, stock, sold, picurl, videourl, cover, details, cash_on_delivery, 1000 + id from goods where hot_rank is not null limit ?`);
    while (count() < target) copy.run(target - count());
  } finally {
    db.close();
  }
}

interface ScrollFigure {
  cards: number;
  frames: number;
  dropped: number;
  worstFrameMs: number;
}

/** Loads every hot-goods page as a shopper's scrolling would, then scrolls the whole list at a steady pace and counts late frames. */
async function scrollHotGoods(shopUrl: string, target: number): Promise<ScrollFigure> {
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPhone(browser);
    await page.goto(`${shopUrl}${HOME}`);
    const body = page.locator(`[data-page="${HOME}"] .page-body`);
    const cards = page.locator(`[data-page="${HOME}"] .goods-card`);
    await cards.first().waitFor();
    while ((await cards.count()) < target) {
      const before = await cards.count();
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
      await body.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction(({ selector, n }) => document.querySelectorAll(selector).length > n, {
        selector: `[data-page="${HOME}"] .goods-card`,
        n: before,
      });
    }
    const figure = await body.evaluate(async (el) => {
      el.scrollTo(0, 0);
      const stamps: number[] = [];
      // A plain loop: the page runs this code as it is, without the helpers a named function would need.
      for (;;) {
        stamps.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
        el.scrollTop += 40;
      }
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
      const frame = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
      return { frames: gaps.length, dropped: gaps.filter((gap) => gap > frame * 1.5).length, worstFrameMs: Math.max(...gaps) };
    });
    const result = { cards: await cards.count(), ...figure };
    await context.close();
    return result;
  } finally {
    await browser.close();
  }
}

export async function load(name: string, options: Parameters<typeof autocannon>[0]): Promise<string> {
  const result = await autocannon({ connections: 10, duration: 5, ...options });
  const failed = result.non2xx + result.errors;
  return `  ${name.padEnd(16)} ${result.requests.average.toFixed(0)} req/s   p99 ${result.latency.p99} ms${failed ? `   ${failed} failed` : ''}`;
}

/** The hot-goods list, the keyword search and the goods detail under load, one line each. */
async function printCatalogueLoads(shopUrl: string, options: Partial<Parameters<typeof autocannon>[0]> = {}): Promise<void> {
  console.log(await load('selHostCommit', { url: `${shopUrl}system/commit/app/selectHostCommit?pageNum=1&pageSize=10`, ...options }));
  console.log(
    await load('searchCommod', {
      url: `${shopUrl}system/commit/app/search`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `context=${encodeURIComponent('手机')}&pageNum=1&pageSize=10`,
      ...options,
    }),
  );
  console.log(await load('selectCommitbyId', { url: `${shopUrl}system/commit/app/selectCommitbyCommitId?CommitId=1`, ...options }));
}

/** The same endpoints on PostgreSQL, the main API on 1 and on 4 worker processes; the load comes from 4 threads. */
export async function printCatalogueWorkerFigures(stores: SharedStores): Promise<void> {
  for (const api of [1, 4]) {
    const shop = await startProcessesShop(stores, { api, chat: 1 });
    try {
      console.log(`Catalogue endpoints on PostgreSQL, main API on ${api} worker process${api > 1 ? 'es' : ''} (64 connections from 4 threads, 5 s each)`);
      await printCatalogueLoads(shop.shopUrl, { connections: 64, workers: 4 });
    } finally {
      await shop.stop();
    }
  }
}

export async function printCatalogueFigures(shop: RunningShop, dist: string): Promise<void> {
  const bundle = bundleFigures(dist, HOME);
  console.log('Home tab first screen (brotli copies the browser fetches before it paints)');
  console.log(`  JS ${kb(bundle.firstScreenJs)}   CSS ${kb(bundle.firstScreenCss)}`);

  const times = await pictureDrawnTimes(`${shop.shopUrl}${HOME}`, '.goods-card img', 5);
  console.log('First hot-goods card drawn after navigation to the home tab (loopback, fresh browser context each run)');
  console.log(`  median ${median(times).toFixed(0)} ms   runs ${times.map((t) => t.toFixed(0)).join(' ')}`);

  console.log('Catalogue endpoints on one process (10 connections, 5 s each; "br" asks for compressed answers, as a browser does)');
  await printCatalogueLoads(shop.shopUrl);
  console.log(
    await load('selHostCommit br', {
      url: `${shop.shopUrl}system/commit/app/selectHostCommit?pageNum=1&pageSize=10`,
      headers: { 'accept-encoding': 'br, gzip' },
    }),
  );

  growHotGoods(shop.dataDir, HOT_GOODS_TARGET);
  const scroll = await scrollHotGoods(shop.shopUrl, HOT_GOODS_TARGET);
  console.log(`Scrolling ${scroll.cards} hot goods top to bottom, 40 px a frame (Chromium)`);
  console.log(`  frames ${scroll.frames}   dropped ${scroll.dropped}   worst frame ${scroll.worstFrameMs.toFixed(1)} ms`);
}

// npm run bench: performance figures of the built app and the running shop.
import { join } from 'node:path';

import { startShop } from '../e2e/support/start-shop';
import { printAddressFormFigures } from './address-form';
import { bundleFigures } from './bundle';
import { printCatalogueFigures, printCatalogueWorkerFigures } from './catalogue';
import { printChatBusFigures } from './chat-bus';
import { printChatFanout } from './chat-fanout';
import { printChatPageFigures } from './chat-pages';
import { printChatScaleFigures } from './chat-scale';
import { printChatSendFigures } from './chat-send';
import { printConsoleGoodsFigures } from './console-goods';
import { printDashboardFigures } from './dashboard';
import { kb, median } from './format';
import { printGoodsDetailFigures } from './goods-detail';
import { printOrderFigures } from './orders';
import { pictureDrawnTimes } from './picture-drawn';
import { printPurchaseFigures } from './purchase';
import { printRecoveryFigures } from './recovery';
import { printSoakFigures } from './soak';
import { printBrowserOwnCost, printTabSwitches, printThrottledFirstScreen, THROTTLED_PROFILE } from './throttled-first-screen';
import { sharedStores, startProcessesShop } from './shop-processes';

/**
 * Taken from this module's own folder rather than the working directory, so `app/dist` is found
 * wherever the command is started.
 */
const root = join(import.meta.dirname, '..');

// `npm run bench -- first-screen chat-fanout` prints only those rows; without names, every row.
const ROWS = [
  'first-screen',
  'chat-fanout',
  'chat-send',
  'chat-bus',
  'purchase',
  'orders',
  'goods-detail',
  'address-form',
  'chat-pages',
  'console-goods',
  'dashboard',
  'catalogue',
  'processes',
  'chat-scale',
  'recovery',
  'soak',
];
/**
 * The first two entries of `argv` are the node executable and the script path; what follows are
 * row names.
 */
const asked = process.argv.slice(2);
/**
 * Checked before anything is measured or started, so a misspelt name ends the run at once: `orders
 * ordres` throws naming `ordres`, and `orders` does not run either.
 */
const unknown = asked.filter((row) => !ROWS.includes(row));
if (unknown.length) throw new Error(`no bench rows named ${unknown.join(', ')}; the rows are ${ROWS.join(', ')}`);
/**
 * An empty list of names means every row.
 */
const wants = (row: string) => !asked.length || asked.includes(row);

if (wants('first-screen')) {
  const bundle = bundleFigures(join(root, 'app', 'dist'), '/');
  console.log('Built app (as sent to a browser taking brotli)');
  console.log(
    `  first screen   JS ${kb(bundle.firstScreenJs)}   CSS ${kb(bundle.firstScreenCss)}   (the bare address: the start page and the home tab after it)`,
  );
  console.log(`  whole app      JS ${kb(bundle.wholeJs)}   CSS ${kb(bundle.wholeCss)}`);
}

/**
 * Started whichever rows are asked for; the rows inside the `try` share this one shop and its
 * database, so what one row writes is there for the rows after it. `purchase`, for one, raises a
 * commodity's stock and leaves its orders behind.
 */
const shop = await startShop();
try {
  if (wants('first-screen')) {
    const times = await pictureDrawnTimes(shop.shopUrl, '.start-page img', 9);
    console.log('Start picture drawn after navigation (loopback, fresh browser context each run)');
    console.log(`  median ${median(times).toFixed(0)} ms   runs ${times.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`First screen on a slow phone (${THROTTLED_PROFILE})`);
    // Measured once, ahead of the page it is handed to.
    const browserOwnCost = await printBrowserOwnCost();
    await printThrottledFirstScreen(
      'home tab',
      `${shop.shopUrl}pages/index/index`,
      '[data-page="pages/index/index"] .goods-card img',
      { floorTimes: 1.2, firstContentfulPaint: 800 },
      browserOwnCost,
    );
    await printThrottledFirstScreen(
      'goods detail',
      `${shop.shopUrl}pageA/goodsDetail/goodsDetail?commodId=1`,
      '[data-page="pageA/goodsDetail/goodsDetail"] .slide:first-child :is(img, video)',
      { picture: 1500 },
    );
    await printTabSwitches(shop.shopUrl, 150);
  }
  // Each row is awaited before the next begins, so the load of one does not slow the figures of
  // another.
  if (wants('chat-fanout')) await printChatFanout(shop, 'one process on SQLite', [1000, 2000, 10_000]);
  if (wants('chat-send')) await printChatSendFigures();
  if (wants('chat-bus')) await printChatBusFigures();
  if (wants('purchase')) await printPurchaseFigures(shop);
  if (wants('orders')) await printOrderFigures(shop);
  // Belongs to two names; asking for both still prints it once.
  if (wants('goods-detail') || wants('first-screen')) await printGoodsDetailFigures(shop, join(root, 'app', 'dist'));
  if (wants('address-form')) await printAddressFormFigures(shop);
  if (wants('chat-pages')) await printChatPageFigures(shop, join(root, 'app', 'dist'));
  // Near the end: it adds 10,000 commodities to the shop's database.
  if (wants('console-goods')) await printConsoleGoodsFigures(shop);
  // Last: it adds hot goods to the shop's database.
  if (wants('catalogue')) await printCatalogueFigures(shop, join(root, 'app', 'dist'));
} finally {
  // Runs when a row throws too; the error then ends the run, and the rows below are not reached.
  // On a normal run the shop is gone before the rows below start shops of their own.
  await shop.stop();
}

// On a shop of its own: it adds 100,000 orders.
if (wants('dashboard')) await printDashboardFigures();

if (wants('processes')) {
  const stores = sharedStores();
  // A string is the reason there are no stores, an object their two addresses. With only the Redis
  // address set, the row prints that PostgreSQL is missing and the run goes on to the next one.
  if (typeof stores === 'string') {
    console.log(`Chat fan-out on 4 chat processes and catalogue endpoints on 1 and 4 workers: ${stores}`);
  } else {
    // Outside the `try` because a start that fails half-way stops its own processes and drops its
    // database before throwing.
    const spread = await startProcessesShop(stores, { api: 1, chat: 4 });
    try {
      await printChatFanout(spread, '4 chat processes on PostgreSQL and Redis, main API a process of its own', [2000, 10_000]);
    } finally {
      // Drops this shop's database and data folder as well, before the worker figures, which get
      // the stores and not this shop.
      await spread.stop();
    }
    await printCatalogueWorkerFigures(stores);
  }
}

if (wants('chat-scale')) {
  const stores = sharedStores();
  if (typeof stores === 'string') console.log(`Chat at scale on 4 chat processes: ${stores}`);
  else await printChatScaleFigures(stores);
}

// On a PostgreSQL cluster and a Redis of its own, which it stops and starts.
if (wants('recovery')) {
  // The shared stores only decide whether the row runs: their addresses are not passed on, since
  // stopping those engines would cut off whatever else uses them.
  if (typeof sharedStores() === 'string') console.log(`Engine returns: ${sharedStores() as string}`);
  else await printRecoveryFigures();
}

// The longest load, 120 seconds of it, on a new database that is dropped afterwards.
if (wants('soak')) {
  const stores = sharedStores();
  if (typeof stores === 'string') console.log(`Soak of 200 shoppers: ${stores}`);
  else await printSoakFigures(stores);
}

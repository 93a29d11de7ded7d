// npm run bench: performance figures of the built app and the running shop.
import { join } from 'node:path';

import { startShop } from '../e2e/support/start-shop';
import { printAddressFormFigures } from './address-form';
import { bundleFigures } from './bundle';
import { printCatalogueFigures, printCatalogueWorkerFigures } from './catalogue';
import { printChatBusFigures } from './chat-bus';
import { printChatFanout } from './chat-fanout';
import { printChatPageFigures } from './chat-pages';
import { printChatSendFigures } from './chat-send';
import { printConsoleGoodsFigures } from './console-goods';
import { kb, median } from './format';
import { printGoodsDetailFigures } from './goods-detail';
import { printOrderFigures } from './orders';
import { pictureDrawnTimes } from './picture-drawn';
import { printPurchaseFigures } from './purchase';
import { printThrottledFirstScreen, THROTTLED_PROFILE } from './throttled-first-screen';
import { sharedStores, startProcessesShop } from './shop-processes';

const root = join(import.meta.dirname, '..');

const bundle = bundleFigures(join(root, 'app', 'dist'), '/');
console.log('Built app (as sent to a browser taking brotli)');
console.log(
  `  first screen   JS ${kb(bundle.firstScreenJs)}   CSS ${kb(bundle.firstScreenCss)}   (the bare address: the start page and the home tab after it)`,
);
console.log(`  whole app      JS ${kb(bundle.wholeJs)}   CSS ${kb(bundle.wholeCss)}`);

const shop = await startShop();
try {
  const times = await pictureDrawnTimes(shop.shopUrl, '.start-page img', 9);
  console.log('Start picture drawn after navigation (loopback, fresh browser context each run)');
  console.log(`  median ${median(times).toFixed(0)} ms   runs ${times.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`First screen on a slow phone (${THROTTLED_PROFILE})`);
  await printThrottledFirstScreen('home tab', `${shop.shopUrl}pages/index/index`, '[data-page="pages/index/index"] .goods-card img');
  await printThrottledFirstScreen(
    'goods detail',
    `${shop.shopUrl}pageA/goodsDetail/goodsDetail?commodId=1`,
    '[data-page="pageA/goodsDetail/goodsDetail"] .picture img',
  );
  await printChatFanout(shop, 'one process on SQLite', [1000, 2000, 10_000]);
  await printChatSendFigures();
  await printChatBusFigures();
  await printPurchaseFigures(shop);
  await printOrderFigures(shop);
  await printGoodsDetailFigures(shop, join(root, 'app', 'dist'));
  await printAddressFormFigures(shop);
  await printChatPageFigures(shop, join(root, 'app', 'dist'));
  // Near the end: it adds 10,000 commodities to the shop's database.
  await printConsoleGoodsFigures(shop);
  // Last: it adds hot goods to the shop's database.
  await printCatalogueFigures(shop, join(root, 'app', 'dist'));
} finally {
  await shop.stop();
}

const stores = sharedStores();
if (typeof stores === 'string') {
  console.log(`Chat fan-out on 4 chat processes and catalogue endpoints on 1 and 4 workers: ${stores}`);
} else {
  const spread = await startProcessesShop(stores, { api: 1, chat: 4 });
  try {
    await printChatFanout(spread, '4 chat processes on PostgreSQL and Redis, main API a process of its own', [2000, 10_000]);
  } finally {
    await spread.stop();
  }
  await printCatalogueWorkerFigures(stores);
}

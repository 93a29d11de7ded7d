// npm run bench: performance figures of the built app and the running shop.
import { join } from 'node:path';

import { startShop } from '../e2e/support/start-shop';
import { printAddressFormFigures } from './address-form';
import { bundleFigures } from './bundle';
import { printCatalogueFigures } from './catalogue';
import { printChatBusFigures } from './chat-bus';
import { printChatFanout } from './chat-fanout';
import { printChatPageFigures } from './chat-pages';
import { printChatSendFigures } from './chat-send';
import { kb, median } from './format';
import { printGoodsDetailFigures } from './goods-detail';
import { printOrderFigures } from './orders';
import { pictureDrawnTimes } from './picture-drawn';
import { printPurchaseFigures } from './purchase';

const root = join(import.meta.dirname, '..');

const bundle = bundleFigures(join(root, 'app', 'dist'), ['pages/startPage/startPage']);
console.log('Built app (gzip)');
console.log(`  first screen   JS ${kb(bundle.firstScreenJs)}   CSS ${kb(bundle.firstScreenCss)}`);
console.log(`  whole app      JS ${kb(bundle.wholeJs)}   CSS ${kb(bundle.wholeCss)}`);

const shop = await startShop();
try {
  const times = await pictureDrawnTimes(shop.shopUrl, '.start-page img', 9);
  console.log('Start picture drawn after navigation (loopback, fresh browser context each run)');
  console.log(`  median ${median(times).toFixed(0)} ms   runs ${times.map((t) => t.toFixed(0)).join(' ')}`);
  await printChatFanout(shop);
  await printChatSendFigures();
  await printChatBusFigures();
  await printPurchaseFigures(shop);
  await printOrderFigures(shop);
  await printGoodsDetailFigures(shop, join(root, 'app', 'dist'));
  await printAddressFormFigures(shop);
  await printChatPageFigures(shop, join(root, 'app', 'dist'));
  // Last: it adds hot goods to the shop's database.
  await printCatalogueFigures(shop, join(root, 'app', 'dist'));
} finally {
  await shop.stop();
}

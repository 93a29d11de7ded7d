// The goods detail page opened cold from its address: the JS and CSS the browser fetched for it
// as the shop sent them, next to what the build's manifest says the page needs before it paints
// (their brotli copies). The home tab beneath it comes after its first screen.
import type { RunningShop } from '../e2e/support/start-shop';
import { bundleFigures } from './bundle';
import { fetchedFor, fetchedLine } from './fetched-page';
import { kb } from './format';

const DETAIL = 'pageA/goodsDetail/goodsDetail';

export async function printGoodsDetailFigures(shop: RunningShop, dist: string): Promise<void> {
  const built = bundleFigures(dist, `${DETAIL}?commodId=1`);
  // The app's own carousel, not the drawing the page arrives with.
  const fetched = await fetchedFor(shop.shopUrl, `${DETAIL}?commodId=1`, `#app [data-page="${DETAIL}"] .counter`);
  console.log('Goods detail page opened cold from its address (the home tab goes beneath it after its first screen)');
  console.log(fetchedLine('fetched', fetched));
  console.log(`  build manifest JS ${kb(built.firstScreenJs)}   CSS ${kb(built.firstScreenCss)} (brotli copies, before it paints)`);
}

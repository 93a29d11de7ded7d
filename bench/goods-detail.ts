// The goods detail page opened cold from its address: the JS and CSS the browser fetched for it
// (as the shop sends them, and gzip-compressed for comparison with the build figures), next to
// what the build's manifest says the page and the home tab beneath it need.
import { gzipSync } from 'node:zlib';

import { launchBrowser, openPhone } from '../e2e/support/browser';
import type { RunningShop } from '../e2e/support/start-shop';
import { bundleFigures } from './bundle';
import { kb } from './format';

const HOME = 'pages/index/index';
const DETAIL = 'pageA/goodsDetail/goodsDetail';

interface Fetched {
  files: number;
  sent: number;
  gzip: number;
}

async function fetchedForDetail(shopUrl: string): Promise<{ js: Fetched; css: Fetched }> {
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPhone(browser);
    const bodies: Promise<{ kind: 'js' | 'css'; sent: number; gzip: number } | null>[] = [];
    page.on('response', (response) => {
      const kind = response.request().resourceType() === 'script' ? 'js' : response.request().resourceType() === 'stylesheet' ? 'css' : null;
      if (!kind) return;
      bodies.push(
        response.body().then(
          async (body) => ({ kind, sent: (await response.request().sizes()).responseBodySize, gzip: gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      );
    });
    await page.goto(`${shopUrl}${DETAIL}?commodId=1`);
    await page.locator(`[data-page="${DETAIL}"] .counter`).waitFor();
    await page.waitForLoadState('networkidle');
    const fetched = (await Promise.all(bodies)).filter((body) => body !== null);
    await context.close();
    const sum = (kind: 'js' | 'css'): Fetched => {
      const of = fetched.filter((body) => body.kind === kind);
      return { files: of.length, sent: of.reduce((total, body) => total + body.sent, 0), gzip: of.reduce((total, body) => total + body.gzip, 0) };
    };
    return { js: sum('js'), css: sum('css') };
  } finally {
    await browser.close();
  }
}

export async function printGoodsDetailFigures(shop: RunningShop, dist: string): Promise<void> {
  const built = bundleFigures(dist, [HOME, DETAIL]);
  const { js, css } = await fetchedForDetail(shop.shopUrl);
  console.log('Goods detail page opened cold from its address (the home tab loads beneath it)');
  console.log(`  fetched        JS ${js.files} files ${kb(js.sent)} as sent, ${kb(js.gzip)} gzip   CSS ${css.files} files ${kb(css.sent)} as sent, ${kb(css.gzip)} gzip`);
  console.log(`  build manifest JS ${kb(built.firstScreenJs)} gzip   CSS ${kb(built.firstScreenCss)} gzip`);
}

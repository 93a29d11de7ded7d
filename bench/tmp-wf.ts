/*
 * Loads one page of a newly started shop on a slowed phone and prints its request waterfall.
 * Network listeners fill a map by request id while the page loads; after a fixed wait, the first
 * contentful paint and one row per request are printed.
 */
import { launchBrowser, openPhone } from '../e2e/support/browser';
import { startShop } from '../e2e/support/start-shop';
const shop = await startShop();
const browser = await launchBrowser();
try {
  const addr = process.argv[2] ?? 'pages/index/index';
  const { page, context } = await openPhone(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 200000 * 8 is 1.6 Mbps down, 93750 * 8 is 750 kbps up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = { v: 0 }; const reqs = new Map<string, any>();
  // The first request sets the zero point for every row. Browser timestamps are in seconds, so one
  // starting 0.15 after it prints as 150 ms.
  cdp.on('Network.requestWillBeSent', (e) => { if (!t0.v) t0.v = e.timestamp; reqs.set(e.requestId, { url: e.request.url.replace(shop.shopUrl, '/'), start: e.timestamp }); });
  cdp.on('Network.loadingFinished', (e) => { const r = reqs.get(e.requestId); if (r) { r.end = e.timestamp; r.bytes = e.encodedDataLength; } });
  await page.goto(`${shop.shopUrl}${addr}`);
  await page.waitForTimeout(6000);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
  console.log('fcp', fcp);
  // A request that has not finished by now has no `end` or `bytes`, and its row shows NaN and
  // undefined.
  for (const r of reqs.values()) console.log(((r.start - t0.v) * 1000).toFixed(0).padStart(6), ((r.end - t0.v) * 1000).toFixed(0).padStart(6), String(r.bytes).padStart(7), r.url.slice(0, 90));
} finally { await browser.close(); await shop.stop(); }

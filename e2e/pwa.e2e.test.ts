import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { startShop } from './support/start-shop';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shop = () => inject('shopUrl');
/** The installed app's journey is the one that lets the worker run. */
const openInstalled = () => openPhone(browser, { serviceWorkers: 'allow' });

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** The width and height a PNG declares in its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Whether a new worker has been installed and waits for the app's tabs to close. */
const updateWaiting = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).waiting));

/** Asks for the worker again until a new one waits (a check already under way may have fetched the old one). */
const lookForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.waiting && !registration.installing) await registration.update();
    return Boolean(registration.waiting);
  });

/** Every address kept in any of the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });

describe('the installable app', () => {
  it('should link a manifest whose fields hold and whose icons are PNGs of the sizes it declares', async () => {
    const { page, errors, context } = await openInstalled();
    await page.goto(`${shop()}pages/index/index`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const answer = await context.request.get(new URL(href!, shop()).href);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Tamrix', short_name: 'Tamrix', start_url: '/', scope: '/', display: 'standalone', theme_color: '#F63034' });

    const icons = manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`);
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const file = await context.request.get(new URL(icon.src, shop()).href);
      expect([icon.src, file.status(), file.headers()['content-type'], pngSize(await file.body())]).toEqual([icon.src, 200, icon.type, icon.sizes]);
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(await (await context.request.get(new URL(touchIcon!, shop()).href)).body())).toBe('180x180');
    // What a browser asks for on its own: an icon file holding the app's icon as a 32 px PNG.
    const favicon = await context.request.get(new URL('/favicon.ico', shop()).href);
    const ico = await favicon.body();
    expect([favicon.status(), favicon.headers()['content-type'], ico.readUInt16LE(2), pngSize(ico.subarray(22))]).toEqual([
      200,
      expect.stringMatching(/icon/),
      1,
      '32x32',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("should start offline to its shell and the request client's own message, and keep no API answer", async () => {
    const { page, errors, context } = await openInstalled();
    await page.goto(`${shop()}pages/index/index`);
    await page.locator('#app .goods-card').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);

    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${shop()}sw.js`);
    await page.locator('#app .goods-card').first().waitFor();
    const kept = await cachedUrls(page);
    expect(kept).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/index-.+\.js$/)]));
    expect(kept.filter((path) => !/^\/(index\.html$|assets\/|icons\/|manifest\.webmanifest$)/.test(path))).toEqual([]);
    expect(errors).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.locator('#app .tab-bar').waitFor();
    expect(await page.locator('#app .tab-bar .van-tabbar-item').allTextContents()).toEqual(
      ['首页', '发现', '聊天', '购物车', '我的'].map((t) => expect.stringContaining(t)) as unknown as string[],
    );
    await page.locator('.van-toast', { hasText: '网络连接失败' }).waitFor();
    await screenshot(page, 'pwa-offline-home');

    // Started at "/", the start page cannot reach the shop either, and goes on to the same home tab.
    await page.goto(shop());
    await page.locator('#app .tab-bar').waitFor();
    await page.locator('.van-toast', { hasText: '网络连接失败' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');

    // The server's own addresses get no shell: offline they fail as any address would.
    for (const path of ['ops/', 'dev/', 'system/rotationchart/app/list']) {
      await expect(page.goto(`${shop()}${path}`), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
    await context.close();
  });

  it('should take a new version at the next start, never in the middle of a visit', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tamrix-pwa-'));
    cpSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist'), appDir, { recursive: true });
    const ownShop = await startShop({ TAMRIX_APP_DIR: appDir });
    const { page, errors, context } = await openInstalled();
    try {
      await page.goto(`${ownShop.shopUrl}pages/index/index`);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

      // The shop is given a new build while the app is open.
      appendFileSync(join(appDir, 'sw.js'), '\n// the next build\n');
      const index = join(appDir, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="tamrix-build" content="next" /></head>'));
      // The new worker keeps what it shares with the old one, and fetches only the rest before it waits.
      await expect.poll(() => lookForUpdate(page)).toBe(true);

      // Page addresses, "/" included, still come from the server under the old worker.
      for (const path of ['', 'pages/index/index']) {
        await page.goto(`${ownShop.shopUrl}${path}`);
        expect(await page.locator('meta[name="tamrix-build"]').getAttribute('content'), path).toBe('next');
      }
      await page.locator('#app .goods-card').first().waitFor();
      expect(await updateWaiting(page)).toBe(true);

      // Closing the app and starting it again brings the new worker in.
      await page.close();
      const next = await context.newPage();
      await next.goto(`${ownShop.shopUrl}pages/index/index`);
      await next.locator('.goods-card').first().waitFor();
      expect(await updateWaiting(next)).toBe(false);
      expect(await next.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await ownShop.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

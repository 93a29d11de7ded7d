// A page's first screen on a slow phone: Chromium with its CPU slowed down four times, on a link of
// 150 ms latency, 1.6 Mbps down and 750 kbps up, in a fresh browser context each run (nothing
// cached): first paint, first contentful paint, largest contentful paint, the page's first picture
// drawn (the one the shopper sees first: the server's drawing of the page when it has one, else the
// app's), and the bytes that arrived over the wire by then, as the browser counted them. Beside them,
// where the time goes: the latency rounds on the way to the first picture (requests that started
// only after another had ended), when each API call left, when the first picture was asked for and
// when it had arrived, and the floor two rounds and the bytes set under the same link; under a
// drawing, when the app drew the picture itself and when the drawing went. First of all, a page of
// one line and nothing else under the same profile: what the browser itself takes to paint, which
// no page of ours can go below.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, openPhone } from '../e2e/support/browser';
import { logIn } from '../e2e/support/login';
import { kb, median } from './format';

const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const RUNS = 7;

/** One request as the browser saw it, in ms from the page's own request. */
interface Fetched {
  url: string;
  type: string;
  start: number;
  end: number;
  bytes: number;
}

interface Run {
  firstPaint: number;
  firstContentfulPaint: number;
  largestPaint: number;
  pictureDrawn: number;
  /** Whether the picture first seen was the server's drawing's. */
  fromDrawing: boolean;
  /** Under a drawing: when the app's own copy of the picture had loaded, and when the drawing went. */
  appPicture: number;
  handedOver: number;
  /** Bytes received per resource type (`Script`, `Stylesheet`, `Document`, `Fetch`...), headers included. */
  bytes: Map<string, number>;
  rounds: number;
  apiCalls: number[];
  pictureAsked: number;
  pictureArrived: number;
  floor: number;
}

/** Records every request: its start and end on the browser's clock, its type and its bytes as received. */
function recordRequests(cdp: CDPSession): Map<string, Fetched> {
  const requests = new Map<string, Fetched>();
  cdp.on('Network.requestWillBeSent', (event) => {
    // A picture inlined in a stylesheet or a module costs no round: it is no request on the link.
    if (event.request.url.startsWith('data:')) return;
    requests.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other', start: event.timestamp * 1000, end: Number.NaN, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.end = event.timestamp * 1000;
    request.bytes = event.encodedDataLength;
  });
  return requests;
}

/** The longest chain among `arrived` of requests each starting only after the one before it had ended. */
function latencyRounds(arrived: Fetched[]): number {
  const byStart = [...arrived].sort((a, b) => a.start - b.start);
  const depth = new Map<Fetched, number>();
  for (const request of byStart) {
    depth.set(request, 1 + Math.max(0, ...byStart.filter((other) => other.end <= request.start).map((other) => depth.get(other) ?? 1)));
  }
  return Math.max(0, ...depth.values());
}

/** How long the link stays silent before the work the app does after its first screen counts as done. */
const QUIET_MS = 1000;

/**
 * Watches the page's requests; `quiet()` resolves once none has been outstanding for QUIET_MS. Unlike
 * the browser's network idle, which resolves at once when the page was idle for a moment early on,
 * this waits for what the app starts only after its first screen (and the browser's first idle
 * moment) to end.
 */
function watchLink(cdp: CDPSession): { quiet(): Promise<void> } {
  const open = new Set<string>();
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    open.add(event.requestId);
    last = Date.now();
  });
  for (const end of ['Network.loadingFinished', 'Network.loadingFailed'] as const) {
    cdp.on(end, (event) => {
      open.delete(event.requestId);
      last = Date.now();
    });
  }
  return {
    async quiet() {
      while (open.size > 0 || Date.now() - last < QUIET_MS) await new Promise((wait) => setTimeout(wait, 100));
    },
  };
}

/** The tab bar's tabs timed after the first screen, by the text they show. */
const TABS: [string, string][] = [
  ['购物车', 'pages/cart/cart'],
  ['聊天', 'pages/chat/chat'],
  ['我的', 'pages/mine/mine'],
];

/**
 * Taps the tab and times it from the tap until the frame that found the tab's page laid out with
 * its content has been painted: a task queued from a frame callback runs once that frame's
 * rendering is done. The page watches for itself, frame by frame from the tap on, so the time of a
 * round trip to the bench is not counted.
 */
async function timeTabSwitch(page: Page, text: string, path: string): Promise<number> {
  // No named helpers in here: the page runs this code as it is, without the ones they would need.
  await page.evaluate((path) => {
    const timed = window as unknown as { tabShownAfter?: number };
    delete timed.tabShownAfter;
    document.addEventListener(
      'click',
      (event) =>
        void (async () => {
          for (;;) {
            await new Promise((frame) => requestAnimationFrame(frame));
            const body = document.querySelector<HTMLElement>(`#app [data-page="${path}"] .page-body`);
            if (body?.checkVisibility({ visibilityProperty: true }) && (body.firstElementChild?.childElementCount ?? 0) > 0) break;
          }
          await new Promise((later) => setTimeout(later));
          timed.tabShownAfter = performance.now() - event.timeStamp;
        })(),
      { once: true, capture: true },
    );
  }, path);
  await page.locator('#app .tab-bar .van-tabbar-item', { hasText: text }).click();
  const time = await page.waitForFunction(() => (window as unknown as { tabShownAfter?: number }).tabShownAfter, undefined, { timeout: 60_000 });
  return (await time.jsonValue()) as number;
}

/** What the page reports of its pictures' paints, on its own clock. */
interface PicturesSeen {
  /** The first picture painted whole of those the bench times, in the server's drawing or the app. */
  first?: { src: string; fromDrawing: boolean; renderTime: number };
  /** When the app's own copy was first painted. */
  app?: number;
  /** Whether the page came with a drawing, and when it went. */
  drawn?: boolean;
  handedOver?: number;
}

/**
 * Has the browser report when the pictures matching `selector` (an img, or a video by its poster)
 * are first painted whole (element timing), marked as the parser or the app makes them: the report
 * comes from the paint itself, not from a frame callback, which waits behind the app's script on a
 * busy phone. Inlined pictures (icons) are not counted.
 */
async function timePictures(page: Page, selector: string): Promise<void> {
  // No named helpers in here: the page runs this code as it is, without the ones they would need.
  await page.addInitScript((selector) => {
    const seen: PicturesSeen = {};
    (window as unknown as { picturesSeen: PicturesSeen }).picturesSeen = seen;
    new MutationObserver(() => {
      document.querySelectorAll(`${selector}:not([elementtiming])`).forEach((picture) => picture.setAttribute('elementtiming', 'first-screen'));
      if (document.getElementById('written-screen')) seen.drawn = true;
      else if (seen.drawn) seen.handedOver ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number; loadTime: number; url: string; element: Element | null })[]) {
        if (!entry.url || entry.url.startsWith('data:')) continue;
        const fromDrawing = !!entry.element?.closest('#written-screen');
        const renderTime = entry.renderTime || entry.loadTime;
        seen.first ??= { src: entry.url, fromDrawing, renderTime };
        if (!fromDrawing) seen.app ??= renderTime;
      }
    }).observe({ type: 'element' });
  }, selector);
}

/** Waits until `pick`, run in the page (so it can call nothing of the bench's), answers something. */
async function whenSeen<T>(page: Page, pick: () => T | undefined): Promise<T> {
  const found = await page.waitForFunction(pick, undefined, { polling: 100, timeout: 60_000 });
  return (await found.jsonValue()) as T;
}

/** When the page's first contentful paint came, on its own clock, once it has come. */
function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return;
          observer.disconnect();
          resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
}

/** Slows the page's CPU and link down to the phone's. */
async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function oneRun(browser: Browser, url: string, pictureSelector: string): Promise<Run> {
  const { page, context } = await openPhone(browser);
  try {
    const cdp = await throttle(context, page);
    const requests = recordRequests(cdp);
    await timePictures(page, pictureSelector);
    // From the first bytes on: a page drawn from its HTML shows its picture before the load event, which waits for every picture in the markup.
    await page.goto(url, { waitUntil: 'commit' });
    const { src, fromDrawing, renderTime } = await whenSeen(page, () => (window as unknown as { picturesSeen: PicturesSeen }).picturesSeen.first);
    // A picture that came ahead of the stylesheets is painted with the first contentful paint, not before.
    const pictureDrawn = Math.max(renderTime, await firstContentfulPaint(page));
    // The app's own copy and the drawing's going (at once, for a page that came without one).
    const { appPicture, handedOver } = await whenSeen(page, () => {
      const seen = (window as unknown as { picturesSeen: PicturesSeen }).picturesSeen;
      return seen.app === undefined || (seen.drawn && seen.handedOver === undefined)
        ? undefined
        : { appPicture: seen.app, handedOver: seen.handedOver ?? seen.app };
    });
    const all = [...requests.values()];
    const documentStart = Math.min(...all.map((request) => request.start));
    const picture = all.find((request) => request.url === src && !Number.isNaN(request.end));
    if (!picture) throw new Error(`the browser reported no request for ${src}`);
    // What had arrived by the time the picture was drawn: everything its drawing waited for.
    const arrived = all.filter((request) => request.end - documentStart <= pictureDrawn);
    const bytes = new Map<string, number>();
    for (const request of arrived) bytes.set(request.type, (bytes.get(request.type) ?? 0) + request.bytes);
    const received = arrived.reduce((total, request) => total + request.bytes, 0);
    const apiCalls = all
      .filter((request) => new URL(request.url).pathname.startsWith('/system/') && request.start - documentStart <= pictureDrawn)
      .map((request) => request.start - documentStart);
    const paints = await page.evaluate(
      () =>
        new Promise<{ firstPaint: number; firstContentfulPaint: number; largestPaint: number }>((resolve) => {
          // No named helpers here: the page runs this code as it is, without the ones they would need.
          const [firstPaint, firstContentfulPaint] = ['first-paint', 'first-contentful-paint'].map(
            (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
          );
          const first = { firstPaint, firstContentfulPaint };
          new PerformanceObserver((list) => resolve({ ...first, largestPaint: list.getEntries().at(-1)?.startTime ?? Number.NaN })).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          });
        }),
    );
    return {
      ...paints,
      pictureDrawn,
      fromDrawing,
      appPicture,
      handedOver,
      bytes,
      rounds: latencyRounds(arrived),
      apiCalls,
      pictureAsked: picture.start - documentStart,
      pictureArrived: picture.end - documentStart,
      floor: 2 * LINK.latency + (received / LINK.downloadThroughput) * 1000,
    };
  } finally {
    await context.close();
  }
}

/** A page of one line of text in the app's own font, and nothing else to fetch. */
const ONE_LINE_PAGE =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  `<p style="font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif">热门推荐</p>`;

/**
 * What the browser itself takes to paint a page under the profile, apart from the link: a one-line
 * page served alone, its first contentful paint less its one round. No page of ours paints sooner
 * than its floor plus this.
 */
export async function printBrowserOwnCost(): Promise<number> {
  const server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(ONE_LINE_PAGE);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  const paints: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { page, context } = await openPhone(browser);
      try {
        await throttle(context, page);
        await page.goto(url);
        paints.push(await firstContentfulPaint(page));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  const paint = median(paints);
  const own = paint - LINK.latency;
  console.log(
    `  ${'one-line page'.padEnd(14)} first contentful ${paint.toFixed(0)} ms: the browser's own ${own.toFixed(0)} ms beside its one round of ${LINK.latency} ms`,
  );
  return own;
}

export interface ThrottledAims {
  /** The first picture within this many times the two-round floor. */
  floorTimes?: number;
  firstContentfulPaint?: number;
  picture?: number;
}

/** Opens the page RUNS times, each in a fresh browser context, and prints the medians. */
export async function printThrottledFirstScreen(
  name: string,
  url: string,
  pictureSelector: string,
  aims: ThrottledAims = {},
  browserOwnCost?: number,
): Promise<void> {
  const browser = await launchBrowser();
  const results: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) results.push(await oneRun(browser, url, pictureSelector));
  } finally {
    await browser.close();
  }
  const mid = (pick: (run: Run) => number) => median(results.map(pick));
  const ms = (pick: (run: Run) => number) => `${mid(pick).toFixed(0)} ms`;
  const met = (value: number, aim: number | undefined) => (aim === undefined ? '' : value <= aim ? ' (aim met)' : ' (aim missed)');
  const sent = (types: string[] | null) =>
    kb(median(results.map((run) => [...run.bytes].filter(([type]) => !types || types.includes(type)).reduce((total, [, n]) => total + n, 0))));
  const pad = ''.padEnd(14);
  const fcp = mid((run) => run.firstContentfulPaint);
  const drawn = mid((run) => run.pictureDrawn);
  const floor = mid((run) => run.floor);
  console.log(
    `  ${name.padEnd(14)} first paint ${ms((run) => run.firstPaint)}   first contentful ${fcp.toFixed(0)} ms${met(fcp, aims.firstContentfulPaint)}   largest paint ${ms((run) => run.largestPaint)}   picture drawn ${drawn.toFixed(0)} ms${met(drawn, aims.picture)}`,
  );
  const drawings = results.filter((run) => run.fromDrawing);
  if (drawings.length) {
    const under = (pick: (run: Run) => number) => `${median(drawings.map(pick)).toFixed(0)} ms`;
    console.log(
      `  ${pad} the picture seen first was the server's drawing's in ${drawings.length} of ${results.length} runs; under it the app had its own at ${under((run) => run.appPicture)}, and the drawing went at ${under((run) => run.handedOver)}`,
    );
  } else console.log(`  ${pad} the picture seen first was the app's own in every run (no drawing was seen)`);
  console.log(
    `  ${pad} received by then ${sent(null)} (JS ${sent(['Script'])}, CSS ${sent(['Stylesheet'])}, fonts ${sent(['Font'])}, pictures ${sent(['Image'])})`,
  );
  const calls = results.map((run) => run.apiCalls).sort((a, b) => a.length - b.length)[Math.floor(results.length / 2)];
  const callTimes = (index: number) => median(results.filter((run) => run.apiCalls.length > index).map((run) => run.apiCalls[index]));
  console.log(
    `  ${pad} latency rounds to the first picture ${mid((run) => run.rounds)}   API calls before it ${calls.length ? `leave at ${calls.map((_call, i) => callTimes(i).toFixed(0)).join(', ')} ms` : 'none (their replies came in the page)'}`,
  );
  console.log(
    `  ${pad} first picture asked at ${ms((run) => run.pictureAsked)}, arrived at ${ms((run) => run.pictureArrived)}   two-round floor of the bytes ${floor.toFixed(0)} ms, drawn at ${(drawn / floor).toFixed(2)}x it${met(drawn / floor, aims.floorTimes)}`,
  );
  if (browserOwnCost !== undefined) {
    const withOwn = floor + browserOwnCost;
    console.log(`  ${pad} the floor and the one-line page's own cost ${withOwn.toFixed(0)} ms, drawn at ${(drawn / withOwn).toFixed(2)}x it`);
  }
}

/**
 * A logged-in shopper (the cart and chat tabs open the login page for a visitor) opens the home tab
 * RUNS times on the slow phone, waits until what the app fetches after the first screen has come (the link quiet),
 * and taps each tab in turn: prints the median time from the tap to the tab shown.
 */
export async function printTabSwitches(shopUrl: string, aim: number): Promise<void> {
  const browser = await launchBrowser();
  const times = new Map<string, number[]>(TABS.map(([text]) => [text, []]));
  try {
    for (let i = 0; i < RUNS; i++) {
      const { page, context } = await openPhone(browser);
      try {
        await logIn(context, shopUrl, `1390013800${i}`);
        const cdp = await throttle(context, page);
        const link = watchLink(cdp);
        await page.goto(`${shopUrl}pages/index/index`);
        await page.locator('#app [data-page="pages/index/index"] .goods-card img').first().waitFor({ timeout: 60_000 });
        await link.quiet();
        for (const [text, path] of TABS) times.get(text)!.push(await timeTabSwitch(page, text, path));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const shown = TABS.map(([text]) => {
    const ms = median(times.get(text)!);
    return `${text} ${ms.toFixed(0)} ms${ms <= aim ? ' (aim met)' : ' (aim missed)'}`;
  });
  console.log(`  ${'tab switches'.padEnd(14)} tap to tab shown, logged in: ${shown.join('   ')}`);
}

export const THROTTLED_PROFILE = `CPU ${CPU_SLOWDOWN}x slower, ${LINK.latency} ms latency, 1.6 Mbps down, 750 kbps up, fresh browser context each run, median of ${RUNS}`;

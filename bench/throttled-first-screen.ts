// A page's first screen on a slow phone: Chromium with its CPU slowed down four times, on a link of
// 150 ms latency, 1.6 Mbps down and 750 kbps up, in a fresh browser context each run (nothing
// cached): first paint, first contentful paint, largest contentful paint, the page's first picture
// drawn, and the bytes that arrived over the wire by then, as the browser counted them. Beside them,
// where the time goes: the latency rounds on the way to the first picture (requests that started
// only after another had ended), when each API call left, when the first picture was asked for and
// when it had arrived, and the floor two rounds and the bytes set under the same link.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, openPhone } from '../e2e/support/browser';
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
  /** Bytes received per resource type (`Script`, `Stylesheet`, `Document`, `Fetch`...), headers included. */
  bytes: Map<string, number>;
  rounds: number;
  apiCalls: number[];
  pictureAsked: number;
  pictureArrived: number;
  floor: number;
  /** Tap to the tab's page drawn, by tab. */
  tabSwitches: Map<string, number>;
}

/** Records every request: its start and end on the browser's clock, its type and its bytes as received. */
function recordRequests(cdp: CDPSession): Map<string, Fetched> {
  const requests = new Map<string, Fetched>();
  cdp.on('Network.requestWillBeSent', (event) => {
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

/** How many requests in a row, each starting only after the one before had ended, led up to `last`. */
function roundsTo(last: Fetched, all: Fetched[]): number {
  const depth = new Map<Fetched, number>();
  const byStart = [...all].filter((request) => request.start <= last.start).sort((a, b) => a.start - b.start);
  for (const request of byStart) {
    const before = byStart.filter((other) => other.end <= request.start).map((other) => depth.get(other) ?? 1);
    depth.set(request, 1 + Math.max(0, ...before));
  }
  return depth.get(last) ?? 1;
}

/** The tab bar's tabs timed after the first screen, by the text they show. */
const TABS: [string, string][] = [
  ['购物车', 'pages/cart/cart'],
  ['聊天', 'pages/chat/chat'],
  ['我的', 'pages/mine/mine'],
];

/** Taps the tab and times it until a frame finds the tab's page laid out with its content. */
async function timeTabSwitch(page: Page, text: string, path: string): Promise<number> {
  const tapped = await page.evaluate((text) => {
    const item = Array.from(document.querySelectorAll<HTMLElement>('.tab-bar .van-tabbar-item')).find((candidate) => candidate.textContent?.includes(text));
    const at = performance.now();
    item?.click();
    return at;
  }, text);
  const shown = await page.waitForFunction(
    (path) => {
      const body = document.querySelector<HTMLElement>(`[data-page="${path}"] .page-body`);
      return body && body.offsetParent !== null && (body.firstElementChild?.childElementCount ?? 0) > 0 ? performance.now() : false;
    },
    path,
    { polling: 'raf', timeout: 60_000 },
  );
  return ((await shown.jsonValue()) as number) - tapped;
}

async function oneRun(browser: Browser, url: string, pictureSelector: string, tabs: boolean): Promise<Run> {
  const { page, context } = await openPhone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const requests = recordRequests(cdp);
    await page.goto(url);
    const drawn = await page.waitForFunction(
      (selector) => {
        const img = document.querySelector<HTMLImageElement>(selector);
        return img?.complete && img.naturalWidth > 0 ? { at: performance.now(), src: img.currentSrc } : false;
      },
      pictureSelector,
      { timeout: 60_000 },
    );
    const { at: pictureDrawn, src } = (await drawn.jsonValue()) as { at: number; src: string };
    const all = [...requests.values()];
    const documentStart = Math.min(...all.map((request) => request.start));
    const picture = all.find((request) => request.url === src && !Number.isNaN(request.end));
    if (!picture) throw new Error(`the browser reported no request for ${src}`);
    const arrived = all.filter((request) => request.end <= picture.end);
    const bytes = new Map<string, number>();
    for (const request of arrived) bytes.set(request.type, (bytes.get(request.type) ?? 0) + request.bytes);
    const received = arrived.reduce((total, request) => total + request.bytes, 0);
    const apiCalls = all
      .filter((request) => new URL(request.url).pathname.startsWith('/system/') && request.start <= picture.end)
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
    const tabSwitches = new Map<string, number>();
    if (tabs) {
      // What the app fetches once the first screen is drawn has come by then.
      await page.waitForLoadState('networkidle');
      for (const [text, path] of TABS) {
        tabSwitches.set(text, await timeTabSwitch(page, text, path));
        await page.waitForLoadState('networkidle');
      }
    }
    return {
      ...paints,
      pictureDrawn,
      bytes,
      rounds: roundsTo(picture, all),
      apiCalls,
      pictureAsked: picture.start - documentStart,
      pictureArrived: picture.end - documentStart,
      floor: 2 * LINK.latency + (received / LINK.downloadThroughput) * 1000,
      tabSwitches,
    };
  } finally {
    await context.close();
  }
}

export interface ThrottledAims {
  /** The first picture within this many times the two-round floor. */
  floorTimes?: number;
  firstContentfulPaint?: number;
  picture?: number;
  tabSwitch?: number;
}

/** Opens the page RUNS times, each in a fresh browser context, and prints the medians (and the tab bar's switches when asked). */
export async function printThrottledFirstScreen(name: string, url: string, pictureSelector: string, aims: ThrottledAims = {}, tabs = false): Promise<void> {
  const browser = await launchBrowser();
  const results: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) results.push(await oneRun(browser, url, pictureSelector, tabs));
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
  if (tabs) {
    const switches = TABS.map(([text]) => {
      const shown = median(results.map((run) => run.tabSwitches.get(text)!));
      return `${text} ${shown.toFixed(0)} ms${met(shown, aims.tabSwitch)}`;
    });
    console.log(`  ${pad} tap to tab shown: ${switches.join('   ')}`);
  }
}

export const THROTTLED_PROFILE = `CPU ${CPU_SLOWDOWN}x slower, ${LINK.latency} ms latency, 1.6 Mbps down, 750 kbps up, fresh browser context each run, median of ${RUNS}`;

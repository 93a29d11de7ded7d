// A page's first screen on a slow phone: Chromium with its CPU slowed down four times, on a link of
// 150 ms latency, 1.6 Mbps down and 750 kbps up, in a fresh browser context each run (nothing
// cached): first paint, first contentful paint, largest contentful paint, the page's first picture drawn, and the bytes
// that arrived over the wire by then, as the browser counted them.
import type { Browser, CDPSession } from 'playwright-core';

import { launchBrowser, openPhone } from '../e2e/support/browser';
import { kb, median } from './format';

const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Run {
  firstPaint: number;
  firstContentfulPaint: number;
  largestPaint: number;
  pictureDrawn: number;
  /** Bytes received per resource type (`Script`, `Stylesheet`, `Document`, `Fetch`...), headers included. */
  bytes: Map<string, number>;
}

/** Counts what arrives, by resource type, as the browser received it (compressed where it was sent so). */
function countBytes(cdp: CDPSession): Map<string, number> {
  const types = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    const type = types.get(event.requestId) ?? 'Other';
    bytes.set(type, (bytes.get(type) ?? 0) + event.encodedDataLength);
  });
  return bytes;
}

async function oneRun(browser: Browser, url: string, pictureSelector: string): Promise<Run> {
  const { page, context } = await openPhone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const counted = countBytes(cdp);
    await page.goto(url);
    const drawn = await page.waitForFunction(
      (selector) => {
        const img = document.querySelector<HTMLImageElement>(selector);
        return img?.complete && img.naturalWidth > 0 ? performance.now() : false;
      },
      pictureSelector,
      { timeout: 60_000 },
    );
    const pictureDrawn = (await drawn.jsonValue()) as number;
    const bytes = new Map(counted);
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
    return { ...paints, pictureDrawn, bytes };
  } finally {
    await context.close();
  }
}

/** Opens the page `runs` times, each in a fresh browser context, and prints the medians. */
export async function printThrottledFirstScreen(name: string, url: string, pictureSelector: string, runs = 5): Promise<void> {
  const browser = await launchBrowser();
  const results: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, url, pictureSelector));
  } finally {
    await browser.close();
  }
  const ms = (pick: (run: Run) => number) => `${median(results.map(pick)).toFixed(0)} ms`;
  const sent = (types: string[] | null) =>
    kb(median(results.map((run) => [...run.bytes].filter(([type]) => !types || types.includes(type)).reduce((total, [, n]) => total + n, 0))));
  console.log(
    `  ${name.padEnd(14)} first paint ${ms((run) => run.firstPaint)}   first contentful ${ms((run) => run.firstContentfulPaint)}   largest paint ${ms((run) => run.largestPaint)}   picture drawn ${ms((run) => run.pictureDrawn)}`,
  );
  console.log(
    `  ${''.padEnd(14)} received by then ${sent(null)} (JS ${sent(['Script'])}, CSS ${sent(['Stylesheet'])}, fonts ${sent(['Font'])}, pictures ${sent(['Image'])})`,
  );
}

export const THROTTLED_PROFILE = `CPU ${CPU_SLOWDOWN}x slower, ${LINK.latency} ms latency, 1.6 Mbps down, 750 kbps up, fresh browser context each run, median of 5`;

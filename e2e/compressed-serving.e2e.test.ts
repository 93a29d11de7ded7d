/*
 * Loads the shop and then the operator console in a real browser and checks how their answers
 * travel: which content encoding they carry and which chunks the first HTML names for preloading.
 * Each test attaches its listeners before it navigates, gathers one promise per response through
 * sent, and awaits them together once the network is idle. The browser is shared by both tests,
 * while each opens a context of its own and closes it at the end.
 */
import type { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';

const DETAIL = 'pageA/goodsDetail/goodsDetail';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Sent {
  url: string;
  type: string;
  encoding: string | undefined;
  /** Bytes of the body as the browser has it, after unpacking. */
  size: number;
}

/**
 * Some bodies cannot be read, a redirect's for instance. Such a read gives null, because one
 * rejection would fail the whole Promise.all that awaits the answers.
 */
async function sent(response: Response): Promise<Sent | null> {
  const body = await response.body().catch(() => null);
  if (!body) return null;
  const headers = await response.allHeaders();
  return { url: response.url(), type: response.request().resourceType(), encoding: headers['content-encoding'], size: body.length };
}

describe('what the shop sends a browser', () => {
  it("should preload a deep link's chunks in its index.html and send scripts, styles and larger answers brotli-compressed", async () => {
    const { page, errors, context } = await openPhone(browser);
    const answers: Promise<Sent | null>[] = [];
    const fetchedScripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') fetchedScripts.push(request.url());
    });
    page.on('response', (response) => answers.push(sent(response)));

    const document = await page.goto(`${inject('shopUrl')}${DETAIL}?commodId=1`);
    // Runs of whitespace shrink to one space, so a link tag broken over several lines still
    // matches the pattern below.
    const html = (await document!.text()).replace(/\s+/g, ' ');
    await page.locator(`#app [data-page="${DETAIL}"] .counter`).waitFor();
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'compressed-serving-1-goods-detail');

    // The page's own chunk is named in the page that arrived first; the home tab's, fetched only
    // after the first screen, is not.
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g)].map((match) => match[1]);
    // Other chunks may be preloaded as well; the list only has to contain this one.
    expect(preloaded).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/goodsDetail-[\w-]+\.js$/)]));
    expect(preloaded.filter((file) => /^\/assets\/home-/.test(file))).toEqual([]);

    const all = (await Promise.all(answers)).filter((answer) => answer !== null);
    const scriptsAndStyles = all.filter((answer) => answer.type === 'script' || answer.type === 'stylesheet');
    // The page itself carries the detail's record, the largest JSON of all.
    const largeJson = all.filter((answer) => (answer.url.includes('/system/') || answer.type === 'document') && answer.size > 1024);
    // The encoding check below compares a filtered list with an empty one and would hold with no
    // answers at all, so these two counts make sure there was something to check.
    expect(scriptsAndStyles.length).toBeGreaterThan(5);
    expect(largeJson.length).toBeGreaterThan(0);
    expect([...scriptsAndStyles, ...largeJson].filter((answer) => answer.encoding !== 'br').map((answer) => answer.url)).toEqual([]);
    // A preloaded chunk is taken from the preload, not fetched a second time.
    expect(fetchedScripts.filter((url, at) => fetchedScripts.indexOf(url) !== at)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("should send the operator console's script and stylesheet brotli-compressed", async () => {
    const { page, context } = await openPhone(browser);
    const answers: Promise<Sent | null>[] = [];
    page.on('response', (response) => answers.push(sent(response)));
    await page.goto(`${inject('shopUrl')}ops/`);
    await page.waitForLoadState('networkidle');
    const files = (await Promise.all(answers)).filter((answer) => answer?.type === 'script' || answer?.type === 'stylesheet');
    // Exactly one script and one stylesheet may arrive; a second chunk of either type fails this.
    // Sorting the pairs makes the order of arrival irrelevant.
    expect(files.map((answer) => [answer!.type, answer!.encoding]).sort()).toEqual([
      ['script', 'br'],
      ['stylesheet', 'br'],
    ]);
    await context.close();
  });
});

/*
 * Serves a small page from a second port and lets a signed-in shopper follow its form and its link
 * into the shop, both of which must be refused. The server starts before the test and builds the
 * page from the shop's address on each request. After the browser has shown the refusals, rows
 * reads the shop's SQLite file directly to confirm that nothing was stored.
 */
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn } from './support/login';
import { freePort } from './support/ports';

const COMMENT = '别处网页替你发的评论';

let browser: Browser;
let elsewhere: Server;
let elsewhereUrl: string;

/** A page on another port of the shop's host, as any other program on the machine could serve. */
function trapPage(shopUrl: string): string {
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>领取优惠券</title>
<h1>领取优惠券</h1>
<form method="post" action="${shopUrl}system/article/app/addEvaluate">
  <input type="hidden" name="findid" value="1"><input type="hidden" name="context" value="${COMMENT}">
  <button id="claim" style="font-size:20px;padding:12px">立即领取</button>
</form>
<p><a id="push" href="${shopUrl}system/phoneCode/app/add?phone_code=attacker-device" style="font-size:20px">查看详情</a></p>`;
}

beforeAll(async () => {
  browser = await launchBrowser();
  const port = await freePort();
  elsewhere = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(trapPage(inject('shopUrl'))));
  await new Promise<void>((resolve) => elsewhere.listen(port, '127.0.0.1', resolve));
  // Cookies are matched by host and not by port, whereas another port does make another origin.
  elsewhereUrl = `http://localhost:${port}/`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => elsewhere?.close(resolve));
});

function rows(sql: string, ...params: unknown[]): unknown[] {
  const db = new SQLite(join(inject('dataDir'), 'tamrix.sqlite'), { readonly: true });
  // Opened afresh for each query and read-only, so the check cannot change the data it looks at;
  // the finally block closes it even when the statement throws.
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

describe('a page served elsewhere on the same host', () => {
  it("should not post a comment or rewrite the push id with the shopper's session", async () => {
    const { page, context } = await openPhone(browser);
    const user = await logIn(context, inject('shopUrl'), '13800138090');

    await page.goto(elsewhereUrl);
    await screenshot(page, 'cross-origin-1-trap');
    // The wait is set up together with the tap, so a fast navigation is not missed.
    await Promise.all([page.waitForURL(/addEvaluate/), page.locator('#claim').tap()]);
    // The browser shows a bare JSON answer as text inside a pre element, which is where it is read
    // from.
    expect(JSON.parse(await page.locator('pre').first().innerText())).toEqual({ code: 403, msg: '不允许的请求来源' });
    await screenshot(page, 'cross-origin-2-refused');

    await page.goto(elsewhereUrl);
    await Promise.all([page.waitForURL(/phoneCode/), page.locator('#push').tap()]);
    expect(JSON.parse(await page.locator('pre').first().innerText())).toEqual({ code: 403, msg: '不允许的请求来源' });

    expect(rows('select id from article_comment where context = ?', COMMENT)).toEqual([]);
    // The shopper may have other push ids on record; only the one from the link must not be among
    // them.
    expect(rows('select client_id from push_client where user_id = ?', user.id)).not.toContainEqual({ client_id: 'attacker-device' });
    await context.close();
  });
});

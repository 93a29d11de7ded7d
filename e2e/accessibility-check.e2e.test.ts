// The accessibility check itself: what it reports, and the shop's own colours it lets through.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accessibilityFindings, expectAccessible } from './support/accessibility';
import { launchBrowser, openPhone } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  await browser?.close();
});

/** The rules the check reports for one piece of markup on an otherwise sound page. */
async function rulesFor(body: string): Promise<string[]> {
  const { page, context } = await openPhone(browser);
  await page.setContent(`<!doctype html><html lang="zh-CN"><title>检查</title><body><main>${body}</main></body></html>`);
  // Order and repeats are kept, so a case passes only when the findings match its list exactly; a
  // second finding of the same rule would fail it too.
  const rules = (await accessibilityFindings(page)).map((finding) => finding.rule);
  await context.close();
  return rules;
}

describe('accessibility check', () => {
  // The first two rows differ only in the `.app-column` wrapper. The accent red on white has a
  // contrast of about 3.9:1, short of the 4.5:1 WCAG asks of small text, so it passes inside the
  // app's column by exception and is reported elsewhere. The grey, at about 2.8:1, gets no such
  // exception even inside the column.
  it.each([
    ['the accent red price in the app', '<div class="app-column"><p style="color:#f63034;font-size:14px">￥69.00</p></div>', []],
    ['the accent red outside the app', '<p style="color:#f63034;font-size:14px">￥69.00</p>', ['color-contrast']],
    ['a grey the shop does not name', '<div class="app-column"><p style="color:#999999;font-size:14px">库存57</p></div>', ['color-contrast']],
    ['a text field under 16 px', '<label>昵称 <input style="font-size:14px"></label>', ['input-font-size']],
    ['an unnamed icon button', '<button style="width:48px;height:48px"><svg width="20" height="20"></svg></button>', ['button-name']],
    ['a named icon button under 44 px', '<button aria-label="关闭" style="width:28px;height:28px;padding:0"></button>', ['icon-target-size']],
    ['a button inside a button', '<button>搜索<a href="#">更多</a></button>', ['nested-interactive']],
  ])('should judge %s', async (_case, body, rules) => {
    expect(await rulesFor(body)).toEqual(rules);
  });

  it('should name the page, the rule, the element and its HTML when it fails', async () => {
    const { page, context } = await openPhone(browser);
    await page.setContent('<!doctype html><html lang="zh-CN"><title>检查</title><body><main><img src="data:," class="cover"></main></body></html>');
    // The image lacks an `alt`, which gives the one finding. ` {2}` and ` {4}` pin the indentation
    // of the rule line and the HTML line below the heading.
    await expect(expectAccessible(page, 'cover-page')).rejects.toThrow(
      /cover-page: 1 accessibility fault\(s\)\n {2}image-alt \(critical\) at img\n {4}<img src="data:," class="cover">/,
    );
    await context.close();
  });
});

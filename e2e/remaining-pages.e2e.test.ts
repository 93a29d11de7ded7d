// The pages that no other journey shows, opened the way a shopper reaches them, so that every
// page of the app has its picture and its accessibility check.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn } from './support/login';
import { onPage, shop } from './support/purchase';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('pages no other journey opens', () => {
  it('should open the customer service from the mine tab with its composer ready, and draw the empty page', async () => {
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, shop(), '13700000301');
    await page.goto(`${shop()}pages/mine/mine`);
    await onPage(page, 'pages/mine/mine').getByText('在线客服').tap();
    const service = onPage(page, 'pageD/myCustomerService/myCustomerService');
    await service.locator('.service').waitFor();
    await service.getByRole('textbox').waitFor();
    await screenshot(page, 'remaining-1-customer-service');

    await page.goto(`${shop()}pageC/index/index`);
    await onPage(page, 'pageC/index/index').locator('.empty-page').waitFor({ state: 'attached' });
    await screenshot(page, 'remaining-2-empty-page');
    expect(errors).toEqual([]);
    await context.close();
  });
});

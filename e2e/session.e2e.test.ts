import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn, smsCodeFor } from './support/login';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shop = () => inject('shopUrl');

describe('an ended session', () => {
  it('should open the login page once when the server no longer knows the session, and log in again', async () => {
    const phone = '13700000031';
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, shop(), phone);
    await page.goto(`${shop()}pages/index/index`);
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tamrix:UUID'))).toBeTruthy();

    // The shop is closed before its session goes: a page still open would have its own next call
    // refused, and end the session there, before the one opened next could.
    await page.goto('about:blank');
    await context.clearCookies({ name: 'tamrix_session' });
    await page.goto(`${shop()}pages/index/index`);

    const login = page.locator('#app [data-page="pages/login/login"]');
    await login.waitFor();
    await page.getByText('登录已过期，请重新登录').waitFor();
    await screenshot(page, 'session-1-expired');
    // Every per-user call of the home tab was refused; one login page opened for all of them.
    await page.waitForLoadState('networkidle');
    expect(await login.count()).toBe(1);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => /^tamrix:(User|UUID|chathome)/.test(key)))).toEqual([]);

    // The chat link and the chat server's calls of the opening went out with the ended session too,
    // and were refused (which of them leave before the first refusal ends it depends on timing).
    expect(errors.splice(0).filter((error) => !/WebSocket|chat link failed|status of 401/.test(error))).toEqual([]);

    await login.getByPlaceholder('请输入手机号').fill(phone);
    await login.getByPlaceholder('请输入验证码').fill(await smsCodeFor(context.request, shop(), phone));
    await login.getByRole('checkbox', { name: '同意用户协议' }).tap();
    await login.locator('.login-button').tap();

    await page.locator('#app [data-page="pages/index/index"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await expect.poll(() => page.locator('#app [data-page="pages/login/login"]').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tamrix:UUID'))).toBeTruthy();
    // The new session holds: showing the home tab again ends nothing.
    await page.reload();
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#app [data-page="pages/login/login"]').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('tamrix:UserPhone'))).toBe(phone);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a shopper page opened at its address without a session', () => {
  it('should open the login page over the home tab, drawing nothing of the order', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(`${shop()}pageD/orderDetail/orderDetail?orderId=1&orderState=5`);
    await page.locator('#app [data-page="pages/login/login"]').waitFor();
    expect(await page.locator('#app [data-page="pageD/orderDetail/orderDetail"], .band').count()).toBe(0);
    await page.goBack();
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

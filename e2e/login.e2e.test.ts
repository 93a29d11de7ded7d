/*
 * Covers the ways into the shop: login by SMS code, login through a WeChat identity with phone
 * binding, and the agreement pages linked from the login page. The tests take their codes from a
 * development outbox over HTTP, type them into the forms and then read the session the page left
 * in localStorage. They share one browser and one server, so data written by one test is there for
 * the next; the second WeChat test builds on the binding made by the first.
 */
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import type { APIRequestContext, Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn, smsCodeFor } from './support/login';

/**
 * The order matters: storedSession returns its values in this order and the tests pick them by
 * position, the phone being at index 3.
 */
const SESSION_KEYS = ['UserId', 'UserNickname', 'UserHeadportrait', 'UserPhone', 'UserInfo'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shop = () => inject('shopUrl');
/**
 * The keys are handed over as an argument because the callback runs inside the page, where the
 * constants of the test do not exist. A key that is not stored comes back as null.
 */
const storedSession = (page: Page) => page.evaluate((keys) => keys.map((key) => localStorage.getItem(`tamrix:${key}`)), SESSION_KEYS);

async function outboxCode(http: APIRequestContext, phone: string): Promise<string> {
  const answer = await http.get(`${shop()}dev/sms?phone=${phone}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

// Hidden pages stay mounted under the top one, so a journey looks into one page at a time.
const onPage = (page: Page, path: string) => page.locator(`#app [data-page="${path}"]`);
const titleOf = (page: Page, path: string) => onPage(page, path).locator('.van-nav-bar__title');

/** Fills the phone, taps the code button and types the code the outbox received. */
async function proveNumber(page: Page, form: Locator, phone: string): Promise<void> {
  // Comes before the tap, so that an earlier code or a running resend limit for this number does
  // not get in the way.
  await page.context().request.delete(`${shop()}dev/sms?phone=${phone}`);
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.locator('.code-button').tap();
  await page.getByText('验证码已发送').waitFor();
  // The button turning into a countdown such as 59s shows that the page has accepted the request;
  // the code is fetched after that.
  await form.locator('.code-button', { hasText: /^\d+s$/ }).waitFor();
  await form.getByPlaceholder('请输入验证码').fill(await outboxCode(page.context().request, phone));
}

describe('SMS login', () => {
  it('should log in with the code from the outbox and land on the home tab with the session stored', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(`${shop()}pages/login/login`);
    await page.locator('.login-page .wechat-button').waitFor();
    await screenshot(page, 'login-1-page');

    // Tapped with the agreement box still empty: the page must ask for the tick instead of logging
    // in.
    await page.locator('.login-button').tap();
    await page.getByText('请先勾选用户协议').waitFor();

    await proveNumber(page, onPage(page, 'pages/login/login'), '13700137000');
    await page.getByRole('checkbox', { name: '同意用户协议' }).tap();
    await screenshot(page, 'login-2-filled');
    await page.locator('.login-button').tap();

    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    const [id, nickname, headportrait, phone, info] = await storedSession(page);
    expect(phone).toBe('13700137000');
    // The id is stored on its own as text but as a number inside the JSON, hence the conversion.
    // The other fields must agree with their separate keys.
    expect(JSON.parse(info!)).toEqual({ id: Number(id), nickname, headportrait, phone });
    // An httpOnly cookie is hidden from scripts in the page, so it is read from the browser
    // context.
    expect((await context.cookies()).find((cookie) => cookie.name === 'tamrix_session')).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
    // The login page is gone from the stack: the back key leaves the shop.
    expect(await page.locator('.login-page').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should lead the back key to the home tab when opened from a tab', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(`${shop()}pages/login/login?where=tabbar`);
    await page.locator('.login-page').waitFor();
    // No other shop page was opened before this one, so the home tab can appear only because the
    // login page handles the back key itself.
    await page.goBack();
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should give the journeys a logged-in shopper, also twice in a row', async () => {
    const { page, errors, context } = await openPhone(browser);
    const first = await logIn(context, shop());
    const user = await logIn(context, shop());
    expect(user).toEqual(first);
    await page.goto(`${shop()}pages/index/index`);
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    // logIn ran before any page was opened, so this shows that the session is already in place
    // when the shop loads. UserInfo is compared as text, which makes even the order of its fields
    // count.
    expect(await storedSession(page)).toEqual([String(user.id), user.nickname, user.headportrait, '13800138000', JSON.stringify(user)]);
    const realName = await context.request.post(`${shop()}system/qvuser/app/isRealnameAuthentication`, { form: { userid: String(user.id) } });
    expect(await realName.json()).toMatchObject({ code: 200, data: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('WeChat login', () => {
  it('should bind a phone for a new WeChat identity, then log the same identity straight in', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(`${shop()}pages/login/login`);
    await page.locator('.wechat-button').tap();
    const sheet = page.getByRole('dialog', { name: '微信授权登录' });
    await sheet.locator('.identity', { hasText: '阿花 & 朋友' }).waitFor();
    // Waits until the popup around the sheet has no animation left, so the picture does not catch
    // it halfway.
    await expect.poll(() => sheet.evaluate((el) => el.closest('.van-popup')!.getAnimations().length)).toBe(0);
    await screenshot(page, 'login-3-wechat-sheet');
    await sheet.locator('.identity', { hasText: '阿花 & 朋友' }).tap();

    await page.locator('.bind-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/login/bindPhoneNumber');
    await proveNumber(page, onPage(page, 'pages/login/bindPhoneNumber'), '13600136000');
    await screenshot(page, 'login-4-binding');
    await page.getByRole('button', { name: '确认绑定' }).tap();

    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    const [, nickname, headportrait, phone] = await storedSession(page);
    // The nickname contains spaces and an ampersand, so the exact comparison also proves that it
    // reaches the session unaltered.
    expect([nickname, headportrait, phone]).toEqual(['阿花 & 朋友', '/media/wechat-avatar-2.svg', '13600136000']);

    // Logged out (the store cleared), the same WeChat identity comes straight back in.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${shop()}pages/login/login`);
    await page.locator('.wechat-button').tap();
    await page.getByRole('dialog', { name: '微信授权登录' }).locator('.identity', { hasText: '阿花 & 朋友' }).tap();
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect((await storedSession(page))[3]).toBe('13600136000');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Depends on the test before it, which bound 13600136000 to the first identity. Run alone
  // against fresh data, the number would still be free.
  it('should refuse to bind a number already bound to another WeChat identity', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(`${shop()}pages/login/login`);
    await page.locator('.wechat-button').tap();
    const sheet = page.getByRole('dialog', { name: '微信授权登录' });
    await sheet.getByLabel('测试昵称').fill('另一个微信');
    await sheet.getByRole('button', { name: '使用此身份' }).tap();
    await page.locator('.bind-page').waitFor();
    await proveNumber(page, onPage(page, 'pages/login/bindPhoneNumber'), '13600136000');
    await page.getByRole('button', { name: '确认绑定' }).tap();
    await page.getByText('该手机号已绑定其他微信，请使用手机号登录').waitFor();
    // A refused binding must leave no part of a session behind.
    expect(await storedSession(page)).toEqual([null, null, null, null, null]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('agreements', () => {
  it("should show the user agreement from the login page's link, pictures at full width", async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(`${shop()}pages/login/login`);
    await page.getByRole('button', { name: '《用户协议》' }).tap();
    const agreement = page.locator('.agreement-page');
    await agreement.locator('h1', { hasText: 'Tamrix 用户协议' }).waitFor();
    expect(await titleOf(page, 'pages/login/userAgreement').textContent()).toBe('用户协议');
    expect(await agreement.locator('.rich-text strong').count()).toBeGreaterThan(0);
    // evaluate on a locator fails if several elements match, so the agreement must contain exactly
    // one picture.
    const picture = agreement.locator('.rich-text img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Measured after the picture has loaded, because until then its box need not have the final
    // size.
    const [pictureWidth, textWidth] = await Promise.all([
      picture.evaluate((img) => img.getBoundingClientRect().width),
      agreement.locator('.rich-text').evaluate((el) => el.getBoundingClientRect().width),
    ]);
    expect(pictureWidth).toBe(textWidth);
    await screenshot(page, 'login-5-user-agreement');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should draw an agreement without its scripts, event handlers and javascript: links', async () => {
    const db = new SQLite(join(inject('dataDir'), 'tamrix.sqlite'));
    // Keeps the real text so that the finally block can put it back, even when a check fails;
    // other tests use the same database.
    const { context: original } = db.prepare('SELECT context FROM user_agreement WHERE type = 2').get() as { context: string };
    // Each route sets a different number: 1 for the script, 2 for the failed picture, 3 for the
    // tapped link. If one gets through, window.hacked tells which.
    const hostile =
      '<p>正文<strong>加粗</strong></p><script>window.hacked = 1</script><img src="/media/nothing.png" onerror="window.hacked = 2"><p><a href="javascript:window.hacked = 3">链接</a></p>';
    db.prepare('UPDATE user_agreement SET context = ? WHERE type = 2').run(hostile);
    try {
      const { page, context } = await openPhone(browser);
      await page.goto(`${shop()}pages/login/userAgreement?type=2`);
      const text = page.locator('.agreement-page .rich-text');
      await text.locator('strong', { hasText: '加粗' }).waitFor();
      expect(await titleOf(page, 'pages/login/userAgreement').textContent()).toBe('隐私协议');
      expect(await text.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0);
      // The words of the link must remain on the page, but tapping them must run nothing.
      await text.getByText('链接').tap();
      expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
      await context.close();
    } finally {
      db.prepare('UPDATE user_agreement SET context = ? WHERE type = 2').run(original);
      db.close();
    }
  });
});

// The helper's resend-limit lift is part of what the journeys rely on.
describe('development outbox', () => {
  it('should hand out a fresh code at once after being told to forget one', async () => {
    const { context } = await openPhone(browser);
    const first = await smsCodeFor(context.request, shop(), '13500135000');
    const second = await smsCodeFor(context.request, shop(), '13500135000');
    // The codes are checked by their form and not against each other, since two random codes may
    // happen to be equal.
    expect([first, second]).toEqual([expect.stringMatching(/^\d{6}$/), expect.stringMatching(/^\d{6}$/)]);
    await context.close();
  });
});

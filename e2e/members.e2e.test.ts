// The owner's members view beside a shopper's phone: the owner finds the shopper, opens their
// orders and chat room, and disables the account; the phone is sent to login at once, its chat
// link closes, and it cannot get a login code; enabled again, the shopper logs in.
import type { Browser, Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { consoleLogIn } from './support/console';
import { logIn, smsCodeFor } from './support/login';
import { onPage, placeOrder } from './support/purchase';

const shopUrl = inject('shopUrl');
const chatUrl = inject('chatUrl');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A picture of the console once its fades and zooms have ended. */
async function settledShot(desk: Page, name: string): Promise<void> {
  await expect
    .poll(() => desk.evaluate(() => document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity).length))
    .toBe(0);
  await screenshot(desk, name);
}

/** Answers the confirmation box the console asks before it disables or enables an account. */
async function confirmSwitch(desk: Page, button: string, screenshotName?: string): Promise<void> {
  const box = desk.getByRole('dialog');
  await box.waitFor();
  if (screenshotName) await settledShot(desk, screenshotName);
  await box.getByRole('button', { name: button }).click();
  await box.waitFor({ state: 'hidden' });
}

describe('members in the console', () => {
  it('should disable a shopper, sending their phone to login and closing its chat link, and enable them again', async () => {
    const phoneNumber = '13700000241';
    const { page, context, errors } = await openPhone(browser);
    const user = await logIn(context, shopUrl, phoneNumber);
    expect(await (await context.request.post(`${shopUrl}system/qvuser/app/modify`, { form: { nickname: '会员小周' } })).json()).toMatchObject({ code: 200 });
    const orderId = await placeOrder(context.request, user, 241);

    // The home tab opens the chat link; the shopper opens the room with the customer service.
    const chatLink = new Promise<WebSocket>((resolve) =>
      page.on('websocket', (socket) => {
        if (socket.url().includes('/KoviChatServer/chat/')) resolve(socket);
      }),
    );
    await page.goto(`${shopUrl}pages/index/index`);
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    const link = await chatLink;
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tamrix:UUID'))).toBeTruthy();
    const chatId = await page.evaluate(() => localStorage.getItem('tamrix:UUID'));
    const opened = await context.request.post(`${chatUrl}/KoviChatServer/api/chatRoom/createChatRoom/sing`, {
      data: { UUID: chatId, memberuuid: 'qv1' },
      headers: { origin: new URL(shopUrl).origin },
    });
    expect(opened.status()).toBe(200);

    const desk = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
    const ops = await desk.newPage();
    const consoleErrors: string[] = [];
    ops.on('pageerror', (error) => consoleErrors.push(String(error)));
    await ops.goto(`${shopUrl}ops/members`);
    await consoleLogIn(ops);
    await ops.getByRole('heading', { name: '会员' }).waitFor();
    await ops.getByLabel('手机号或昵称').fill(phoneNumber.slice(-6));
    await ops.getByRole('button', { name: '查询' }).click();
    const row = ops.locator('.el-table__row', { hasText: phoneNumber });
    await row.getByText('会员小周').waitFor();
    await expect.poll(() => ops.locator('.el-table__body .el-table__row').count()).toBe(1);
    await settledShot(ops, 'members-1-found');

    await row.getByRole('button', { name: '查看' }).click();
    await ops.getByRole('heading', { name: '会员小周' }).waitFor();
    await ops.getByRole('link', { name: String(orderId), exact: true }).waitFor();
    await settledShot(ops, 'members-2-shopper');

    // The shopper's room opens in the chat view, and the order in the orders view.
    await ops.getByRole('link', { name: '打开会话' }).click();
    await ops.locator('.talk-head strong', { hasText: '会员小周' }).waitFor();
    await settledShot(ops, 'members-3-chat-room');
    await ops.goBack();
    await ops.getByRole('link', { name: String(orderId), exact: true }).click();
    await expect.poll(() => new URL(ops.url()).pathname).toBe(`/ops/orders/${orderId}`);
    await ops.goBack();

    const closed = new Promise<void>((resolve) => link.on('close', () => resolve()));
    await ops.getByRole('button', { name: '停用账号' }).click();
    await confirmSwitch(ops, '停用', 'members-4-asked');
    await ops.locator('.who').getByText('已停用').waitFor();

    // At once, with nothing tapped on the phone: the link closes and the login page opens.
    await closed;
    await onPage(page, 'pages/login/login').waitFor();
    await page.getByText('登录已过期，请重新登录').waitFor();
    const login = onPage(page, 'pages/login/login');
    await login.getByPlaceholder('请输入手机号').fill(phoneNumber);
    await login.locator('.code-button').tap();
    await page.getByText('账号已停用，请联系客服').waitFor();
    await screenshot(page, 'members-5-phone-refused');
    // The old session is gone from the server too.
    const old = await context.request.post(`${shopUrl}system/qvuser/app/isRealnameAuthentication`, { form: { userid: String(user.id) } });
    expect(await old.json()).toEqual({ code: 401, msg: '请先登录' });

    await ops.getByRole('button', { name: '启用账号' }).click();
    await confirmSwitch(ops, '启用');
    await ops.locator('.who').getByText('正常').waitFor();
    await settledShot(ops, 'members-6-enabled');

    await login.getByPlaceholder('请输入验证码').fill(await smsCodeFor(context.request, shopUrl, phoneNumber));
    await login.getByRole('checkbox', { name: '同意用户协议' }).tap();
    await login.locator('.login-button').tap();
    await expect.poll(() => page.locator('#app [data-page="pages/login/login"]').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tamrix:UserPhone'))).toBe(phoneNumber);

    // The audit log holds both switches, with the state before and after.
    const audit = await ops.evaluate(
      async (id) => (await (await fetch(`/ops/api/audit?object=member%20${id}`)).json()) as { rows: { action: string; detail: unknown }[] },
      user.id,
    );
    expect(audit.rows.map((entry) => [entry.action, entry.detail])).toEqual([
      ['enableMember', { before: { disabled: true }, after: { disabled: false } }],
      ['disableMember', { before: { disabled: false }, after: { disabled: true } }],
    ]);

    // The same views on a smaller screen.
    await ops.setViewportSize({ width: 1024, height: 768 });
    await settledShot(ops, 'members-7-shopper-1024');
    await ops.goto(`${shopUrl}ops/members`);
    await ops.locator('.el-table__row').first().waitFor();
    await settledShot(ops, 'members-8-list-1024');

    expect(consoleErrors).toEqual([]);
    // The refused code request and the closed link are all the phone printed.
    expect(errors.filter((error) => !/WebSocket|chat link|status of 401/.test(error))).toEqual([]);
    await desk.close();
    await context.close();
  });
});

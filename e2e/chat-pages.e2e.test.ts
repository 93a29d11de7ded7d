// The chat pages against the real servers, with an operator on the live operator page: a goods
// card, a text with emoji, two pictures and a voice clip from the shopper, live answers, a
// recall that both sides see go, and a restart of the servers in the middle that loses nothing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FAKE_MICROPHONE, launchBrowser, openPhone, screenshot } from './support/browser';
import { ADMIN, consoleLogIn } from './support/console';
import { logIn } from './support/login';
import { startShop, type RunningShop } from './support/start-shop';

let browser: Browser;
let shop: RunningShop;
beforeAll(async () => {
  [browser, shop] = await Promise.all([launchBrowser(FAKE_MICROPHONE), startShop()]);
});
afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/** A picture drawn in the page, as PNG bytes. */
async function pngOf(page: Page, colour: string): Promise<Buffer> {
  const data = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#fff';
    g.font = '48px sans-serif';
    g.fillText('Tamrix', 80, 140);
    return canvas.toDataURL('image/png');
  }, colour);
  return Buffer.from(data.split(',')[1], 'base64');
}

/**
 * Expected console noise while the servers are down: the browser reports each refused reconnection,
 * and the console's calls to the chat server (another origin) that a closing server answers 503
 * without CORS headers as blocked.
 */
const outage = /WebSocket|ERR_CONNECTION_REFUSED|Failed to load resource|net::ERR|blocked by CORS policy/;

describe('chat pages with a live operator', () => {
  it('should carry goods card, text, emoji, pictures and voice both ways, live, through a recall and a restart', async () => {
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, shop.shopUrl, '13800138110');
    const hot = (await (await context.request.get(`${shop.shopUrl}system/commit/app/selectHostCommit?pageNum=1&pageSize=10`)).json()) as {
      rows: { id: number; maintitle: string }[];
    };
    const goods = hot.rows[0];

    // The home tab registers the chat user and opens the link.
    await page.goto(`${shop.shopUrl}pages/index/index`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tamrix:UUID'))).toMatch(/^[0-9a-f]{32}$/);

    // "客服" on the goods detail page switches to the chat tab with the goods card ready.
    await page.goto(`${shop.shopUrl}pageA/goodsDetail/goodsDetail?commodId=${goods.id}`);
    await page.getByRole('button', { name: '客服' }).tap();
    const chat = page.locator('#app [data-page="pages/chat/chat"]');
    const card = chat.locator('.pending-card');
    await expect.poll(() => card.locator('.title').textContent()).toBe(goods.maintitle);
    await expect.poll(() => page.title().then(() => chat.locator('.van-nav-bar__title').textContent())).toBe('在线客服');
    await screenshot(page, 'chat-pages-1-share-card');
    await card.getByRole('button', { name: '发送商品' }).tap();
    await chat.locator('.row.own .goods-card').waitFor();

    // A text with two emoji from the panel.
    await chat.getByLabel('消息').fill('这款有现货吗');
    await chat.getByRole('button', { name: '表情' }).tap();
    await screenshot(page, 'chat-pages-2-emoji-panel');
    const emoji = chat.locator('.emoji button');
    await emoji.nth(0).tap();
    await emoji.nth(15).tap();
    await chat.getByRole('button', { name: '发送' }).tap();
    const sentText = chat.locator('.row.own .bubble.text', { hasText: '这款有现货吗' });
    await sentText.waitFor();
    expect(await sentText.textContent()).toBe('这款有现货吗\u{1F600}\u{1F60D}');

    // Two pictures from the album.
    await chat.getByRole('button', { name: '更多' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '图片' }).tap();
    await (
      await chooser
    ).setFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: await pngOf(page, '#c0392b') },
      { name: 'blue.png', mimeType: 'image/png', buffer: await pngOf(page, '#2c6fbb') },
    ]);
    await expect.poll(() => chat.locator('.row.own .bubble-box > img.picture').count()).toBe(2);

    // A voice clip: hold the press-to-talk area for three seconds (Chromium's fake microphone).
    await chat.getByRole('button', { name: '语音' }).tap();
    const talkArea = chat.locator('.talk-area');
    const box = (await talkArea.boundingBox())!;
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    await chat.locator('.recording-box').waitFor();
    await expect.poll(() => chat.locator('.recording-box strong').textContent()).toBe('3s');
    await screenshot(page, 'chat-pages-3-recording');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await chat.locator('.row.own .voice').waitFor();
    expect(await chat.locator('.row.own .voice').textContent()).toMatch(/^[34]s$/);
    await screenshot(page, 'chat-pages-4-shopper-sent');

    // The operator sees all of it and answers live.
    const desk = await browser.newContext({ viewport: { width: 1024, height: 760 }, locale: 'zh-CN' });
    const agent = await desk.newPage();
    const agentErrors: string[] = [];
    agent.on('pageerror', (error) => agentErrors.push(String(error)));
    agent.on('console', (message) => message.type() === 'error' && agentErrors.push(message.text()));
    await agent.goto(`${shop.chatUrl}/agent/`);
    await agent.getByLabel('登录名').fill(ADMIN.name);
    await agent.getByLabel('密码').fill('not-the-password');
    await agent.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => agent.getByRole('alert').textContent()).toBe('用户名或密码错误');
    await consoleLogIn(agent);
    await expect.poll(() => agent.locator('#link').textContent()).toContain('在线');
    await agent.locator('#rooms button').first().click();
    const messages = agent.locator('#messages');
    await messages.locator('.goods').waitFor();
    await expect.poll(() => messages.locator('img.picture').count()).toBe(2);
    await expect.poll(() => messages.locator('audio').count()).toBe(1);
    expect(await messages.locator('audio').getAttribute('src')).toMatch(/\/uploads\/.+/);
    // Every picture drawn, the goods card's included.
    await expect.poll(() => messages.locator('img').evaluateAll((pictures) => pictures.every((p) => (p as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await screenshot(agent, 'chat-pages-5-operator-sees-all');
    await agent.getByLabel('回复内容').fill('有现货，今天下单明天发货');
    await agent.getByRole('button', { name: '发送' }).click();
    const answer = chat.locator('.row:not(.own) .bubble.text', { hasText: '有现货，今天下单明天发货' });
    await answer.waitFor();

    // The servers restart in the middle of the conversation: both sides recover without a reload.
    await shop.restart();
    await expect.poll(() => agent.locator('#link').textContent()).toContain('在线');
    await agent.getByLabel('回复内容').fill('服务器重启后也能收到');
    await agent.getByRole('button', { name: '发送' }).click();
    await chat.locator('.row:not(.own) .bubble.text', { hasText: '服务器重启后也能收到' }).waitFor({ timeout: 40_000 });
    expect(await chat.locator('.row:not(.own) .bubble.text', { hasText: '服务器重启后也能收到' }).count()).toBe(1);
    await screenshot(page, 'chat-pages-6-after-restart');

    // The shopper recalls the text within two minutes; the operator sees it go.
    await sentText.click({ button: 'right' });
    await chat.getByRole('menuitem', { name: '撤回' }).tap();
    await sentText.waitFor({ state: 'detached' });
    await expect.poll(() => messages.locator('li', { hasText: '这款有现货吗' }).count()).toBe(0);
    await messages.locator('li.note').waitFor();
    await screenshot(agent, 'chat-pages-7-operator-sees-recall');
    await screenshot(page, 'chat-pages-8-shopper-after-recall');

    // Away from the chat tab, two answers make the badge "2"; restarts keep it at "2", and the
    // hidden tab reads no history, so the server still counts both unread until the tab is opened.
    await page.locator('#app .tab-bar .van-tabbar-item').nth(0).tap();
    let historyReads = 0;
    page.on('request', (request) => void (request.url().includes('selRoomMessageHistory') && (historyReads += 1)));
    const chatId = await page.evaluate(() => localStorage.getItem('tamrix:UUID'));
    const serverCount = async () => {
      const answer = await context.request.post(`${shop.chatUrl}/KoviChatServer/api/chatRoomMessage/selMessageReadonlyCount`, {
        data: { UUID: chatId },
        headers: { origin: new URL(shop.shopUrl).origin },
      });
      return ((await answer.json()) as { data: number }).data;
    };
    for (const words of ['还有别的问题吗', '随时联系我们']) {
      await agent.getByLabel('回复内容').fill(words);
      await agent.getByRole('button', { name: '发送' }).click();
      await messages.locator('li.own', { hasText: words }).waitFor();
    }
    const badge = page.locator('#app .tab-bar .van-tabbar-item').nth(2).locator('.van-badge');
    await expect.poll(() => badge.textContent()).toBe('2');
    for (let restart = 0; restart < 2; restart++) {
      // Watched from before the restart: the app may ask again before the restart is seen to have ended.
      const counted = page.waitForResponse((reply) => reply.url().includes('selMessageReadonlyCount') && reply.ok(), { timeout: 40_000 });
      await shop.restart();
      await counted;
      await expect.poll(() => badge.textContent()).toBe('2');
    }
    expect({ historyReads, unread: await serverCount() }).toEqual({ historyReads: 0, unread: 2 });
    await screenshot(page, 'chat-pages-9-badge-after-restart');
    await page.locator('#app .tab-bar .van-tabbar-item').nth(2).tap();
    await chat.locator('.row:not(.own) .bubble.text', { hasText: '随时联系我们' }).waitFor();
    await expect.poll(() => badge.count()).toBe(0);
    await expect.poll(serverCount).toBe(0);
    await screenshot(page, 'chat-pages-10-read-when-opened');

    expect(errors.filter((e) => !outage.test(e))).toEqual([]);
    expect(agentErrors.filter((e) => !outage.test(e))).toEqual([]);
    await desk.close();
    await context.close();
  }, 240_000);
});

/*
 * Exchanges messages between a shopper's phone page and the customer service, once with sockets
 * working and once with every socket refused. Both tests share one browser, but each opens its own
 * phone context and logs in with its own number. Each waits for the home tab to put the chat id
 * into local storage, then uses that id in direct HTTP calls that open a room and post a message
 * into it. The pages are then checked for what those messages should change: unread badges,
 * history rows and the title.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { consoleLogIn } from './support/console';
import { logIn } from './support/login';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if launching failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

describe('customer-service message on the home tab', () => {
  it('should put the badge "1" on the chat tab when the operator answers as the customer service', async () => {
    const shopUrl = inject('shopUrl');
    const chatUrl = inject('chatUrl');
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, shopUrl, '13800138004');

    // The home tab registers the chat user, opens the link, then asks for the unread count.
    const counted = page.waitForResponse((answer) => answer.url().includes('selMessageReadonlyCount'));
    // The wait for the count response is set up before this navigation, because a response that
    // arrived earlier would be missed.
    await page.goto(`${shopUrl}pages/index/index`);
    await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
    expect((await counted).status()).toBe(200);
    // Read after the count response, so registration is already over and a single read is enough
    // without polling.
    const chatId = await page.evaluate(() => localStorage.getItem('tamrix:UUID'));
    expect(chatId).toMatch(/^[0-9a-f]{32}$/);

    // The shopper's customer-service room, as the chat page opens it.
    const room = await context.request.post(`${chatUrl}/KoviChatServer/api/chatRoom/createChatRoom/sing`, {
      data: { UUID: chatId, memberuuid: 'qv1' },
      headers: { origin: new URL(shopUrl).origin },
    });
    const roomId = ((await room.json()) as { data: number }).data;
    // The cast above checks nothing at run time, so this stops a missing room id from slipping
    // into the next request.
    expect(roomId).toEqual(expect.any(Number));
    // Posted directly, so the page stays on the home tab, where the operator's answer can count as
    // unread. The content is a JSON string inside the JSON body, hence its own stringify.
    const asked = await context.request.post(`${chatUrl}/KoviChatServer/api/chatRoomMessage/addSingMessasge`, {
      data: {
        UUID: chatId,
        chatRoomMessageSingFrom: chatId,
        chatRoomMessageSingTo: 'qv1',
        chatRoomId: roomId,
        sendType: 'to',
        chatRoomMessageSingContent: JSON.stringify({ id: 1, type: 'text', content: '这款手机有现货吗？', time: Date.now(), open: false }),
      },
      headers: { origin: new URL(shopUrl).origin },
    });
    expect(asked.status()).toBe(200);

    // A context of its own keeps the operator's cookies and storage apart from the shopper's.
    const desk = await browser.newContext({ viewport: { width: 1024, height: 700 }, locale: 'zh-CN' });
    const agent = await desk.newPage();
    const agentErrors: string[] = [];
    // Attached before the page loads, so exceptions thrown during start-up are collected too.
    agent.on('pageerror', (error) => agentErrors.push(String(error)));
    await agent.goto(`${chatUrl}/agent/`);
    await consoleLogIn(agent);
    const roomButton = agent.locator('#rooms button').first();
    await expect.poll(() => roomButton.locator('.unread').textContent()).toBe('1');
    await screenshot(agent, 'chat-1-operator-rooms');
    await roomButton.click();
    // Opening the room removes the unread element altogether, so its count is polled rather than a
    // text of "0".
    await expect.poll(() => roomButton.locator('.unread').count()).toBe(0);
    await agent.getByLabel('回复内容').fill('您好，请问有什么可以帮您？');
    await agent.getByRole('button', { name: '发送' }).click();
    await agent.locator('#messages li.own').waitFor();
    await screenshot(agent, 'chat-2-operator-answer');

    // The index starts at 0, so this is the third tab. Two messages exist by now, but the badge
    // must say 1: the shopper's own question does not count.
    const badge = page.locator('#app .tab-bar .van-tabbar-item').nth(2).locator('.van-badge');
    await expect.poll(() => badge.textContent()).toBe('1');
    await screenshot(page, 'chat-3-home-with-badge');

    expect(errors).toEqual([]);
    expect(agentErrors).toEqual([]);
    await desk.close();
    await context.close();
  });
});

describe('chat tab without WebSockets', () => {
  it('should load the history and send over HTTP, the title saying "连接中…"', async () => {
    const shopUrl = inject('shopUrl');
    const chatUrl = inject('chatUrl');
    const origin = new URL(shopUrl).origin;
    const { page, errors, context } = await openPhone(browser);
    // Something between the phone and the shop refuses every socket; plain HTTP gets through.
    await context.routeWebSocket(/\/KoviChatServer\//, (socket) => socket.close());
    await logIn(context, shopUrl, '13800138005');
    await page.goto(`${shopUrl}pages/index/index`);
    // Polled because nothing earlier in this test waits for the registration to finish.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tamrix:UUID'))).toMatch(/^[0-9a-f]{32}$/);
    const chatId = await page.evaluate(() => localStorage.getItem('tamrix:UUID'));

    // The customer service wrote first, into the shopper's room.
    const room = await context.request.post(`${chatUrl}/KoviChatServer/api/chatRoom/createChatRoom/sing`, {
      data: { UUID: chatId, memberuuid: 'qv1' },
      headers: { origin },
    });
    const roomId = ((await room.json()) as { data: number }).data;
    // Sender and receiver are swapped compared with the shopper's question in the first test, and
    // the request carries an operator token.
    const greeted = await context.request.post(`${chatUrl}/KoviChatServer/api/chatRoomMessage/addSingMessasge`, {
      data: {
        UUID: 'qv1',
        chatRoomMessageSingFrom: 'qv1',
        chatRoomMessageSingTo: chatId,
        chatRoomId: roomId,
        sendType: 'to',
        chatRoomMessageSingContent: JSON.stringify({ id: 1, type: 'text', content: '您好，有什么可以帮您？', time: Date.now(), open: false }),
      },
      headers: { origin, authorization: 'Bearer dev-operator' },
    });
    expect(greeted.status()).toBe(200);

    // The greeting is stored before the tab is opened, so with the sockets closed it has to arrive
    // through the history request.
    await page.locator('#app .tab-bar .van-tabbar-item').nth(2).tap();
    const chat = page.locator('#app [data-page="pages/chat/chat"]');
    await chat.locator('.row:not(.own) .bubble.text', { hasText: '您好，有什么可以帮您？' }).waitFor();
    await expect.poll(() => chat.locator('.van-nav-bar__title').textContent()).toBe('连接中…');

    await chat.getByLabel('消息').fill('在吗');
    const sent = page.waitForResponse((answer) => answer.url().includes('addSingMessasge'));
    await chat.getByRole('button', { name: '发送' }).tap();
    expect((await sent).status()).toBe(200);
    await chat.locator('.row.own .bubble.text', { hasText: '在吗' }).waitFor();
    await screenshot(page, 'chat-4-without-websockets');

    const stored = await context.request.post(`${chatUrl}/KoviChatServer/api/chatRoomMessage/selRoomMessageHistory/${roomId}/1/50`, {
      data: { UUID: 'qv1', markRead: false },
      headers: { origin, authorization: 'Bearer dev-operator' },
    });
    const list = ((await stored.json()) as { data: { _result: { list: { chatRoomMessageSingContent: string }[] } } }).data._result.list;
    // Newest first: the greeting was sent before the shopper's text but comes second. The exact
    // match also shows that sending over HTTP stored the text once, not twice.
    expect(list.map((m) => (JSON.parse(m.chatRoomMessageSingContent) as { content: string }).content)).toEqual(['在吗', '您好，有什么可以帮您？']);
    // The browser reports each socket it was not let open.
    expect(errors.filter((e) => !/WebSocket/.test(e))).toEqual([]);
    await context.close();
  });
});

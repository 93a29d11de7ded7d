// The operator console's chat view on the live link: the customer service opens /agent/ on the
// chat port, lands in the console, and sees a shopper's messages of every kind, and their
// recall, as they happen; a server restart in the middle needs no reload. The journey runs
// its own shop so it can restart it.
import type { APIRequestContext, Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, screenshot } from './support/browser';
import { ADMIN, consoleLogIn } from './support/console';
import { logIn } from './support/login';
import { voucherPng } from './support/purchase';
import { startShop, type RunningShop } from './support/start-shop';

/** A second of silent MPEG-1 Layer III audio (128 kbit/s, 44.1 kHz): 38 frames of 417 bytes. */
function silentMp3(): Buffer {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  return Buffer.concat(Array.from({ length: 38 }, () => frame));
}

interface Shopper {
  http: APIRequestContext;
  chatId: string;
  roomId: number;
}

let shop: RunningShop;
let browser: Browser;
beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

async function chatCall<T>(who: Shopper | { http: APIRequestContext }, path: string, data: object): Promise<T> {
  const answer = await who.http.post(`${shop.chatUrl}/KoviChatServer/${path}`, { data, headers: { origin: new URL(shop.shopUrl).origin } });
  const reply = (await answer.json()) as { code: number; msg?: string; data: T };
  if (reply.code !== 0) throw new Error(`${path} was refused: ${reply.msg}`);
  return reply.data;
}

/** A shopper with a chat identity and a room with the customer service, talking over HTTP as the app does. */
async function shopperIn(context: BrowserContext, phone: string, name: string): Promise<Shopper> {
  const user = await logIn(context, shop.shopUrl, phone);
  const http = context.request;
  await rename({ http }, name);
  const chatId = await chatCall<string>({ http }, 'user/register/qvzr/user', { UUID: String(user.id), name, img: '' });
  const roomId = await chatCall<number>({ http }, 'api/chatRoom/createChatRoom/sing', { UUID: chatId, memberuuid: 'qv1' });
  return { http, chatId, roomId };
}

/** The shopper's nickname, as the personal information page changes it. */
async function rename(who: { http: APIRequestContext }, nickname: string): Promise<void> {
  const answer = await who.http.post(`${shop.shopUrl}system/qvuser/app/modify`, { form: { nickname } });
  expect(((await answer.json()) as { code: number }).code).toBe(200);
}

let sent = 0;
function say(who: Shopper, content: Record<string, unknown>): Promise<number> {
  sent += 1;
  return chatCall<number>(who, 'api/chatRoomMessage/addSingMessasge', {
    UUID: who.chatId,
    chatRoomMessageSingFrom: who.chatId,
    chatRoomMessageSingTo: 'qv1',
    chatRoomId: who.roomId,
    sendType: 'to',
    chatRoomMessageSingContent: JSON.stringify({ id: sent, time: Date.now(), open: false, ...content }),
  });
}

async function upload(who: Shopper, name: string, mimeType: string, buffer: Buffer): Promise<string> {
  const answer = await who.http.post(`${shop.shopUrl}system/file/app/fileUp`, { multipart: { file: { name, mimeType, buffer } } });
  const reply = (await answer.json()) as { code: number; msg: string };
  expect(reply.code).toBe(200);
  return reply.msg;
}

const linkState = (desk: Page) => desk.getByRole('status', { name: '连接状态' });

describe("the console's chat view on the live link", () => {
  it("should show a shopper's text, picture, voice clip, goods card and recall live, and recover from a server restart", async () => {
    const phone = await browser.newContext({ locale: 'zh-CN' });
    const shopper = await shopperIn(phone, '13800138031', '小林');
    await say(shopper, { type: 'text', content: '在吗？' });

    const desk = await browser.newContext({ viewport: { width: 1024, height: 760 }, locale: 'zh-CN' });
    const agent = await desk.newPage();
    const agentErrors: string[] = [];
    agent.on('pageerror', (error) => agentErrors.push(String(error)));

    // /agent/ on the chat port forwards to the console; a wrong password is asked for again.
    await agent.goto(`${shop.chatUrl}/agent/`);
    expect(new URL(agent.url()).pathname + new URL(agent.url()).hash).toBe('/ops/chat');
    await agent.getByLabel('登录名').fill(ADMIN.name);
    await agent.getByLabel('密码').fill('not-the-password');
    await agent.getByRole('button', { name: '登录' }).click();
    await agent.getByRole('alert').getByText('用户名或密码错误').waitFor();
    await screenshot(agent, 'ops-chat-1-wrong-password');
    await consoleLogIn(agent);

    const room = agent.locator('#rooms button', { hasText: '小林' });
    await expect.poll(() => room.locator('.unread').textContent()).toBe('1');
    await room.click();
    await expect.poll(() => linkState(agent).textContent()).toBe('在线');
    const messages = agent.locator('#messages');
    await messages.getByText('在吗？').waitFor();

    // Everything the shopper sends now arrives on the link: nothing polls.
    const picture = await upload(shopper, 'photo.png', 'image/png', voucherPng());
    const clip = await upload(shopper, 'voice.mp3', 'audio/mpeg', silentMp3());
    const goods = (await (await shopper.http.get(`${shop.shopUrl}system/commit/app/selectHostCommit?pageNum=1&pageSize=1`)).json()) as {
      rows: { id: number; picurl: string; maintitle: string; price: string; stock: number; num: number }[];
    };
    const card = goods.rows[0];
    await say(shopper, { type: 'image', url: picture, width: 64, height: 64 });
    await say(shopper, { type: 'voice', url: clip, duration: 1 });
    await say(shopper, {
      type: 'shops',
      shopid: card.id,
      picurl: card.picurl.split(',')[0],
      maintitle: card.maintitle,
      price: card.price,
      stock: card.stock,
      saleValue: card.num,
    });
    const asked = await say(shopper, { type: 'text', content: '这件有蓝色的吗？' });

    await messages.getByText('这件有蓝色的吗？').waitFor();
    await expect.poll(() => messages.locator('img.picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const audio = messages.locator('audio');
    await audio.evaluate((element: HTMLAudioElement) => element.load());
    await expect.poll(() => audio.evaluate((element: HTMLAudioElement) => element.duration)).toBeGreaterThan(0.5);
    await expect.poll(() => messages.locator('.goods img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(messages.locator('.goods').textContent()).resolves.toContain(card.maintitle);
    // Read as it arrived: the open room shows no unread count.
    await expect.poll(() => room.locator('.unread').count()).toBe(0);
    await screenshot(agent, 'ops-chat-2-every-kind-live');

    // The shopper recalls the question: it goes from the operator's screen at once.
    await chatCall(shopper, `api/chatRoomMessage/delRoomMessage/${shopper.roomId}/${asked}/`, { UUID: shopper.chatId, bool: true });
    await say(shopper, { type: 'withDraw', chatRoomMessageSingId: asked });
    await messages.getByText('对方撤回了一条消息').waitFor();
    await expect(messages.locator(`li[data-id="${asked}"]`).count()).resolves.toBe(0);
    await agent.getByLabel('回复内容').fill('有的，蓝色 M 码有货');
    await agent.getByRole('button', { name: '发送' }).click();
    await messages.locator('li.own', { hasText: '有的，蓝色 M 码有货' }).waitFor();
    await screenshot(agent, 'ops-chat-3-recalled-and-answered');

    // A restart in the middle: the link says so, comes back by itself, and nothing sent meanwhile is lost.
    await shop.restart();
    await say(shopper, { type: 'text', content: '刚才断线了吗？' });
    await messages.getByText('刚才断线了吗？').waitFor();
    await expect.poll(() => linkState(agent).textContent()).toBe('在线');
    await say(shopper, { type: 'text', content: '好的，我下单了' });
    await messages.getByText('好的，我下单了').waitFor();
    await screenshot(agent, 'ops-chat-4-after-restart');

    // A new nickname shows in the list and above the talk with the shopper's next message.
    await rename(shopper, '林小姐');
    await say(shopper, { type: 'text', content: '我改了昵称' });
    await messages.getByText('我改了昵称').waitFor();
    await expect.poll(() => agent.locator('#rooms button', { hasText: '林小姐' }).count()).toBe(1);
    await expect.poll(() => agent.locator('.talk-head strong').textContent()).toBe('林小姐');

    // A shopper the list does not show writes for the first time: the link tells the console only
    // that rooms it does not show had messages, and the list brings the new room in, unread.
    const otherPhone = await browser.newContext({ locale: 'zh-CN' });
    const newcomer = await shopperIn(otherPhone, '13800138033', '小唐');
    await say(newcomer, { type: 'text', content: '你好，想问个问题' });
    const newRoom = agent.locator('#rooms button', { hasText: '小唐' });
    await expect.poll(() => newRoom.locator('.unread').textContent(), { timeout: 20_000 }).toBe('1');
    await expect(messages.getByText('你好，想问个问题').count()).resolves.toBe(0);

    expect(agentErrors).toEqual([]);
    await desk.close();
    await otherPhone.close();
    await phone.close();
  });

  it('should page back through a long conversation, keeping the place read', async () => {
    const phone = await browser.newContext({ locale: 'zh-CN' });
    const shopper = await shopperIn(phone, '13800138032', '小周');
    await say(shopper, { type: 'text', content: '第一条消息' });
    const desk = await browser.newContext({ viewport: { width: 1024, height: 760 }, locale: 'zh-CN' });
    // The customer service is not rate-limited: sixty answers in a row, sent by a script with the token.
    for (let n = 1; n <= 60; n++) {
      const answer = await desk.request.post(`${shop.chatUrl}/KoviChatServer/api/chatRoomMessage/addSingMessasge`, {
        headers: { authorization: 'Bearer dev-operator' },
        data: {
          UUID: 'qv1',
          chatRoomMessageSingFrom: 'qv1',
          chatRoomMessageSingTo: shopper.chatId,
          chatRoomId: shopper.roomId,
          sendType: 'to',
          chatRoomMessageSingContent: JSON.stringify({ id: n, type: 'text', content: `回复 ${n}`, time: Date.now(), open: false }),
        },
      });
      expect(answer.status()).toBe(200);
    }
    const agent = await desk.newPage();
    await agent.goto(`${shop.shopUrl}ops/#chat`);
    await consoleLogIn(agent);
    await agent.locator('#rooms button', { hasText: '小周' }).click();
    const messages = agent.locator('#messages');
    await messages.getByText('回复 60').waitFor();
    await expect(messages.locator('li[data-id]').count()).resolves.toBe(50);
    await expect(messages.getByText('第一条消息').count()).resolves.toBe(0);
    await messages.getByRole('button', { name: '更早的消息' }).click();
    await messages.getByText('第一条消息').waitFor();
    await expect(messages.locator('li[data-id]').count()).resolves.toBe(61);
    await expect(messages.getByRole('button', { name: '更早的消息' }).count()).resolves.toBe(0);
    // The message read before stays in view.
    await expect.poll(() => messages.getByText('回复 11', { exact: true }).isVisible()).toBe(true);
    await screenshot(agent, 'ops-chat-5-older-messages');
    await desk.close();
    await phone.close();
  });
});

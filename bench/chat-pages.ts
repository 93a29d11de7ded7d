// Chat page figures: the chat tab with 1,000 messages in its room (time from navigation to the
// first drawn message, then frames dropped while scrolling all of them once the pulls have
// loaded them), encoding a 10 s voice clip to mp3 in the app's worker (time, and the page's
// longest main-thread task meanwhile), and the time from the servers coming back after a
// restart to the first message shown on an open chat page.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openPhone } from '../e2e/support/browser';
import { logIn } from '../e2e/support/login';
import type { RunningShop } from '../e2e/support/start-shop';
import { DEV_OPERATOR_TOKEN } from '../server/src/config';
import { DATABASE_FILE } from '../server/src/db/database';
import { median } from './format';

const CHAT = 'pages/chat/chat';
const MESSAGES = 1000;

/** The shopper's chat id and room, as the home tab and the chat page make them. */
async function chatOf(page: Page, shop: RunningShop): Promise<{ chatId: string; roomId: number }> {
  await page.goto(`${shop.shopUrl}${CHAT}`);
  await page.waitForFunction(() => localStorage.getItem('tamrix:chathome'));
  return page.evaluate(() => ({ chatId: localStorage.getItem('tamrix:UUID')!, roomId: Number(localStorage.getItem('tamrix:chathome')) }));
}

/** Writes `count` messages into the room, every other one from the customer service. */
function fillRoom(dataDir: string, roomId: number, chatId: string, count: number): void {
  const db = new SQLite(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  const add = db.prepare('INSERT INTO chat_message (room_id, from_id, to_id, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)');
  const now = Date.now() - count * 1000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const [from, to] = i % 2 ? [chatId, 'qv1'] : ['qv1', chatId];
      const content = JSON.stringify({
        id: i + 1,
        type: 'text',
        content: `第${i + 1}条消息：这款商品还有现货吗，什么时候能发货？`,
        time: now + i * 1000,
        open: false,
      });
      add.run(roomId, from, to, content, now + i * 1000, now);
    }
  })();
  db.close();
}

/** Pulls the list down once, as a finger does. */
async function pullDown(context: BrowserContext, page: Page): Promise<void> {
  const list = page.locator(`[data-page="${CHAT}"] .talk-list`);
  await list.evaluate((el) => el.scrollTo(0, 0));
  const box = (await list.boundingBox())!;
  const touch = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  for (let y = 20; y <= 200; y += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

async function historyFigures(shop: RunningShop) {
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPhone(browser);
    await logIn(context, shop.shopUrl, '13800138901');
    const { chatId, roomId } = await chatOf(page, shop);
    fillRoom(shop.dataDir, roomId, chatId, MESSAGES);

    const rows = page.locator(`[data-page="${CHAT}"] .row`);
    const draws: number[] = [];
    for (let run = 0; run < 5; run++) {
      const started = Date.now();
      await page.goto(`${shop.shopUrl}${CHAT}`);
      await rows.first().waitFor();
      draws.push(Date.now() - started);
    }
    while ((await rows.count()) < MESSAGES) {
      const before = await rows.count();
      await pullDown(context, page);
      await page.waitForFunction(({ n }) => document.querySelectorAll('[data-page="pages/chat/chat"] .row').length > n, { n: before }, { timeout: 15_000 });
    }
    const list = page.locator(`[data-page="${CHAT}"] .talk-list`);
    const frames = await list.evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight);
      const stamps: number[] = [];
      // A plain loop: the page runs this code as it is, without the helpers a named function would need.
      for (;;) {
        stamps.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
        if (el.scrollTop <= 0) break;
        el.scrollTop -= 40;
      }
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
      const frame = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
      return { frames: gaps.length, dropped: gaps.filter((gap) => gap > frame * 1.5).length, worstFrameMs: Math.max(...gaps) };
    });
    await context.close();
    return { draws, rows: MESSAGES, ...frames };
  } finally {
    await browser.close();
  }
}

/** Encodes 10 s of a 48 kHz tone in the built app's mp3 worker, watching the main thread's long tasks. */
async function encodingFigures(shop: RunningShop, dist: string) {
  const worker = readdirSync(join(dist, 'assets')).find((name) => /^mp3\.worker-.*\.js$/.test(name));
  if (!worker) throw new Error('the built app has no mp3 worker');
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPhone(browser);
    await page.goto(`${shop.shopUrl}pages/index/index`);
    const runs: { encodeMs: number; longestTaskMs: number; bytes: number }[] = [];
    for (let run = 0; run < 3; run++) {
      runs.push(
        await page.evaluate(async (address) => {
          let longest = 0;
          const watch = new PerformanceObserver((list) => list.getEntries().forEach((task) => (longest = Math.max(longest, task.duration))));
          watch.observe({ entryTypes: ['longtask'] });
          const rate = 48_000;
          const samples = new Float32Array(rate * 10);
          for (let i = 0; i < samples.length; i++) samples[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / rate) + 0.05 * Math.sin(i);
          const started = performance.now();
          const encoder = new Worker(address, { type: 'module' });
          const bytes = await new Promise<number>((resolve) => {
            encoder.onmessage = (event: MessageEvent<Uint8Array>) => resolve(event.data.length);
            encoder.postMessage({ samples, sampleRate: rate }, [samples.buffer]);
          });
          const encodeMs = performance.now() - started;
          encoder.terminate();
          await new Promise((resolve) => setTimeout(resolve, 50));
          watch.disconnect();
          return { encodeMs, longestTaskMs: longest, bytes };
        }, `/assets/${worker}`),
      );
    }
    await context.close();
    return runs;
  } finally {
    await browser.close();
  }
}

/** Restarts the servers under an open chat page and times the first message shown after they are back. */
async function reconnectFigures(shop: RunningShop) {
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPhone(browser);
    await logIn(context, shop.shopUrl, '13800138902');
    const { chatId, roomId } = await chatOf(page, shop);
    const times: number[] = [];
    for (let run = 0; run < 3; run++) {
      const words = `重启之后的第${run + 1}条`;
      await shop.restart();
      const back = Date.now();
      const content = JSON.stringify({ id: run + 1, type: 'text', content: words, time: back, open: false });
      const sent = await fetch(`${shop.chatUrl}/KoviChatServer/api/chatRoomMessage/addSingMessasge`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${DEV_OPERATOR_TOKEN}` },
        body: JSON.stringify({
          UUID: 'qv1',
          chatRoomMessageSingFrom: 'qv1',
          chatRoomMessageSingTo: chatId,
          chatRoomId: roomId,
          sendType: 'to',
          chatRoomMessageSingContent: content,
        }),
      });
      if (!sent.ok) throw new Error(`the operator's message was refused: HTTP ${sent.status}`);
      await page.locator(`[data-page="${CHAT}"] .bubble.text`, { hasText: words }).waitFor({ timeout: 60_000 });
      times.push(Date.now() - back);
    }
    await context.close();
    return times;
  } finally {
    await browser.close();
  }
}

export async function printChatPageFigures(shop: RunningShop, dist: string): Promise<void> {
  const history = await historyFigures(shop);
  console.log(`Chat tab with ${MESSAGES} messages in the room (loopback)`);
  console.log(`  first message drawn after navigation   median ${median(history.draws)} ms   runs ${history.draws.join(' ')}`);
  console.log(
    `  scrolling all ${history.rows} rows   ${history.dropped} of ${history.frames} frames dropped   worst frame ${history.worstFrameMs.toFixed(1)} ms`,
  );
  const encoding = await encodingFigures(shop, dist);
  console.log('Voice clip of 10 s encoded to mp3 in the worker (48 kHz mono, 64 kbit/s)');
  const longest = Math.max(...encoding.map((r) => r.longestTaskMs));
  // The browser reports tasks of 50 ms and more only.
  const mainThread = longest > 0 ? `${longest.toFixed(0)} ms` : 'none of 50 ms or more';
  console.log(
    `  median ${median(encoding.map((r) => r.encodeMs)).toFixed(0)} ms   longest main-thread task meanwhile: ${mainThread}   ${(encoding[0].bytes / 1024).toFixed(0)} KB`,
  );
  const reconnect = await reconnectFigures(shop);
  console.log('Chat link after a restart of the servers: from their return to the first message shown');
  console.log(`  median ${median(reconnect)} ms   runs ${reconnect.join(' ')}`);
}

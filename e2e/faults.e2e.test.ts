// The shop through the faults of a real deployment, on a PostgreSQL cluster and a Redis of its
// own: Redis stopped and started while a shopper and the customer service chat, PostgreSQL
// restarted while orders are placed, a main-API worker killed in the middle of placements.
// Nothing is timed: each step waits for what it needs (a frame, /readyz) under the suite's hang
// guard. Processes: the main API with chat and the share page on two workers, and a second chat
// process, so frames cross Redis.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ensurePostgres, pause, resume, start as startPostgres, stop as stopPostgres, type Cluster } from '../scripts/postgres.mjs';
import { serve as serveRedis } from '../scripts/redis.mjs';
import { brokenOrders, onDatabase, orderForm, passRealName, stockedVariants, stockLedger, type Variant } from './support/buyers';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { openLink, shopperLinkUrl, type Link } from './support/links';
import { logIn } from './support/login';
import { freePort } from './support/ports';
import { emptyDatabase, startProcess, stopProcess } from './support/processes';

const installed = ensurePostgres() !== null && (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, 'redis-server')));
if (!installed) console.log('Fault journey skipped: it needs PostgreSQL and Redis (Debian packages postgresql and redis-server).');

interface Shopper {
  userId: number;
  cookie: string;
  chatId: string;
  roomId: number;
}

const BUSY = { code: 503, msg: '服务繁忙，请稍后再试' };
const OPERATOR = { authorization: 'Bearer dev-operator' };
const SEND = '/KoviChatServer/api/chatRoomMessage/addSingMessasge';
/** Generous: a step that takes this long is stuck, not slow. */
const HANG_GUARD_MS = 120_000;
const pause100 = () => new Promise((resolve) => setTimeout(resolve, 100));

async function json(url: string, init: RequestInit = {}): Promise<{ status: number; body: { code: number; msg?: string; data?: unknown } }> {
  const answer = await fetch(url, init);
  return { status: answer.status, body: (await answer.json()) as { code: number; msg?: string; data?: unknown } };
}

/** Reads frames of the link until one of `type` comes. */
async function frameOfType(link: Link, type: string): Promise<void> {
  while ((await link.next()).type !== type);
}

describe.skipIf(!installed)('the shop through faults', { timeout: 300_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamrix-faults-'));
  let cluster: Cluster | undefined;
  let redis: Awaited<ReturnType<typeof serveRedis>> = null;
  let database: Awaited<ReturnType<typeof emptyDatabase>> | undefined;
  const processes: ChildProcess[] = [];
  let ports: { api: number; chat: number; landing: number; otherChat: number };
  let variants: Variant[];
  const api = (path: string) => `http://127.0.0.1:${ports.api}${path}`;

  const shoppers = async (count: number): Promise<Shopper[]> => {
    const made = await json(api('/dev/shoppers'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count }) });
    const list = made.body.data as Shopper[];
    await onDatabase(database!.url, (db) =>
      passRealName(
        db,
        list.map((s) => s.userId),
      ),
    );
    return list;
  };

  /** Until every listener says it is ready again. */
  const everyoneReady = async () => {
    for (const port of [ports.api, ports.chat, ports.otherChat]) {
      while ((await fetch(`http://127.0.0.1:${port}/readyz`).catch(() => null))?.status !== 200) await pause100();
    }
  };

  /** Places cash-on-delivery orders in `lanes` lanes until `enough` says stop (at most 200 each); answers every reply's code, or "lost" where the connection broke. */
  const placeOrders = async (buyers: Shopper[], enough: () => boolean, onAnswer: (code: number | 'lost') => void) => {
    const codes: (number | 'lost')[] = [];
    await Promise.all(
      buyers.map(async (buyer) => {
        for (let i = 0; i < 200 && !enough(); i++) {
          const code = await json(api('/system/order/app/shopCarAddOrder'), {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: buyer.cookie },
            body: orderForm(variants),
          }).then(
            (answer) => answer.body.code,
            () => 'lost' as const,
          );
          codes.push(code);
          onAnswer(code);
        }
      }),
    );
    return codes;
  };

  beforeAll(async () => {
    cluster = await startPostgres();
    redis = await serveRedis();
    if (!redis) throw new Error('redis-server is not installed');
    database = await emptyDatabase(cluster.url, 'faults');
    ports = { api: await freePort(), chat: await freePort(), landing: await freePort(), otherChat: await freePort() };
    const shared = { TAMRIX_DATABASE_URL: database.url, TAMRIX_REDIS_URL: redis.url, TAMRIX_DATA_DIR: dataDir, TAMRIX_API_PORT: String(ports.api) };
    processes.push(
      await startProcess({
        ...shared,
        TAMRIX_ROLE: 'api,chat,landing',
        TAMRIX_WORKERS: '2',
        TAMRIX_CHAT_PORT: String(ports.chat),
        TAMRIX_LANDING_PORT: String(ports.landing),
      }),
    );
    processes.push(await startProcess({ ...shared, TAMRIX_ROLE: 'chat', TAMRIX_CHAT_PORT: String(ports.otherChat) }));
    [variants] = await onDatabase(database.url, (db) => stockedVariants(db));
  });

  afterAll(async () => {
    await Promise.all(processes.map(stopProcess));
    await database?.drop().catch(() => {});
    await redis?.stop();
    stopPostgres(cluster);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('should keep chat going through a Redis restart, refuse SMS meanwhile as busy, and leave no message missing on either side', async () => {
    // The shopper's chat tab, open on the main process's chat listener.
    const browser = await launchBrowser();
    try {
      const { page, context, errors } = await openPhone(browser);
      await logIn(context, api('/'), '13800138261');
      await page.goto(api('/pages/index/index'));
      await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
      const historyRead = page.waitForResponse((answer) => answer.url().includes('selRoomMessageHistory'));
      await page.locator('#app .tab-bar .van-tabbar-item').nth(2).tap();
      await historyRead;
      const chat = page.locator('#app [data-page="pages/chat/chat"]');
      await page.waitForFunction(() => document.querySelector('[data-page="pages/chat/chat"] .van-nav-bar__title')?.textContent !== '连接中…', null, {
        timeout: HANG_GUARD_MS,
      });
      const [chatId, roomId] = await page.evaluate(() => [localStorage.getItem('tamrix:UUID'), localStorage.getItem('tamrix:chathome')]);
      const ticket = await json(`http://127.0.0.1:${ports.chat}/KoviChatServer/operator/ticket`, { method: 'POST', headers: OPERATOR });
      const desk = await openLink(`ws://127.0.0.1:${ports.chat}/KoviChatServer/operator/link?ticket=${String(ticket.body.data)}`);
      const say = (port: number, from: string, to: string, headers: Record<string, string>, words: string) =>
        json(`http://127.0.0.1:${port}${SEND}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: new URL(api('/')).origin, ...headers },
          body: JSON.stringify({
            UUID: from,
            chatRoomMessageSingFrom: from,
            chatRoomMessageSingTo: to,
            chatRoomId: Number(roomId),
            sendType: 'to',
            chatRoomMessageSingContent: JSON.stringify({ id: 1, type: 'text', content: words, time: Date.now(), open: false }),
          }),
        });
      const cookie = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('; ');

      const port = redis!.port;
      await redis!.stop();
      let outage: unknown;
      try {
        // The shopper's word goes through the process holding both links; the service's through the other.
        const sent = [await say(ports.chat, chatId!, 'qv1', { cookie }, '断线时顾客说'), await say(ports.otherChat, 'qv1', chatId!, OPERATOR, '断线时客服答')];
        const sms = await json(api('/system/code/app/getMessageCode'), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'phone=13712345678',
        });
        outage = { sent: sent.map((answer) => answer.status), sms: sms.body };
      } finally {
        // Back whatever happened, so the cases after this one find the shop whole.
        redis = await serveRedis(port);
      }
      expect(outage).toEqual({ sent: [200, 200], sms: BUSY });

      // The service's word was lost to this process meanwhile: its links are asked to catch up,
      // and the chat tab shows both words; the console fetches what it missed the same way.
      await frameOfType(desk, 'catchUp');
      for (const [side, words] of [
        ['.row.own', '断线时顾客说'],
        ['.row:not(.own)', '断线时客服答'],
      ]) {
        await chat.locator(`${side} .bubble.text`, { hasText: words }).waitFor({ timeout: HANG_GUARD_MS });
      }
      await screenshot(page, 'faults-1-chat-after-redis-restart');
      expect(errors.filter((e) => !/WebSocket/.test(e))).toEqual([]);
      desk.close();
    } finally {
      await browser.close();
    }
    await everyoneReady();
  });

  it('should refuse as busy while PostgreSQL restarts under order placements, recover by itself, and leave no half order', async () => {
    const buyers = await shoppers(4);
    const before = await onDatabase(database!.url, stockLedger);
    let placed = 0;
    let refused = 0;
    let restarted = false;
    let placedAfter = 0;
    let down: () => void = () => {};
    let busy: () => void = () => {};
    const placedSome = new Promise<void>((resolve) => (down = resolve));
    const refusedSome = new Promise<void>((resolve) => (busy = resolve));
    const placing = placeOrders(
      buyers,
      () => placedAfter >= 8,
      (code) => {
        if (code === 200 && (placed += 1) >= 8) down();
        if (code === 200 && restarted) placedAfter += 1;
        // A broken connection counts too, so a worker the loss ends fails the case below instead of holding it.
        if (code !== 200 && (refused += 1) >= 4) busy();
      },
    );
    await placedSome;
    pause(cluster!);
    await refusedSome;
    resume(cluster!);
    restarted = true;
    await everyoneReady();
    const codes = await placing;

    expect(codes.filter((code) => code !== 200 && code !== 503)).toEqual([]);
    const after = await onDatabase(database!.url, stockLedger);
    expect(after.goods).toEqual(before.goods);
    expect(await onDatabase(database!.url, (db) => brokenOrders(db, before.lastOrder))).toMatchObject({ withoutLines: 0, totalsOff: 0 });
  });

  it('should leave every order whole or absent when a main-API worker is killed mid-placement, start another, and take its chat links on the other', async () => {
    const workers = () => {
      try {
        return execFileSync('pgrep', ['-P', String(processes[0].pid), '-f', 'main.ts'], { encoding: 'utf8' })
          .split('\n')
          .filter(Boolean)
          .map(Number);
      } catch {
        return [];
      }
    };
    const buyers = await shoppers(4);
    const [linker] = await shoppers(1);
    // Links are handed to the two workers in turn: two in a row reach both.
    const links = [
      await openLink(shopperLinkUrl(ports.chat, linker.chatId), linker.cookie),
      await openLink(shopperLinkUrl(ports.chat, linker.chatId), linker.cookie),
    ];
    const before = await onDatabase(database!.url, stockLedger);
    const [dead] = workers();
    let placed = 0;
    let killed = false;
    let placedAfter = 0;
    let kill: () => void = () => {};
    const placedSome = new Promise<void>((resolve) => (kill = resolve));
    const placing = placeOrders(
      buyers,
      () => placedAfter >= 20,
      (code) => {
        if (code === 200 && (placed += 1) >= 8) kill();
        if (code === 200 && killed) placedAfter += 1;
      },
    );
    await placedSome;
    process.kill(dead, 'SIGKILL');
    killed = true;
    const codes = await placing;
    while (!(workers().length === 2 && !workers().includes(dead))) await pause100();

    expect(codes.filter((code) => code !== 200 && code !== 'lost')).toEqual([]);
    // The link the killed worker held broke without a close frame.
    expect(await Promise.race(links.map((link) => link.closed))).toBe(1006);
    await expect(openLink(shopperLinkUrl(ports.chat, linker.chatId), linker.cookie)).resolves.toBeDefined();
    const after = await onDatabase(database!.url, stockLedger);
    expect(after.goods).toEqual(before.goods);
    expect(await onDatabase(database!.url, (db) => brokenOrders(db, before.lastOrder))).toMatchObject({ withoutLines: 0, totalsOff: 0 });
    for (const link of links) link.close();
  });
});

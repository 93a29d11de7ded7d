// The chat server's fan-out: live links held by one process, each receiving one message a
// second from the customer service, and the delay from sending (addSingMessasge) to the
// frame arriving at the link. Shoppers and their sessions are written straight into the
// shop's database; everything else goes through the chat server as the app uses it.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import SQLite from 'better-sqlite3';
import { WebSocket } from 'ws';

import type { RunningShop } from '../e2e/support/start-shop';
import { DEV_OPERATOR_TOKEN } from '../server/src/config';
import { DATABASE_FILE } from '../server/src/db/database';

export interface FanoutFigure {
  links: number;
  sent: number;
  received: number;
  /** Sends that got no 200 answer. */
  failed: number;
  medianMs: number;
  p99Ms: number;
}

interface Shopper {
  userId: number;
  cookie: string;
}

interface Linked {
  chatId: string;
  roomId: number;
  socket: WebSocket;
}

const SECONDS = 5;
/** The shop's session cookie, as the browser sends it. */
const SESSION_COOKIE = 'tamrix_session';
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;

/** Shoppers with a session each, written in one transaction. */
export function makeShoppers(dataDir: string, count: number): Shopper[] {
  const db = new SQLite(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  const shoppers: Shopper[] = [];
  const now = Date.now();
  const addUser = db.prepare('INSERT INTO app_user (phone, nickname) VALUES (NULL, ?)');
  const addSession = db.prepare('INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const token = randomBytes(24).toString('base64url');
      const userId = Number(addUser.run(`压测${i}`).lastInsertRowid);
      addSession.run(createHash('sha256').update(token).digest('hex'), userId, now, now + 3_600_000);
      shoppers.push({ userId, cookie: `${SESSION_COOKIE}=${token}` });
    }
  })();
  db.close();
  return shoppers;
}

async function post<T>(url: string, body: unknown, headers: Record<string, string>): Promise<T> {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${url} answered HTTP ${answer.status}`);
  return ((await answer.json()) as { data: T }).data;
}

/** Registers the shopper, opens the customer-service room and the link. */
export async function connect(shop: RunningShop, shopper: Shopper, onFrame: (text: string) => void): Promise<Linked> {
  const headers = { cookie: shopper.cookie };
  const chatId = await post<string>(`${shop.chatUrl}/KoviChatServer/user/register/qvzr/user`, { UUID: shopper.userId, name: '', img: '' }, headers);
  const roomId = await post<number>(`${shop.chatUrl}/KoviChatServer/api/chatRoom/createChatRoom/sing`, { UUID: chatId, memberuuid: 'qv1' }, headers);
  const socket = new WebSocket(`${shop.chatUrl.replace(/^http/, 'ws')}/KoviChatServer/chat/${chatId}`, { headers });
  socket.on('message', (data) => onFrame(String(data)));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { chatId, roomId, socket };
}

/** Runs one level: `count` links, each sent one message a second for a few seconds. */
async function level(shop: RunningShop, count: number): Promise<FanoutFigure> {
  const sentAt = new Map<number, number>();
  const delays: number[] = [];
  const onFrame = (text: string) => {
    const frame = JSON.parse(text) as { data?: { message: { chatRoomMessageSingContent: string } } };
    // The link's own frames (its first, "ready") carry no message.
    if (!frame.data) return;
    const content = JSON.parse(frame.data.message.chatRoomMessageSingContent) as { id: number };
    const started = sentAt.get(content.id);
    if (started !== undefined) delays.push(performance.now() - started);
  };
  const shoppers = makeShoppers(shop.dataDir, count);
  const links: Linked[] = [];
  for (let i = 0; i < shoppers.length; i += 50) links.push(...(await Promise.all(shoppers.slice(i, i + 50).map((s) => connect(shop, s, onFrame)))));

  const operator = { authorization: `Bearer ${DEV_OPERATOR_TOKEN}` };
  const url = `${shop.chatUrl}/KoviChatServer/api/chatRoomMessage/addSingMessasge`;
  let sequence = 0;
  let failed = 0;
  const sends: Promise<unknown>[] = [];
  const send = (to: Linked) => {
    const id = ++sequence;
    const content = JSON.stringify({ id, type: 'text', content: `第${id}条`, time: Date.now(), open: false });
    sentAt.set(id, performance.now());
    sends.push(post(url, { UUID: 'qv1', chatRoomMessageSingFrom: 'qv1', chatRoomMessageSingTo: to.chatId, chatRoomId: to.roomId, sendType: 'to', chatRoomMessageSingContent: content }, operator).catch(() => void (failed += 1)));
  };
  // Each link's message goes out at its own moment of the second, so the load is even.
  const SLICES = 50;
  for (let tick = 0; tick < SECONDS * SLICES; tick++) {
    const slice = tick % SLICES;
    for (let i = slice; i < links.length; i += SLICES) send(links[i]);
    await new Promise((resolve) => setTimeout(resolve, 1000 / SLICES));
  }
  await Promise.all(sends);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  for (const { socket } of links) socket.terminate();

  const sorted = delays.sort((a, b) => a - b);
  return { links: count, sent: sequence, received: delays.length, failed, medianMs: quantile(sorted, 0.5), p99Ms: quantile(sorted, 0.99) };
}

export async function chatFanout(shop: RunningShop, levels: number[]): Promise<FanoutFigure[]> {
  const figures: FanoutFigure[] = [];
  for (const count of levels) figures.push(await level(shop, count));
  return figures;
}

/** Prints the fan-out at 1,000 links and at the levels above it. */
export async function printChatFanout(shop: RunningShop): Promise<void> {
  console.log('Chat fan-out (loopback; each link gets one message a second for 5 s; delay from addSingMessasge to the frame)');
  for (const f of await chatFanout(shop, [1000, 2000, 4000])) {
    console.log(`  ${String(f.links).padStart(5)} links   median ${f.medianMs.toFixed(1)} ms   p99 ${f.p99Ms.toFixed(1)} ms   frames ${f.received}/${f.sent}   failed sends ${f.failed}`);
  }
}

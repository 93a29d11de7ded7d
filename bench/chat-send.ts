// The chat send path: requests per second and p99 latency of addSingMessasge in a room that
// already holds many messages, from the shopper (with a live link open, so each send is pushed)
// and from the customer service, and of what reads the unread counts (the customer service's
// room list and unread badge), on one process: with limits and pushes in memory, and over Redis.
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import type { RunningShop } from '../e2e/support/start-shop';
import { startShop } from '../e2e/support/start-shop';
import { start as startRedis, stop as stopRedis } from '../scripts/redis.mjs';
import { DEV_OPERATOR_TOKEN } from '../server/src/config';
import { DATABASE_FILE } from '../server/src/db/database';
import { load } from './catalogue';
import { makeShoppers } from './chat-fanout';
import { openLink } from './chat-link';

const ROOM_MESSAGES = 100_000;
/** Other shoppers' rooms, each with a few unread messages for the customer service. */
const OTHER_ROOMS = 1_000;
const json = { 'content-type': 'application/json' };

/** Fills the room with messages both ways, all read, written straight into the database. */
function fillRoom(dataDir: string, roomId: number, shopperChatId: string): void {
  const db = new SQLite(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  const add = db.prepare('insert into chat_message (room_id, from_id, to_id, content, created_at, read_at) values (?, ?, ?, ?, ?, ?)');
  const content = JSON.stringify({ id: 1, type: 'text', content: '早先的消息', time: 1, open: false });
  const now = Date.now() - ROOM_MESSAGES;
  db.transaction(() => {
    for (let i = 0; i < ROOM_MESSAGES; i++) {
      const [from, to] = i % 2 ? ['qv1', shopperChatId] : [shopperChatId, 'qv1'];
      add.run(roomId, from, to, content, now + i, now + i);
    }
  })();
  db.close();
}

/** Rooms of other shoppers with the customer service, three unread messages each. */
function otherRooms(dataDir: string): void {
  const db = new SQLite(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  const addUser = db.prepare("insert into chat_user (id, user_id, name, img, created_at) values (?, null, '压测', '', ?)");
  const addRoom = db.prepare('insert into chat_room (member_a, member_b, created_at, active_at) values (?, ?, ?, ?)');
  const add = db.prepare("insert into chat_message (room_id, from_id, to_id, content, created_at) values (?, ?, 'qv1', '{}', ?)");
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < OTHER_ROOMS; i++) {
      const id = `bench${String(i).padStart(6, '0')}`;
      addUser.run(id, now);
      const [a, b] = id < 'qv1' ? [id, 'qv1'] : ['qv1', id];
      const roomId = Number(addRoom.run(a, b, now, now - i).lastInsertRowid);
      for (let j = 0; j < 3; j++) add.run(roomId, id, now);
    }
  })();
  db.close();
}

async function figures(label: string, env: Record<string, string>): Promise<void> {
  const shop: RunningShop = await startShop({ TAMRIX_CHAT_SEND_RATE: '1000000', ...env });
  try {
    const [linked] = await makeShoppers(shop.shopUrl, 1);
    const socket = await openLink(shop.chatUrl, linked);
    fillRoom(shop.dataDir, linked.roomId, linked.chatId);
    otherRooms(shop.dataDir);
    const content = JSON.stringify({ id: 1, type: 'text', content: '你好，请问有货吗', time: 1, open: false });
    const send = (from: string, to: string) =>
      JSON.stringify({
        UUID: from,
        chatRoomMessageSingFrom: from,
        chatRoomMessageSingTo: to,
        chatRoomId: linked.roomId,
        sendType: 'to',
        chatRoomMessageSingContent: content,
      });
    const operator = { ...json, authorization: `Bearer ${DEV_OPERATOR_TOKEN}` };
    const api = `${shop.chatUrl}/KoviChatServer/api`;
    console.log(`  ${label}`);
    console.log(
      await load('shopper sends', {
        url: `${api}/chatRoomMessage/addSingMessasge`,
        method: 'POST',
        headers: { ...json, cookie: linked.cookie },
        body: send(linked.chatId, 'qv1'),
      }),
    );
    console.log(
      await load('service sends', { url: `${api}/chatRoomMessage/addSingMessasge`, method: 'POST', headers: operator, body: send('qv1', linked.chatId) }),
    );
    console.log(
      await load('service rooms', { url: `${api}/chatRoom/getChatRoomListNew/1/20`, method: 'POST', headers: operator, body: JSON.stringify({ UUID: 'qv1' }) }),
    );
    console.log(
      await load('service unread', {
        url: `${api}/chatRoomMessage/selMessageReadonlyCount`,
        method: 'POST',
        headers: operator,
        body: JSON.stringify({ UUID: 'qv1' }),
      }),
    );
    socket.terminate();
  } finally {
    await shop.stop();
  }
}

export async function printChatSendFigures(): Promise<void> {
  console.log(
    `Chat sends and unread counts (10 connections, 5 s each; a room of ${ROOM_MESSAGES.toLocaleString('en')} messages, ${OTHER_ROOMS} more rooms with unread ones)`,
  );
  await figures('limits and pushes in memory', {});
  const redisUrl = await startRedis();
  if (!redisUrl) return console.log('  over Redis: skipped, no redis-server');
  try {
    await figures('limits and pushes over Redis', { TAMRIX_REDIS_URL: redisUrl });
  } finally {
    stopRedis();
  }
}

/*
 * Stores batches with addRoomMessages in a test database and reads the messages and rooms back.
 * The context and its two rooms are made once and shared, so order matters: the second test
 * expects the activity time 230 that the first one leaves. Both rooms start hidden on both sides
 * and resolved at 50, so a changed column shows against one left alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestContext, type TestContext } from '../testing';
import { addRoomMessages, type NewChatMessage } from './messages';

let ctx: TestContext;
let rooms: number[];

beforeAll(async () => {
  ctx = await createTestContext();
  await ctx.db
    .insertInto('chat_user')
    .values(['anna', 'ben'].map((id) => ({ id, user_id: null, name: id, img: '', created_at: 1 })))
    .execute();
  rooms = [];
  for (const member of ['anna', 'ben']) {
    const room = await ctx.db
      .insertInto('chat_room')
      .values({ member_a: member, member_b: 'qv1', created_at: 1, active_at: 1, hidden_a: 1, hidden_b: 1, resolved_at: 50 })
      .returning('id')
      .executeTakeFirstOrThrow();
    rooms.push(room.id);
  }
});
afterAll(() => ctx.close());

const message = (room: number, from: string, to: string, content: string, at: number, operator: number | null = null): NewChatMessage => ({
  room_id: room,
  from_id: from,
  to_id: to,
  content,
  created_at: at,
  read_at: null,
  operator_id: operator,
});

describe('storing a batch of chat messages', () => {
  it('should store every message in order with its agent, and touch each room once, opening it again only for a shopper', async () => {
    const [anna, ben] = rooms;
    // Three messages fold into one touch of anna's room: the latest of 200, 220 and 230 wins, and
    // the reopening set by her first message survives the service's reply at 220.
    const batch = [
      message(anna, 'anna', 'qv1', '一', 200),
      message(ben, 'qv1', 'ben', '二', 210, null),
      message(anna, 'qv1', 'anna', '三', 220),
      // Quotes, a backslash, a line break and an emoji travel as written.
      message(anna, 'anna', 'qv1', '四 "引号" \\ 换行\n😀', 230),
    ];
    const ids = await addRoomMessages(ctx.db, batch);
    // Sorts a copy by number, since the default sort compares as text and would put 10 before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    const stored = await ctx.db.selectFrom('chat_message').select(['id', 'room_id', 'content', 'operator_id']).where('id', 'in', ids).orderBy('id').execute();
    expect(stored.map((row) => [row.id, row.room_id, row.content])).toEqual(ids.map((id, i) => [id, batch[i].room_id, batch[i].content]));
    const touched = await ctx.db.selectFrom('chat_room').select(['id', 'active_at', 'hidden_a', 'hidden_b', 'resolved_at']).orderBy('id').execute();
    expect(touched).toEqual([
      { id: anna, active_at: 230, hidden_a: 0, hidden_b: 0, resolved_at: null },
      // Only the customer service wrote in this room: it stays resolved.
      { id: ben, active_at: 210, hidden_a: 0, hidden_b: 0, resolved_at: 50 },
    ]);
  });

  it('should store nothing of a batch when one of its messages cannot be stored', async () => {
    const before = await ctx.db
      .selectFrom('chat_message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The cast gets a null content past the type. The broken message comes second, so where
    // messages are inserted one by one the good one is already in and has to be rolled back.
    const broken = { ...message(rooms[1], 'ben', 'qv1', '坏', 300), content: null as unknown as string };
    await expect(addRoomMessages(ctx.db, [message(rooms[0], 'anna', 'qv1', '好', 300), broken])).rejects.toThrow();
    const after = await ctx.db
      .selectFrom('chat_message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    // The good message's time, 300, must not have reached the room either.
    expect((await ctx.db.selectFrom('chat_room').select('active_at').where('id', '=', rooms[0]).executeTakeFirstOrThrow()).active_at).toBe(230);
  });
});

/*
 * Runs the chat server in process against a test database and checks who may act, how rooms are
 * listed, what is stored, and how recall, deletion and unread counts behave. Requests go through
 * `call`, as a shopper with a session cookie or as the customer service `qv1` with the operator
 * token, and the results are read back through the API or straight from the tables. One context
 * and one app serve the whole suite, so rooms and messages pile up from test to test. Each test
 * therefore makes its own shoppers and looks for its own rooms instead of counting on an empty
 * list.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { setUserDisabled } from '../accounts/disabled';
import { sessionTokenHash, startSession } from '../auth/session';
import { automationOperator } from '../operators/accounts';
import { createTestContext, type TestContext } from '../testing';
import { PATHS, chatCaller, messageBody, shopper, text, type Shopper } from './chat-fixtures';
import { CONTENT_MAX_BYTES } from './content';
import { SenderCache } from './members';
import { buildChat } from './server';

let ctx: TestContext;
let app: FastifyInstance;
let call: ReturnType<typeof chatCaller>;
let operator: string;

beforeAll(async () => {
  ctx = await createTestContext();
  app = buildChat(ctx);
  call = chatCaller(app);
  // The assertion only satisfies the compiler; the operator cases depend on the test configuration
  // having a token.
  operator = ctx.config.operatorToken!;
});
// The app goes first, because it works on the database that the context holds.
afterAll(async () => {
  await app.close();
  await ctx.close();
});

/** A shopper with a customer-service room. */
async function withRoom(): Promise<Shopper & { roomId: number }> {
  // `who` doubles as the caller's credentials in the next call, as it carries the cookie.
  const who = await shopper(ctx, app);
  const room = await call(PATHS.createRoom, { UUID: who.chatId, memberuuid: 'qv1' }, who);
  return { ...who, roomId: room.body.data };
}

/**
 * The UUID, the sender and the cookie all belong to the same shopper, which is the combination the
 * server accepts.
 */
const fromShopper = (who: Shopper & { roomId: number }, content = text('在吗')) => call(PATHS.send, messageBody(who.chatId, 'qv1', who.roomId, content), who);
/**
 * Sends under the id `qv1`, which takes the operator token in place of a session.
 */
const fromService = (who: Shopper & { roomId: number }, content = text('您好')) =>
  call(PATHS.send, messageBody('qv1', who.chatId, who.roomId, content), { operator });
/**
 * Reading has a side effect: it marks what the shopper received as read. Tests about unread counts
 * must take their count before calling this.
 */
const history = async (who: Shopper & { roomId: number }, size = 50) =>
  (await call(PATHS.history(who.roomId, size), { UUID: who.chatId }, who)).body.data._result;

describe('chat users', () => {
  it('should register the session user once, under a random chat id', async () => {
    const who = await shopper(ctx, app);
    // Registers a second time with another name and no picture; the chat id has to stay the one
    // given first.
    const again = await call(PATHS.register, { UUID: who.userId, name: '改名', img: '' }, who);
    // 32 hex digits, so the chat id does not show the account's number.
    expect(who.chatId).toMatch(/^[0-9a-f]{32}$/);
    expect(again.body).toMatchObject({ code: 0, data: who.chatId });
  });

  it.each([
    ['another user id', 403, (w: Shopper) => ({ body: { UUID: w.userId + 1000 }, as: { cookie: w.cookie } })],
    ['no session', 401, (w: Shopper) => ({ body: { UUID: w.userId }, as: {} })],
    ['no UUID', 400, (w: Shopper) => ({ body: {}, as: { cookie: w.cookie } })],
  ])('should refuse registration with %s (HTTP %i)', async (_case, status, request) => {
    // A new shopper for each row, since the request is built from that shopper's own id and
    // cookie.
    const who = await shopper(ctx, app);
    const { body, as } = request(who);
    const reply = await call(PATHS.register, body, as);
    expect(reply.status).toBe(status);
    // The body must report the failure too, as clients of this API also look at `code`, where 0
    // means success.
    expect(reply.body.code).not.toBe(0);
  });
});

describe('who may act', () => {
  it.each([
    ['another shopper', 'other', 403],
    ['nobody logged in', 'none', 401],
  ] as const)("should refuse a shopper's chat id used by %s, on every endpoint", async (_case, caller, status) => {
    const owner = await withRoom();
    const other = await shopper(ctx, app);
    // An empty object sends neither cookie nor token, which should give 401; the other shopper has
    // a valid session but the wrong chat id, hence 403.
    const as = caller === 'other' ? other : {};
    const uses = [
      call(PATHS.rooms, { UUID: owner.chatId }, as),
      call(PATHS.createRoom, { UUID: owner.chatId, memberuuid: 'qv1' }, as),
      call(PATHS.history(owner.roomId), { UUID: owner.chatId }, as),
      call(PATHS.unread, { UUID: owner.chatId }, as),
      call(
        PATHS.send,
        {
          UUID: owner.chatId,
          chatRoomMessageSingFrom: owner.chatId,
          chatRoomMessageSingTo: 'qv1',
          chatRoomId: owner.roomId,
          chatRoomMessageSingContent: text('x'),
        },
        as,
      ),
      call(PATHS.deleteAll(owner.roomId), { UUID: owner.chatId }, as),
      call(PATHS.callback(1, owner.chatId), undefined, as),
    ];
    const statuses = (await Promise.all(uses)).map((reply) => reply.status);
    // Builds the expected list from the calls themselves: seven uses give seven times the same
    // status, and an endpoint added above is covered without a change here.
    expect(statuses).toEqual(uses.map(() => status));
    // Read as the owner, to show that the refused send stored nothing.
    expect(await history(owner)).toMatchObject({ total: 0 });
  });

  // The table is built before any shopper exists, so the word `session` marks the row whose cookie
  // is filled in inside the test.
  it.each([
    ['no token', {}],
    ['a wrong token', { operator: 'guess' }],
    ['a shopper session', 'session' as const],
  ])('should refuse the customer service with %s', async (_case, as) => {
    const who = await withRoom();
    const reply = await call(
      PATHS.send,
      { UUID: 'qv1', chatRoomMessageSingFrom: 'qv1', chatRoomMessageSingTo: who.chatId, chatRoomId: who.roomId, chatRoomMessageSingContent: text('x') },
      as === 'session' ? who : as,
    );
    // Claiming to be `qv1` without the right token gives 403 in all three rows, even with no
    // credentials at all, where a shopper's id would give 401.
    expect(reply.status).toBe(403);
    expect(await history(who)).toMatchObject({ total: 0 });
  });

  it('should refuse a send at once when the session has ended', async () => {
    const who = await withRoom();
    // This send has to succeed first: it shows the session was good, so the later 401 can only
    // come from its ending.
    expect((await fromShopper(who)).status).toBe(200);
    // As a logout or a login past the ten does it: the session goes, and every process hears of it.
    const tokenHash = sessionTokenHash(who.cookie);
    await ctx.db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
    // Deleting the row is half of a logout; the announcement tells those who may still remember
    // the session, and it carries token hashes, not tokens.
    await ctx.sessionEnds.announce([tokenHash]);
    expect((await fromShopper(who)).status).toBe(401);
  });

  it('should refuse the sends of a disabled account at once, a session left by a login that raced the disabling included', async () => {
    const who = await withRoom();
    expect((await fromShopper(who)).status).toBe(200);
    // Disabling is done in the name of an operator account, so one is looked up for the call.
    await setUserDisabled(ctx, await automationOperator(ctx.db), who.userId, true);
    expect((await fromShopper(who)).status).toBe(401);
    // The login checked the account before it was disabled and wrote its session after.
    let cookie = '';
    // Writes a new session for the account that is already disabled. The row exists and has not
    // expired, so a refusal has to come from the state of the account.
    await startSession(
      ctx,
      { request: { protocol: 'http' }, setCookie: (_name: string, value: string) => (cookie = value) } as unknown as FastifyReply,
      who.userId,
    );
    // Guards the next check: with an empty cookie the 401 would prove nothing.
    expect(cookie).not.toBe('');
    expect((await fromShopper({ ...who, cookie })).status).toBe(401);
  });

  it('should refuse a send whose session ends while its sender is being read, and read it afresh after', async () => {
    const who = await withRoom();
    // A cache of the test's own, so that its reading and the ending can be interleaved by hand.
    const senders = new SenderCache(ctx.db);
    const session = sessionTokenHash(who.cookie);
    // Deliberately not awaited: the session must end while this read is still under way.
    const reading = senders.get({ session, chatId: who.chatId, roomId: who.roomId });
    // The session row is still there: only the ending is heard, as another process's logout arrives.
    senders.endSession(session);
    // The row was there to be found, yet the result is thrown away, since it may date from before
    // the ending.
    expect(await reading).toBeUndefined();
    // The ending spoils only the read it overtook. The next one asks the database again and finds
    // the row, with `id` being the room's.
    expect(await senders.get({ session, chatId: who.chatId, roomId: who.roomId })).toMatchObject({ sessionUser: who.userId, id: who.roomId });
  });

  it('should answer each of the sends read together by its own session and room', async () => {
    const [live, ended, intruder] = [await withRoom(), await withRoom(), await withRoom()];
    // Only the row goes and nothing is announced, so this sender must be refused by what the read
    // itself finds.
    await ctx.db.deleteFrom('session').where('token_hash', '=', sessionTokenHash(ended.cookie)).execute();
    // Started together so that the reads can share a query; the point is that no sender gets the
    // answer meant for another.
    const replies = await Promise.all([
      fromShopper(live),
      fromShopper(ended),
      call(PATHS.send, messageBody(intruder.chatId, 'qv1', live.roomId, text('x')), intruder),
      fromShopper(intruder),
    ]);
    // The intruder appears twice with the same valid session: 403 for the room of someone else and
    // 200 for its own, so room and session are judged per send.
    expect(replies.map((reply) => reply.status)).toEqual([200, 401, 403, 200]);
    // One message, from the room's own shopper; the intruder's text was not stored.
    expect(await history(live)).toMatchObject({ total: 1 });
  });

  it('should refuse a send at once when the session has expired, even a second after the last send', async () => {
    const who = await withRoom();
    // A minute back, so this room's activity stays behind every other case's.
    const now = Date.now() - 60_000;
    // The session gets two seconds to live, counted from the pretended present.
    await ctx.db
      .updateTable('session')
      .set({ expires_at: now + 2_000 })
      .where('user_id', '=', who.userId)
      .execute();
    // Only `Date` is replaced. Real timers keep running, so the database and the app can still
    // finish their work.
    vi.useFakeTimers({ toFake: ['Date'], now });
    try {
      expect((await fromShopper(who)).status).toBe(200);
      // One second before the end the session still counts.
      vi.setSystemTime(now + 1_000);
      expect((await fromShopper(who)).status).toBe(200);
      // Exactly at `expires_at` the session is over: the limit itself is no longer valid.
      vi.setSystemTime(now + 2_000);
      expect((await fromShopper(who)).status).toBe(401);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('should refuse a room the shopper is not a member of, and a message of another room', async () => {
    const owner = await withRoom();
    const stranger = await withRoom();
    const sent = await fromShopper(owner);
    // The stranger's session and chat id are in order; only the membership of this room is
    // missing.
    expect((await call(PATHS.history(owner.roomId), { UUID: stranger.chatId }, stranger)).status).toBe(403);
    const intoForeignRoom = await call(
      PATHS.send,
      {
        UUID: stranger.chatId,
        chatRoomMessageSingFrom: stranger.chatId,
        chatRoomMessageSingTo: 'qv1',
        chatRoomId: owner.roomId,
        chatRoomMessageSingContent: text('x'),
      },
      stranger,
    );
    expect(intoForeignRoom.status).toBe(403);
    // The stranger names a room they do belong to, together with a message id from the owner's
    // room. Membership alone would let this through, so the message must also be looked up within
    // the named room.
    const viaOwnRoom = await call(PATHS.delete(stranger.roomId, sent.body.data), { UUID: stranger.chatId, bool: false }, stranger);
    // 404 and not 403: in the stranger's room there is no such message.
    expect(viaOwnRoom.status).toBe(404);
    expect(await history(owner)).toMatchObject({ total: 1 });
  });
});

describe('rooms', () => {
  it("should name a shopper in the operator's list by their nickname of now", async () => {
    const who = await withRoom();
    // Changed in the table after the room was made, so a name copied at registration or creation
    // would fail the check.
    await ctx.db.updateTable('app_user').set({ nickname: '新昵称' }).where('id', '=', who.userId).execute();
    // The operator sees the rooms of earlier tests as well, so a page of 100 is asked for to be
    // sure this one is on it.
    const list = (await call(PATHS.rooms.replace('/20', '/100'), { UUID: 'qv1' }, { operator })).body.data.list as { roomId: number; toName: string }[];
    expect(list.find((room) => room.roomId === who.roomId)?.toName).toBe('新昵称');
  });

  it('should keep one room per pair, and list rooms newest activity first with the other member', async () => {
    const [anna, ben] = [await shopper(ctx, app), await shopper(ctx, app)];
    const annaRoom = (await call(PATHS.createRoom, { UUID: anna.chatId, memberuuid: 'qv1' }, anna)).body.data;
    // The same pair asks again and must get the existing room's id, not a second room.
    const again = (await call(PATHS.createRoom, { UUID: anna.chatId, memberuuid: 'qv1' }, anna)).body.data;
    const benRoom = (await call(PATHS.createRoom, { UUID: ben.chatId, memberuuid: 'qv1' }, ben)).body.data;
    expect(again).toBe(annaRoom);
    expect((await call(PATHS.rooms, { UUID: anna.chatId }, anna)).body.data.list.map((r: { roomId: number; toUuid: string }) => [r.roomId, r.toUuid])).toEqual([
      [annaRoom, 'qv1'],
    ]);
    const serviceList = async () =>
      ((await call(PATHS.rooms, { UUID: 'qv1' }, { operator })).body.data.list as { roomId: number; toUuid: string }[]).map((r) => [r.roomId, r.toUuid]);
    // Only the first two places are compared, as older tests have left rooms further down.
    expect((await serviceList()).slice(0, 2)).toEqual([
      [benRoom, ben.chatId],
      [annaRoom, anna.chatId],
    ]);
    // Puts the clock one second ahead for the service's message, so Anna's room is clearly later
    // than Ben's and does not depend on two calls falling in different milliseconds.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    // A message from the service counts as activity too, which moves the room from second place to
    // first.
    await fromService({ ...anna, roomId: annaRoom });
    vi.restoreAllMocks();
    expect((await serviceList())[0]).toEqual([annaRoom, anna.chatId]);
  });

  it('should list every customer-service room, with unread counts, to the operator', async () => {
    const who = await withRoom();
    await fromShopper(who);
    await fromShopper(who, text('还在吗', 2));
    const list = (await call(PATHS.rooms.replace('/20', '/100'), { UUID: 'qv1' }, { operator })).body.data.list as { roomId: number; unread: number }[];
    // Both texts came from the shopper and the service has read neither, so its side of the room
    // shows 2.
    expect(list.find((room) => room.roomId === who.roomId)).toMatchObject({ unread: 2 });
  });

  // Each row passes the sending function itself, so both directions run through the same checks.
  it.each([
    ['the shopper', fromShopper],
    ['the customer service', fromService],
  ])('should bring a removed room back to both lists, as the latest active, when %s sends', async (_case, send) => {
    const who = await withRoom();
    // Hides the room for both members and sets its activity far in the past, so each of the three
    // columns has to be changed by the send.
    await ctx.db.updateTable('chat_room').set({ hidden_a: 1, hidden_b: 1, active_at: 1 }).where('id', '=', who.roomId).execute();
    const sentAt = Date.now();
    expect((await send(who)).status).toBe(200);
    const room = await ctx.db.selectFrom('chat_room').selectAll().where('id', '=', who.roomId).executeTakeFirstOrThrow();
    expect(room).toMatchObject({ hidden_a: 0, hidden_b: 0 });
    // At least `sentAt`, not equal to it, since the server reads the clock a little later than the
    // test.
    expect(room.active_at).toBeGreaterThanOrEqual(sentAt);
    expect((await call(PATHS.rooms, { UUID: who.chatId }, who)).body.data.list).toMatchObject([{ roomId: who.roomId }]);
  });

  it('should take a removed room off the member list until it is asked for again', async () => {
    const who = await withRoom();
    await call(PATHS.deleteRoom(who.roomId), { UUID: who.chatId }, who);
    expect((await call(PATHS.rooms, { UUID: who.chatId }, who)).body.data.list).toEqual([]);
    const again = await call(PATHS.createRoom, { UUID: who.chatId, memberuuid: 'qv1' }, who);
    // Getting the old id back shows that removal only hid the room for this member.
    expect(again.body.data).toBe(who.roomId);
    expect((await call(PATHS.rooms, { UUID: who.chatId }, who)).body.data.list).toHaveLength(1);
  });
});

describe('messages', () => {
  it('should give the history newest first, with the total, one page of the asked size', async () => {
    const who = await withRoom();
    // Each send is awaited before the next, so the order in which the messages were stored is
    // certain.
    for (const [i, words] of ['一', '二', '三'].entries()) await fromShopper(who, text(words, i + 1));
    const { list, total } = await history(who, 2);
    // The total counts the whole room, 3, although the page was limited to 2.
    expect(total).toBe(3);
    // Of 一, 二, 三 the page of two holds 三 and then 二; the oldest falls off.
    expect(list.map((m: { chatRoomMessageSingContent: string }) => JSON.parse(m.chatRoomMessageSingContent).content)).toEqual(['三', '二']);
    // The picture is the address that the `shopper` fixture registered, so the history carries the
    // sender's profile with each message.
    expect(list[0]).toMatchObject({ chatRoomId: who.roomId, chatRoomMessageSingFrom: who.chatId, chatUserImg: `/media/${who.userId}.png` });
  });

  // The last row repeats a character that takes three bytes in UTF-8 as many times as the limit
  // has bytes, so the text alone is three times too large.
  it.each([
    ['not JSON', 'hello'],
    ['an unknown kind', JSON.stringify({ id: 1, type: 'video', url: '/v.mp4' })],
    ['a text without its text', JSON.stringify({ id: 1, type: 'text', time: 1, open: false })],
    ['an image without its size', JSON.stringify({ id: 1, type: 'image', url: '/a.png', time: 1, open: false })],
    ['a JSON list', '[1]'],
    ['an oversized text', text('好'.repeat(CONTENT_MAX_BYTES))],
  ])('should refuse content that is %s, storing nothing', async (_case, content) => {
    const who = await withRoom();
    const reply = await fromShopper(who, content);
    expect(reply.status).toBe(400);
    // The refusal has to carry some explanation; its wording is left open.
    expect(reply.body.msg).toBeTruthy();
    expect(await history(who)).toMatchObject({ total: 0 });
  });

  it.each([
    ['a sender other than the UUID', () => ({ chatRoomMessageSingFrom: 'qv1', chatRoomMessageSingTo: 'qv1' })],
    ['a receiver outside the room', (w: Shopper) => ({ chatRoomMessageSingFrom: w.chatId, chatRoomMessageSingTo: 'nobody' })],
  ])('should refuse %s', async (_case, fields) => {
    const who = await withRoom();
    // The row's fields are spread last, so they supply the sender and receiver for an otherwise
    // proper request.
    const reply = await call(PATHS.send, { UUID: who.chatId, chatRoomId: who.roomId, chatRoomMessageSingContent: text('x'), ...fields(who) }, who);
    // The rows may be refused with different codes, so only the range is checked; the empty
    // history is what shows that nothing was stored.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(await history(who)).toMatchObject({ total: 0 });
  });

  it('should accept form-encoded fields as well as JSON', async () => {
    const who = await withRoom();
    // Form fields are text without exception, so the room id arrives as a string here and as a
    // number in the JSON tests.
    const form = new URLSearchParams({
      UUID: who.chatId,
      chatRoomMessageSingFrom: who.chatId,
      chatRoomMessageSingTo: 'qv1',
      chatRoomId: String(who.roomId),
      sendType: 'to',
      chatRoomMessageSingContent: text('表单'),
    });
    // Goes round `call`, which sends its body as JSON, in order to set the form content type.
    const reply = await app.inject({
      method: 'POST',
      url: PATHS.send,
      payload: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookies: { tamrix_session: who.cookie },
    });
    expect(reply.json()).toMatchObject({ code: 0, data: expect.any(Number) });
  });
});

describe('recall and delete', () => {
  // The window is two minutes and includes its last moment: 120000 ms after sending still gives
  // 200, while 121000 ms gives 403.
  it.each([
    ['just sent', 0, 200],
    ['at the end of the window', 120_000, 200],
    ['after the window', 121_000, 403],
  ])('should recall a message %s only by its sender', async (_case, later, status) => {
    const who = await withRoom();
    const sentAt = Date.now();
    // Holds the clock still, so the age of the message is exactly `later` and the time the calls
    // take does not count.
    const now = vi.spyOn(Date, 'now').mockReturnValue(sentAt);
    const id = (await fromShopper(who)).body.data;
    now.mockReturnValue(sentAt + later);
    // The service tries first, while the message is still there, so its 403 is about not being the
    // sender and not about a message already recalled.
    const byService = await call(PATHS.delete(who.roomId, id), { UUID: 'qv1', bool: true }, { operator });
    const bySender = await call(PATHS.delete(who.roomId, id), { UUID: who.chatId, bool: true }, who);
    // The real clock returns before the expectations, so a failure below does not carry the mock
    // into other tests.
    vi.restoreAllMocks();
    expect([byService.status, bySender.status]).toEqual([403, status]);
    // A recalled message leaves its notice in its place.
    const [left] = (await history(who)).list as { chatRoomMessageSingContent: string }[];
    // The notice names the recalled message by id. When the recall came too late, the original
    // text must still be there.
    expect(JSON.parse(left.chatRoomMessageSingContent)).toMatchObject(status === 200 ? { type: 'withDraw', chatRoomMessageSingId: id } : { type: 'text' });
  });

  it('should delete a message, or all of a room, only for the member who asks', async () => {
    const who = await withRoom();
    // Sent by the service and deleted below by the shopper: deleting for oneself also works on
    // messages received, unlike a recall.
    const first = (await fromService(who)).body.data;
    await fromShopper(who);
    const serviceTotal = async () => (await call(PATHS.history(who.roomId), { UUID: 'qv1' }, { operator })).body.data._result.total;
    expect((await call(PATHS.delete(who.roomId, first), { UUID: who.chatId, bool: false }, who)).status).toBe(200);
    // The shopper's view drops from 2 to 1, while the service still counts both.
    expect([(await history(who)).total, await serviceTotal()]).toEqual([1, 2]);
    await call(PATHS.deleteAll(who.roomId), { UUID: who.chatId }, who);
    // Clearing the room empties the shopper's list only; the service keeps its 2.
    expect([(await history(who)).total, await serviceTotal()]).toEqual([0, 2]);
  });
});

describe('unread messages', () => {
  it('should count what the user received and has not read, down with callback and history reading', async () => {
    const who = await withRoom();
    const unread = async () => (await call(PATHS.unread, { UUID: who.chatId }, who)).body.data;
    const first = (await fromService(who)).body.data;
    await fromService(who, text('第二条', 2));
    const own = (await fromShopper(who)).body.data;
    // Three messages are in the room, but the shopper's own does not count, which leaves 2.
    expect(await unread()).toBe(2);
    expect((await call(PATHS.callback(first, who.chatId), undefined, who)).status).toBe(200);
    // The callback marks the one message it names, so the second is still unread.
    expect(await unread()).toBe(1);
    // Own messages are not the user's to mark.
    expect((await call(PATHS.callback(own, who.chatId), undefined, who)).status).toBe(404);
    // Called only for its effect: reading the history marks the remaining message as read.
    await history(who);
    expect(await unread()).toBe(0);
  });

  // Without `markRead` the history counts as read; only an explicit false leaves both messages
  // unread.
  it.each([
    ['the phone asks as it always has', {}, 0],
    ['the page says it is seen', { markRead: true }, 0],
    ['the page catches up out of sight', { markRead: false }, 2],
  ])('should mark the history read only where it is seen: %s', async (_case, fields, left) => {
    const who = await withRoom();
    await fromService(who);
    await fromService(who, text('第二条', 2));
    const read = await call(PATHS.history(who.roomId), { UUID: who.chatId, ...fields }, who);
    // The flag must not change what is delivered, so all three rows get both messages.
    expect(read.body.data._result.total).toBe(2);
    expect((await call(PATHS.unread, { UUID: who.chatId }, who)).body.data).toBe(left);
  });

  it('should count every one of many messages sent at once, on the badge and on the room, until the history is read', async () => {
    const who = await withRoom();
    // Takes the overall count and the room's own count together. With a single room the two must
    // be equal, so one drifting from the other shows up here.
    const counts = async () => {
      const rooms = (await call(PATHS.rooms, { UUID: who.chatId }, who)).body.data.list as { roomId: number; unread: number }[];
      return [(await call(PATHS.unread, { UUID: who.chatId }, who)).body.data, rooms.find((room) => room.roomId === who.roomId)?.unread];
    };
    // All twenty start without waiting for each other, so an update that overwrites another's
    // count would end below 20.
    const sent = await Promise.all(Array.from({ length: 20 }, (_, i) => fromService(who, text(`第${i}条`, i))));
    expect(sent.every((answer) => answer.status === 200)).toBe(true);
    expect(await counts()).toEqual([20, 20]);
    // The page has five messages, yet all twenty must become read: reading clears the room, not
    // just the part that was returned.
    await history(who, 5);
    expect(await counts()).toEqual([0, 0]);
  });
});

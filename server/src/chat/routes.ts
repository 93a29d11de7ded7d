// The chat server's HTTP endpoints. Success is `code` 0; refusals carry an HTTP status
// other than 200, since several callers read only the status.
import { randomBytes } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { chat } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { LoginRequired, sessionUser } from '../auth/session';
import type { AppContext } from '../context';
import { isShopOrigin } from '../http/origins';
import { waitText } from '../limits/store';
import { countChatSend, countLimitRefusal } from '../metrics';
import { ownUpload } from '../uploads/owned';
import { attachedFile, contentProblem, readContent, recallNotice, recalledMessage } from './content';
import type { ChatHub, RoomPush } from './hub';
import { actingMember, memberRoom, orderedPair, sendingMember, type MemberRoom, type SenderCache } from './members';
import { addRoomMessages, recallRoomMessage } from './messages';
import type { AgentPasses } from './operator';
import { ChatRefusal, refused } from './refusal';
import { SendBatcher } from './send-batch';
import { SERVICE_MEMBER } from './service-member';

/** A recall is possible this long after the server stored the message. */
export const RECALL_WINDOW_MS = 120_000;

/**
 * The answer to every request that succeeds. Without an argument `data` is undefined, which JSON
 * leaves out of an object.
 */
export const chatOk = <T = undefined>(data?: T) => ({ code: 0, msg: 'ok', data });

/** Sends a shopper may make at once: nine pictures and one more (a recall's notice never counts). */
export const SEND_BURST = 10;

/**
 * Registers the endpoints on the server. Apart from registration, which goes by the session alone,
 * each handler first settles who acts (`me`) and builds its queries on that id, so keep that step
 * ahead of any read or write. Messages reach the links through `hub`, either by way of the batcher
 * or straight from a recall. `senders` and `agents` come from the caller and are what sends use to
 * remember members and passes.
 */
export function chatRoutes(server: FastifyInstance, ctx: AppContext, hub: ChatHub, senders: SenderCache, agents: AgentPasses): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  /** The stored message in the shape the pages read. */
  const messageColumns = [
    'chat_message.id as chatRoomMessageSingId',
    'chat_message.room_id as chatRoomId',
    'chat_message.from_id as chatRoomMessageSingFrom',
    'chat_message.to_id as chatRoomMessageSingTo',
    'chat_message.content as chatRoomMessageSingContent',
    'chat_message.created_at as createTime',
    'chat_user.img as chatUserImg',
  ] as const;

  /** The frames of a stored message of the room, for both members' links and the operator's; the
   * agents see which of them replied, the shopper sees the one customer service. */
  const roomFrames = (
    room: MemberRoom,
    img: string,
    stored: { id: number; from_id: string; content: string; created_at: number },
    agentName?: string,
  ): RoomPush => {
    // `room` has to be the sender's view of the room, because `room.other` is written as the
    // receiver.
    const message: chat.ChatMessage = {
      chatRoomMessageSingId: stored.id,
      chatRoomId: room.id,
      chatRoomMessageSingFrom: stored.from_id,
      chatRoomMessageSingTo: room.other,
      chatRoomMessageSingContent: stored.content,
      chatUserImg: img,
      sendType: 'to',
      createTime: stored.created_at,
    };
    // Turned into text once and used for both members. Only when an agent's name is given is a
    // second text made, for the operators; the name must not get into `frame`, which shoppers
    // receive.
    const frame = JSON.stringify({ data: { img, message } });
    return {
      roomId: room.id,
      members: [room.other, stored.from_id],
      frame,
      forOperators: agentName ? JSON.stringify({ data: { img, message: { ...message, agentName } } }) : frame,
    };
  };

  // The frames of a send need the id of the stored message, so `add` takes a function that builds
  // them from the id rather than finished frames.
  const sends = new SendBatcher<RoomPush>(
    ctx.config.chatBatch,
    (messages) => addRoomMessages(db, messages),
    (pushes) => hub.pushRooms(pushes),
  );
  // Closing the server flushes the batcher, so that sends still gathered there are not left
  // behind.
  server.addHook('onClose', () => sends.flush());

  /** The agents see who has taken each room and whether it is resolved; shoppers never do. */
  async function withHandling<T extends { roomId: number | null }>(list: T[]) {
    // Looks up the whole page in one query instead of one for each room.
    const ids = list.map((room) => room.roomId!);
    // An empty page skips the query, and with it an `in ()` that standard SQL does not allow. The
    // left join keeps rooms nobody has taken; their name is null.
    const handling = ids.length
      ? await db
          .selectFrom('chat_room')
          .leftJoin('operator', 'operator.id', 'chat_room.taken_by')
          .select(['chat_room.id', 'chat_room.resolved_at', 'operator.display_name'])
          .where('chat_room.id', 'in', ids)
          .execute()
      : [];
    const byRoom = new Map(handling.map((row) => [row.id, row]));
    // `!= null` is false for null and undefined alike, so a room without a row here comes out as
    // not taken and not resolved.
    return list.map((room) => ({ ...room, takenBy: byRoom.get(room.roomId!)?.display_name ?? null, resolved: byRoom.get(room.roomId!)?.resolved_at != null }));
  }

  app.post('/KoviChatServer/user/register/qvzr/user', { schema: chat.register }, async (request) => {
    // No live session is 401; a session registering somebody else is 403.
    const userId = await sessionUser(ctx, request);
    if (userId === null) throw new LoginRequired();
    // Compared as text, so 12 and "12" name the same user.
    if (String(request.body.UUID) !== String(userId)) throw refused.notYours();
    const { name = '', img = '' } = request.body;
    const id = await db.transaction().execute(async (trx) => {
      const existing = await trx.selectFrom('chat_user').select('id').where('user_id', '=', userId).executeTakeFirst();
      // A shopper who registers again keeps the chat id and gets only a new name and picture.
      // Rooms and messages refer to that id, so a fresh one would cut the shopper off from them.
      if (existing) {
        await trx.updateTable('chat_user').set({ name, img }).where('id', '=', existing.id).execute();
        return existing.id;
      }
      // Sixteen random bytes, written as 32 hex digits. The chat id therefore says nothing about
      // the user's number.
      const fresh = randomBytes(16).toString('hex');
      await trx.insertInto('chat_user').values({ id: fresh, user_id: userId, name, img, created_at: Date.now() }).execute();
      return fresh;
    });
    // The picture travels with each message sent from now on.
    senders.clear();
    // The answer is the chat id, which the other endpoints expect as `UUID`, not the user id sent
    // here.
    return chatOk(id);
  });

  app.post('/KoviChatServer/api/chatRoom/getChatRoomListNew/:pageNum/:pageSize', { schema: chat.rooms }, async (request) => {
    const me = await actingMember(ctx, request, request.body.UUID);
    const { pageNum, pageSize } = request.params;
    // The rooms this member still has in the list. Each side has its own hidden flag, so a room
    // removed by one member stays with the other. The query is not run here: the page and the
    // total both build on it, which keeps their conditions the same.
    const mine = db
      .selectFrom('chat_room')
      .where((eb) => eb.or([eb.and([eb('member_a', '=', me), eb('hidden_a', '=', 0)]), eb.and([eb('member_b', '=', me), eb('hidden_b', '=', 0)])]));
    // Joins the member who is not `me`, whichever column holds them. Rooms active at the same
    // millisecond are ordered by id, so the order is fixed from page to page. With 45 rooms and a
    // page size of 20, page 3 skips 40 and returns 5, while `total` stays 45.
    const rows = await mine
      .innerJoin('chat_user', (join) =>
        join.on((eb) =>
          eb('chat_user.id', '=', eb.case().when('chat_room.member_a', '=', me).then(eb.ref('chat_room.member_b')).else(eb.ref('chat_room.member_a')).end()),
        ),
      )
      // A shopper is named as the shop knows them now, not as they were when they first chatted.
      .leftJoin('app_user', 'app_user.id', 'chat_user.user_id')
      .select((eb) => [
        'chat_room.id as roomId',
        'chat_user.id as toUuid',
        'chat_user.name as toName',
        'app_user.nickname',
        'chat_user.img as toImg',
        'chat_room.active_at as activeAt',
        eb
          .selectFrom('chat_message')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('chat_message.room_id', '=', 'chat_room.id')
          .where('chat_message.to_id', '=', me)
          .where('chat_message.read_at', 'is', null)
          .where('chat_message.hidden_to', '=', 0)
          .as('unread'),
      ])
      .orderBy('chat_room.active_at', 'desc')
      .orderBy('chat_room.id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
    const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    // An empty or missing nickname falls back to the name in the chat profile. `nickname` itself
    // is taken out of the answer, and the count is made a plain number whatever form the database
    // driver gives it.
    const list = rows.map(({ nickname, ...row }) => ({ ...row, toName: nickname || row.toName, unread: Number(row.unread ?? 0) }));
    return chatOk({ list: me === SERVICE_MEMBER ? await withHandling(list) : list, total: Number(total) });
  });

  app.post('/KoviChatServer/api/chatRoom/createChatRoom/sing', { schema: chat.openRoom }, async (request) => {
    const me = await actingMember(ctx, request, request.body.UUID);
    const member = request.body.memberuuid;
    // Past this check and the next, exactly one of the two is the customer service.
    if (member === me) throw new ChatRefusal(400, '不能和自己创建会话');
    // Shoppers talk to the shop, not to each other.
    if (me !== SERVICE_MEMBER && member !== SERVICE_MEMBER) throw new ChatRefusal(403, '只能与客服创建会话');
    const known = await db.selectFrom('chat_user').select('id').where('id', '=', member).executeTakeFirst();
    if (!known) throw refused.unknownUser();
    // The pair comes out in the same order whoever asks, so the service and the shopper arrive at
    // the same row.
    const [a, b] = orderedPair(me, member);
    const now = Date.now();
    const roomId = await db.transaction().execute(async (trx) => {
      // The conflict rule makes a repeated or simultaneous request harmless: the room that exists
      // is kept with its times unchanged.
      await trx
        .insertInto('chat_room')
        .values({ member_a: a, member_b: b, created_at: now, active_at: now })
        .onConflict((oc) => oc.columns(['member_a', 'member_b']).doNothing())
        .execute();
      // Read back because a skipped insert gives no id.
      const room = await trx.selectFrom('chat_room').select('id').where('member_a', '=', a).where('member_b', '=', b).executeTakeFirstOrThrow();
      // Asking again brings back a room that this member had removed from the list.
      await trx
        .updateTable('chat_room')
        .set(me === a ? { hidden_a: 0 } : { hidden_b: 0 })
        .where('id', '=', room.id)
        .execute();
      return room.id;
    });
    return chatOk(roomId);
  });

  // Sets a flag and deletes nothing. Creating the room again clears the flag and returns the same
  // room id.
  app.post('/KoviChatServer/api/chatRoom/delChatRoomId/:roomId', { schema: chat.removeRoom }, async (request) => {
    const me = await actingMember(ctx, request, request.body.UUID);
    const room = await memberRoom(ctx, request.params.roomId, me);
    // Removed from this member's list only: the other member keeps the conversation.
    await db
      .updateTable('chat_room')
      .set(room.side === 'a' ? { hidden_a: 1 } : { hidden_b: 1 })
      .where('id', '=', room.id)
      .execute();
    return chatOk();
  });

  // Stores a message and pushes it to the room's links. The checks run from who is sending,
  // through a recall's notice and the rate, to receiver, content and file, so a send refused for
  // its content has already used up one of the shopper's allowance.
  app.post('/KoviChatServer/api/chatRoomMessage/addSingMessasge', { schema: chat.send }, async (request) => {
    const body = request.body;
    const sender = await sendingMember(ctx, request, body.UUID, body.chatRoomId, { senders, agents });
    const me = body.UUID;
    // The body names the sender twice, and the stored `from_id` is the checked `me`, so the two
    // must agree.
    if (body.chatRoomMessageSingFrom !== me) throw refused.notYours();
    const sent = readContent(body.chatRoomMessageSingContent);
    // The notice that follows a recall was stored with it: the send answers that one, never the rate.
    const recalled = recalledMessage(sent);
    if (recalled !== null) {
      // Looked up by recalled message, room and sender together, so a notice finds only the one
      // this member's own recall stored here. Answering its id keeps the notice from being stored
      // twice. If there is none, the send goes on like any other.
      const stored = await db
        .selectFrom('chat_message')
        .select('id')
        .where('recalled_id', '=', recalled)
        .where('room_id', '=', sender.room().id)
        .where('from_id', '=', me)
        .executeTakeFirst();
      if (stored) return chatOk(stored.id);
    }
    if (me !== SERVICE_MEMBER) {
      // The allowance is never smaller than one second's refill: a rate of 1 gives room for 10
      // sends, a rate of 50 for 50. It is kept under the chat id, so all of a shopper's devices
      // share it. A wait of 0 means the send may go ahead.
      const waitMs = await ctx.limits.take(`chat:send:${me}`, Math.max(SEND_BURST, ctx.config.chatSendRate), ctx.config.chatSendRate);
      if (waitMs > 0) {
        countLimitRefusal('chat-send');
        // `waitText` is given the moment the wait ends, not its length.
        throw new ChatRefusal(429, `发送太频繁，请${waitText(Date.now() + waitMs)}后再试`);
      }
    }
    const room = sender.room();
    if (body.chatRoomMessageSingTo !== room.other) throw new ChatRefusal(400, '收件人不是该会话的成员');
    const problem = contentProblem(sent, (origin) => isShopOrigin(ctx.config, origin, request.headers.host));
    if (problem) throw new ChatRefusal(400, problem);
    // The service has no user id, so the check that a file is the sender's own upload applies to
    // shoppers only. Content without a file passes as null.
    const file = sender.userId === null ? null : attachedFile(sent);
    if (file && !(await ownUpload(db, sender.userId!, file.url, file.family))) throw new ChatRefusal(400, '只能发送本人上传的图片或语音');

    // One time for the stored row and the pushed frame, so a message shows the same time live and
    // in the history.
    const now = Date.now();
    // A recall notice is nothing to read: it never counts as unread.
    const readAt = recalled !== null ? now : null;
    // Stored as it was sent; the parsed `sent` serves only the checks.
    const content = body.chatRoomMessageSingContent;
    const message = { room_id: room.id, from_id: me, to_id: room.other, content, created_at: now, read_at: readAt, operator_id: sender.agent?.id ?? null };
    // The sender's other tabs and phones see it too; the sending page knows its own by id.
    const messageId = await sends.add(message, (id) => roomFrames(room, sender.img, { id, from_id: me, content, created_at: now }, sender.agent?.displayName));
    // Reached only once the batcher has given an id, so refused and failed sends are not counted.
    countChatSend(me === SERVICE_MEMBER ? 'service' : 'shopper');
    return chatOk(messageId);
  });

  // Returns a page of the room's messages, newest first. Unless the caller says otherwise, it then
  // marks every unread message to this member in the room as read, not just those on the page:
  // with 50 unread and a page size of 20, all 50 are marked.
  app.post('/KoviChatServer/api/chatRoomMessage/selRoomMessageHistory/:roomId/:pageNum/:pageSize', { schema: chat.history }, async (request) => {
    const me = await actingMember(ctx, request, request.body.UUID);
    const room = await memberRoom(ctx, request.params.roomId, me);
    const { pageNum, pageSize } = request.params;
    // A message has one hidden flag for its sender and one for its receiver, and only the flag of
    // this member's side counts. The page and the total share the query, as in the room list.
    const visible = db
      .selectFrom('chat_message')
      .where('chat_message.room_id', '=', room.id)
      .where((eb) => eb.or([eb.and([eb('from_id', '=', me), eb('hidden_from', '=', 0)]), eb.and([eb('to_id', '=', me), eb('hidden_to', '=', 0)])]));
    // Ordered by id, so page 1 holds the latest messages. The left join keeps messages that no
    // operator sent.
    const rows = await visible
      .innerJoin('chat_user', 'chat_user.id', 'chat_message.from_id')
      .leftJoin('operator', 'operator.id', 'chat_message.operator_id')
      .select(messageColumns)
      .select(['operator.display_name as agentName'])
      .select(sql<'to'>`'to'`.as('sendType'))
      .orderBy('chat_message.id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
    // Which agent replied is the shop's own business.
    const list = me === SERVICE_MEMBER ? rows : rows.map(({ agentName: _agent, ...message }) => message);
    const { total } = await visible.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    // Reading the history where it is seen is reading the messages: they no longer count as
    // unread. A page catching up out of sight says `markRead: false`.
    if (request.body.markRead !== false)
      await db
        .updateTable('chat_message')
        .set({ read_at: Date.now() })
        .where('room_id', '=', room.id)
        .where('to_id', '=', me)
        .where('read_at', 'is', null)
        .execute();
    // The page sits one level deeper here than in the room list, under `_result`.
    return chatOk({ _result: { list, total: Number(total) } });
  });

  app.post('/KoviChatServer/api/message/callback/:one/:messageId/:uuid', { schema: chat.readReceipt }, async (request) => {
    const me = await actingMember(ctx, request, request.params.uuid);
    // Only an unread message is touched, so a second receipt does not move the time of the first.
    const marked = await db
      .updateTable('chat_message')
      .set({ read_at: Date.now() })
      .where('id', '=', request.params.messageId)
      .where('to_id', '=', me)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    // No row changed means either already read or not a message to this member. The lookup tells
    // them apart: the first is answered as a success, the second as unknown. Kysely gives the
    // count as a bigint, which never equals the number 0 with `===`, hence `Number`.
    if (Number(marked.numUpdatedRows) === 0) {
      const mine = await db.selectFrom('chat_message').select('id').where('id', '=', request.params.messageId).where('to_id', '=', me).executeTakeFirst();
      if (!mine) throw refused.unknownMessage();
    }
    return chatOk();
  });

  // Counts over all rooms of the member, with the same conditions as the unread figure in the room
  // list.
  app.post('/KoviChatServer/api/chatRoomMessage/selMessageReadonlyCount', { schema: chat.unread }, async (request) => {
    const me = await actingMember(ctx, request, request.body.UUID);
    const { n } = await db
      .selectFrom('chat_message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('to_id', '=', me)
      .where('read_at', 'is', null)
      .where('hidden_to', '=', 0)
      .executeTakeFirstOrThrow();
    return chatOk(Number(n));
  });

  // Does two different things: with `bool` set it recalls the message for both members, otherwise
  // it hides it from the caller alone.
  app.post('/KoviChatServer/api/chatRoomMessage/delRoomMessage/:roomId/:messageId/', { schema: chat.removeMessage }, async (request) => {
    const me = await actingMember(ctx, request, request.body.UUID);
    const room = await memberRoom(ctx, request.params.roomId, me);
    // The room is part of the lookup, so a message id from another room is answered as unknown.
    const message = await db
      .selectFrom('chat_message')
      .select(['id', 'from_id', 'to_id', 'created_at'])
      .where('id', '=', request.params.messageId)
      .where('room_id', '=', room.id)
      .executeTakeFirst();
    if (!message) throw refused.unknownMessage();
    if (request.body.bool) {
      if (message.from_id !== me) throw new ChatRefusal(403, '只能撤回自己发送的消息');
      const now = Date.now();
      // Exactly 120,000 ms is still in time; 120,001 ms is too late.
      if (now - message.created_at > RECALL_WINDOW_MS) throw new ChatRefusal(403, '消息已超过2分钟，无法撤回');
      // Carries a read time from the start, so the notice does not count as unread for the other
      // member.
      const notice = { room_id: room.id, from_id: me, to_id: room.other, content: recallNotice(message.id, now), created_at: now, read_at: now };
      const noticeId = await recallRoomMessage(db, message.id, notice);
      // Every link of the room learns of it now, whatever becomes of the notice the page sends after.
      const sender = await db.selectFrom('chat_user').select('img').where('id', '=', me).executeTakeFirst();
      // Pushed straight to the hub, because `recallRoomMessage` has stored the notice already and
      // the batcher would store it again. The notice the page then sends finds this row and is
      // answered with its id.
      await hub.pushRooms([roomFrames(room, sender?.img ?? '', { ...notice, id: noticeId })]);
    } else {
      // The column depends on whether the caller sent or received the message; the other member's
      // view stays as it was.
      await db
        .updateTable('chat_message')
        .set(message.from_id === me ? { hidden_from: 1 } : { hidden_to: 1 })
        .where('id', '=', message.id)
        .execute();
    }
    return chatOk();
  });

  app.post('/KoviChatServer/api/chatRoomMessage/delRoomMessages/:roomId', { schema: chat.clearRoom }, async (request) => {
    const me = await actingMember(ctx, request, request.body.UUID);
    const room = await memberRoom(ctx, request.params.roomId, me);
    // The caller's flag is in one column for messages sent and in another for those received, so
    // clearing takes two updates. The transaction keeps a failure from hiding only one half of the
    // conversation. Messages that come later are not hidden.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('chat_message').set({ hidden_from: 1 }).where('room_id', '=', room.id).where('from_id', '=', me).execute();
      await trx.updateTable('chat_message').set({ hidden_to: 1 }).where('room_id', '=', room.id).where('to_id', '=', me).execute();
    });
    return chatOk();
  });
}

// Builders for the chat suites: shoppers with a session and a chat id, and short calls.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { SESSION_COOKIE, startSession } from '../auth/session';
import type { TestContext } from '../testing';

/**
 * A `Shopper` can be passed wherever an `As` is expected, since its `cookie` is the field that
 * `chatCaller` reads.
 */
export interface Shopper {
  userId: number;
  /**
   * The raw session token; the `session` table is searched by its hash, so tests put it through
   * `sessionTokenHash` first.
   */
  cookie: string;
  chatId: string;
}

/**
 * The room list is fixed at page 1 with 20 rooms; tests that need more swap the final `/20` for
 * `/100`.
 */
export const PATHS = {
  register: '/KoviChatServer/user/register/qvzr/user',
  rooms: '/KoviChatServer/api/chatRoom/getChatRoomListNew/1/20',
  createRoom: '/KoviChatServer/api/chatRoom/createChatRoom/sing',
  send: '/KoviChatServer/api/chatRoomMessage/addSingMessasge',
  // Page 1 holds the newest messages, so `size` picks how many of the latest come back.
  history: (room: number, size = 50) => `/KoviChatServer/api/chatRoomMessage/selRoomMessageHistory/${room}/1/${size}`,
  unread: '/KoviChatServer/api/chatRoomMessage/selMessageReadonlyCount',
  // The caller's chat id is in the path, so this call needs no body.
  callback: (message: number, chatId: string) => `/KoviChatServer/api/message/callback/1/${message}/${chatId}`,
  // The body's `bool` picks the effect: true recalls the message, false deletes it for the asking
  // member alone.
  delete: (room: number, message: number) => `/KoviChatServer/api/chatRoomMessage/delRoomMessage/${room}/${message}/`,
  deleteAll: (room: number) => `/KoviChatServer/api/chatRoomMessage/delRoomMessages/${room}`,
  deleteRoom: (room: number) => `/KoviChatServer/api/chatRoom/delChatRoomId/${room}`,
};

/** What a member sends to a room: `from` writing to `to`. */
export const messageBody = (from: string, to: string, roomId: number, content: string) => ({
  UUID: from,
  chatRoomMessageSingFrom: from,
  chatRoomMessageSingTo: to,
  chatRoomId: roomId,
  sendType: 'to',
  chatRoomMessageSingContent: content,
});

/**
 * Leaving out both fields makes an anonymous call.
 */
export interface As {
  cookie?: string;
  operator?: string;
}

/**
 * `inject` hands the request to the app without a listening port. Refusals come back as ordinary
 * replies, so tests compare `status` themselves.
 */
export function chatCaller(app: FastifyInstance) {
  return async (url: string, body?: Record<string, unknown>, as: As = {}) => {
    const reply = await app.inject({
      method: 'POST',
      url,
      ...(body === undefined ? {} : { payload: body }),
      cookies: as.cookie ? { [SESSION_COOKIE]: as.cookie } : {},
      headers: as.operator ? { authorization: `Bearer ${as.operator}` } : {},
    });
    return { status: reply.statusCode, body: reply.json<{ code: number; msg?: string; data?: any }>() };
  };
}

/**
 * Shared by all the shoppers a suite makes, so that no two get the same number.
 */
let phones = 13900000000;

/** A logged-in shopper registered on the chat server. */
export async function shopper(ctx: TestContext, app: FastifyInstance, nickname = '顾客'): Promise<Shopper> {
  // Raised before use: the first shopper gets 13900000001.
  phones += 1;
  const { id: userId } = await ctx.db
    .insertInto('app_user')
    .values({ phone: String(phones), nickname })
    .returning('id')
    .executeTakeFirstOrThrow();
  let cookie = '';
  const reply = { setCookie: (_name: string, value: string) => (cookie = value), request: { protocol: 'http' } } as unknown as FastifyReply;
  await startSession(ctx, reply, userId);
  const registered = await chatCaller(app)(PATHS.register, { UUID: userId, name: nickname, img: `/media/${userId}.png` }, { cookie });
  return { userId, cookie, chatId: registered.body.data };
}

/**
 * `time` is a constant, so equal arguments give identical content; `id` matters only to tests that
 * send several messages.
 */
export const text = (content: string, id = 1) => JSON.stringify({ id, type: 'text', content, time: 1, open: false });

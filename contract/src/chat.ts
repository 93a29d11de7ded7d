// The chat server's HTTP endpoints. Success is `code` 0 with HTTP 200; a refusal carries its own HTTP status.
import { Type, type Static } from 'typebox';

import { ChatReply, Done } from './envelope';
import { Id, Nullable } from './fields';

/** A member's chat id: a random id of a shopper, or the customer service's "qv1". */
const ChatId = Type.String({ minLength: 1, maxLength: 64 });
const Own = { UUID: ChatId };
const Page = { pageNum: Type.Integer({ minimum: 1, maximum: 100_000 }), pageSize: Type.Integer({ minimum: 1, maximum: 10_000 }) };
const strict = { additionalProperties: false } as const;

export const Room = Type.Object({
  roomId: Type.Integer(),
  toUuid: Type.String(),
  toName: Type.String(),
  toImg: Type.String(),
  /** Milliseconds since the epoch. */
  activeAt: Type.Number(),
  unread: Type.Integer(),
  /** The customer service's list only: the agent who took the room, and whether it is resolved. */
  takenBy: Type.Optional(Nullable(Type.String())),
  resolved: Type.Optional(Type.Boolean()),
});
export const ChatMessage = Type.Object({
  chatRoomMessageSingId: Type.Integer(),
  chatRoomId: Type.Integer(),
  chatRoomMessageSingFrom: Type.String(),
  chatRoomMessageSingTo: Type.String(),
  /** The message as JSON text: `{ id, type, content, time, open }`. */
  chatRoomMessageSingContent: Type.String(),
  /** Milliseconds since the epoch, as the server stored it. */
  createTime: Type.Number(),
  chatUserImg: Type.String(),
  sendType: Type.Literal('to'),
  /** The customer service's view only: which agent replied. */
  agentName: Type.Optional(Nullable(Type.String())),
});
/** What the socket link pushes for every message of a member's rooms. */
export const LiveFrame = Type.Object({ data: Type.Object({ img: Type.String(), message: ChatMessage }) });

export type Room = Static<typeof Room>;
export type ChatMessage = Static<typeof ChatMessage>;
export type LiveFrame = Static<typeof LiveFrame>;

const done = { 200: Done };

/** `data` is the member's chat id. */
export const register = {
  body: Type.Object({ ...Own, name: Type.Optional(Type.String({ maxLength: 64 })), img: Type.Optional(Type.String({ maxLength: 1024 })) }, strict),
  response: { 200: ChatReply(Type.String()) },
};
export const rooms = {
  body: Type.Object(Own, strict),
  params: Type.Object(Page),
  response: { 200: ChatReply(Type.Object({ list: Type.Array(Room), total: Type.Integer() })) },
};
/** `data` is the room's id, new or existing. */
export const openRoom = { body: Type.Object({ ...Own, memberuuid: ChatId }, strict), response: { 200: ChatReply(Type.Integer()) } };
export const removeRoom = { body: Type.Object(Own, strict), params: Type.Object({ roomId: Id }), response: done };
/** `data` is the stored message's id. */
export const send = {
  body: Type.Object(
    {
      ...Own,
      chatRoomMessageSingFrom: ChatId,
      chatRoomMessageSingTo: ChatId,
      chatRoomId: Id,
      sendType: Type.Optional(Type.Literal('to')),
      chatRoomMessageSingContent: Type.String({ minLength: 1 }),
    },
    strict,
  ),
  response: { 200: ChatReply(Type.Integer()) },
};
/** A page catching up out of sight says `markRead: false`. */
export const history = {
  body: Type.Object({ ...Own, markRead: Type.Optional(Type.Boolean({ default: true })) }, strict),
  params: Type.Object({ roomId: Id, ...Page }),
  response: { 200: ChatReply(Type.Object({ _result: Type.Object({ list: Type.Array(ChatMessage), total: Type.Integer() }) })) },
};
export const readReceipt = {
  params: Type.Object({ one: Type.Integer({ minimum: 0, maximum: 9 }), messageId: Id, uuid: ChatId }),
  response: done,
};
export const unread = { body: Type.Object(Own, strict), response: { 200: ChatReply(Type.Integer()) } };
/** `bool` true recalls the message for both members; false removes it from this member's view. */
export const removeMessage = {
  body: Type.Object({ ...Own, bool: Type.Boolean() }, strict),
  params: Type.Object({ roomId: Id, messageId: Id }),
  response: done,
};
export const clearRoom = { body: Type.Object(Own, strict), params: Type.Object({ roomId: Id }), response: done };
/** `data` is a one-time ticket that opens the customer service's link. */
export const operatorTicket = { response: { 200: ChatReply(Type.String()) } };

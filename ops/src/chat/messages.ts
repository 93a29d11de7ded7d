// The customer service's view of one room: messages merged from history pages and live frames,
// each once, in the server's order, with recalled messages taken out.
import { parseContent, type ChatMessage, type MessageContent } from '../../../app/src/common/message';

export const SERVICE = 'qv1';

export interface Room {
  roomId: number;
  toUuid: string;
  toName?: string;
  unread: number;
  /** The agent who has taken the room. */
  takenBy?: string | null;
  resolved?: boolean;
}

/** A message as the agents get it: the customer service's name which of them sent it. */
export interface AgentMessage extends ChatMessage {
  agentName?: string | null;
}

/** A message with its content parsed (null when it is not a content of a known kind). */
export interface ShownMessage extends AgentMessage {
  content: MessageContent | null;
}

export const shown = (message: AgentMessage): ShownMessage => ({ ...message, content: parseContent(message.chatRoomMessageSingContent) });

/** `list` with the messages of `fresh` it does not hold yet, ordered by id, without the messages a recall notice names. */
export function mergeMessages(list: readonly ShownMessage[], fresh: readonly AgentMessage[]): ShownMessage[] {
  const byId = new Map(list.map((message) => [message.chatRoomMessageSingId, message]));
  for (const message of fresh) if (!byId.has(message.chatRoomMessageSingId)) byId.set(message.chatRoomMessageSingId, shown(message));
  const recalled = new Set([...byId.values()].flatMap(({ content }) => (content?.type === 'withDraw' ? [content.chatRoomMessageSingId] : [])));
  return [...byId.values()].filter((message) => !recalled.has(message.chatRoomMessageSingId)).sort((a, b) => a.chatRoomMessageSingId - b.chatRoomMessageSingId);
}

/** Whether the room list can follow a live message by itself: a listed room's, and no recall (which changes what is unread). */
export const followsInList = (rooms: readonly Room[], message: ChatMessage): boolean =>
  rooms.some((room) => room.roomId === message.chatRoomId) && parseContent(message.chatRoomMessageSingContent)?.type !== 'withDraw';

/**
 * The room list after a live message the list follows, with the room's row as the server has it
 * now (who is named, who has taken it, whether it is resolved): the row leads (a message makes
 * the room the most active), with one more unread when a shopper wrote and the room is not open.
 */
export function roomsAfter(rooms: readonly Room[], message: ChatMessage, openRoomId: number | null, row: Omit<Room, 'unread'>): Room[] {
  const at = rooms.findIndex((room) => room.roomId === row.roomId);
  if (at < 0) return [...rooms];
  const fromShopper = message.chatRoomMessageSingFrom !== SERVICE;
  const moved = { ...row, unread: rooms[at].unread + (fromShopper && openRoomId !== row.roomId ? 1 : 0) };
  return [moved, ...rooms.slice(0, at), ...rooms.slice(at + 1)];
}

/** The running number of the customer service's next message in the room. */
export function nextContentId(list: readonly ShownMessage[]): number {
  const own = list.filter((message) => message.chatRoomMessageSingFrom === SERVICE);
  const last = own.at(-1)?.content;
  return typeof last?.id === 'number' ? last.id + 1 : own.length + 1;
}

export const roomName = (room: Room): string => room.toName || `用户 ${room.toUuid.slice(0, 6)}`;

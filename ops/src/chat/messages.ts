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

/**
 * The room list after a live message of a listed room: its row leads (a message makes the room
 * the most active) with one more unread when a shopper wrote and the room is not open, and a
 * shopper's message opens a resolved room again, as the server does. Null when the list cannot
 * follow by itself (the room is not listed, or a recall changed what is unread): load it again.
 */
export function roomsAfter(rooms: readonly Room[], message: ChatMessage, openRoomId: number | null): Room[] | null {
  const at = rooms.findIndex((room) => room.roomId === message.chatRoomId);
  if (at < 0 || parseContent(message.chatRoomMessageSingContent)?.type === 'withDraw') return null;
  const fromShopper = message.chatRoomMessageSingFrom !== SERVICE;
  const room = rooms[at];
  const moved = {
    ...room,
    unread: room.unread + (fromShopper && openRoomId !== room.roomId ? 1 : 0),
    resolved: fromShopper ? false : room.resolved,
  };
  return [moved, ...rooms.slice(0, at), ...rooms.slice(at + 1)];
}

/** The running number of the customer service's next message in the room. */
export function nextContentId(list: readonly ShownMessage[]): number {
  const own = list.filter((message) => message.chatRoomMessageSingFrom === SERVICE);
  const last = own.at(-1)?.content;
  return typeof last?.id === 'number' ? last.id + 1 : own.length + 1;
}

export const roomName = (room: Room): string => room.toName || `用户 ${room.toUuid.slice(0, 6)}`;

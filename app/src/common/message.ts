// The shapes in which chat messages travel: the server's message record, the
// socket frame that carries one, the content inside it, and a chat list entry.

/** One message as the chat server stores it. */
export interface ChatMessage {
  chatRoomMessageSingId: number;
  chatRoomId: number;
  chatRoomMessageSingFrom: string;
  chatRoomMessageSingTo?: string;
  /** A `MessageContent` written as JSON text. */
  chatRoomMessageSingContent: string;
  chatUserImg?: string;
  /** When the server stored it, on the server's clock. */
  createTime?: number;
  sendType?: 'to';
  UUID?: string;
}

/** What a send posts: the sender's fields, the room and the content. */
export type OutgoingMessage = Required<
  Pick<ChatMessage, 'UUID' | 'chatRoomMessageSingFrom' | 'chatRoomMessageSingTo' | 'chatRoomId' | 'sendType' | 'chatRoomMessageSingContent'>
>;

/** One frame of the socket link, parsed. */
export interface SocketFrame {
  data: { img: string; message: ChatMessage };
}

interface ContentBase {
  /** The sender's running number of the message in the room. */
  id: number;
  /** Milliseconds since 1970 on the sender's clock. */
  time: number;
  /** False on the wire; true on a page while the long-press menu is open. */
  open: boolean;
}

export type TextContent = ContentBase & { type: 'text'; content: string };
export type ImageContent = ContentBase & { type: 'image'; width: number; height: number; url: string };
export type VoiceContent = ContentBase & { type: 'voice'; url: string; duration: number };
export type ShopsContent = ContentBase & {
  type: 'shops';
  shopid: number;
  picurl: string;
  maintitle: string;
  price: number | string;
  stock: number | string;
  saleValue: number | string;
};
export type WithDrawContent = ContentBase & { type: 'withDraw'; chatRoomMessageSingId: number };

export type MessageContent = TextContent | ImageContent | VoiceContent | ShopsContent | WithDrawContent;
export type MessageKind = MessageContent['type'];

/** One entry of a chat page's message list. */
export interface TalkItem {
  userId: string;
  senderId: string;
  content: MessageContent;
  headImg: string;
  chatRoomMessageSingId: number;
  /** When the server stored it (the recall window counts from here). */
  createTime?: number;
}

/** The customer service's chat user id. */
export const SERVICE_MEMBER = 'qv1';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The frame's message when the value has the frame's shape, else null: observers read frames through this. */
export function frameMessage(frame: unknown): ChatMessage | null {
  if (!isRecord(frame) || !isRecord(frame.data) || !isRecord(frame.data.message)) return null;
  const message = frame.data.message;
  const wellFormed =
    typeof message.chatRoomMessageSingId === 'number' &&
    typeof message.chatRoomId === 'number' &&
    typeof message.chatRoomMessageSingFrom === 'string' &&
    typeof message.chatRoomMessageSingContent === 'string';
  return wellFormed ? (message as unknown as ChatMessage) : null;
}

/** The parsed content of a message, or null when its text is not a content of a known kind. */
export function parseContent(text: string): MessageContent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.type !== 'string' || !KINDS.includes(value.type as MessageKind)) return null;
  return value as unknown as MessageContent;
}

const KINDS: readonly MessageKind[] = ['text', 'image', 'voice', 'shops', 'withDraw'];

/** A list entry for a message: `open` always starts false. */
export function talkItem(ownId: string, senderId: string, content: MessageContent, headImg: string, messageId: number): TalkItem {
  return { userId: ownId, senderId, content: { ...content, open: false }, headImg, chatRoomMessageSingId: messageId };
}

// The message list of a chat page as data: history records and live frames turned into list
// entries (records that cannot be read are skipped), merged by message so that a reload, a
// catch-up after a dropped link or a late echo never shows one message twice, and the
// long-press menu that an entry offers.
import { parseContent, talkItem, type ChatMessage, type MessageContent, type TalkItem } from '../../common/message';

/** How long after sending a message may be recalled, on the server's clock. */
export const RECALL_WINDOW_MS = 120_000;
/** The first history page size, doubled with each load of older messages. */
export const FIRST_PAGE_SIZE = 50;
/** The largest page the chat server hands out; past it, older pages are asked for one by one. */
export const SERVER_PAGE_CAP = 10_000;

export interface ReadOptions {
  ownId: string;
  /** Recall notices stay in the list (the customer-service page shows every record). */
  keepRecalls: boolean;
}

/** One history record or live message as a list entry; null when its content cannot be read. */
export function entryOf(message: ChatMessage, headImg: string, ownId: string): TalkItem | null {
  const content = parseContent(message.chatRoomMessageSingContent);
  if (!content) return null;
  const entry = talkItem(ownId, message.chatRoomMessageSingFrom, content, headImg, message.chatRoomMessageSingId);
  return typeof message.createTime === 'number' ? { ...entry, createTime: message.createTime } : entry;
}

/** A history page (newest first) as entries, oldest first. */
export function historyEntries(records: readonly ChatMessage[], { ownId, keepRecalls }: ReadOptions): TalkItem[] {
  const entries: TalkItem[] = [];
  for (const record of records) {
    const entry = entryOf(record, record.chatUserImg ?? '', ownId);
    if (!entry || (!keepRecalls && entry.content.type === 'withDraw')) continue;
    entries.unshift(entry);
  }
  return entries;
}

/** What makes two entries the same message: the server's id. */
export const entryKey = (entry: TalkItem): string => `#${entry.chatRoomMessageSingId}`;

/**
 * The list with `fresh` merged in: a message already shown keeps its place (and its open menu),
 * new ones are added, and the whole stays in the order the server numbered the messages.
 */
export function mergeEntries<T extends TalkItem>(list: readonly T[], fresh: readonly T[]): T[] {
  const known = new Set(list.map(entryKey));
  const added = fresh.filter((entry) => {
    const key = entryKey(entry);
    if (known.has(key)) return false;
    known.add(key);
    return true;
  });
  if (!added.length) return [...list];
  return [...list, ...added].sort((a, b) => a.chatRoomMessageSingId - b.chatRoomMessageSingId);
}

/** The list without the message of that server id. */
export function withoutMessage<T extends TalkItem>(list: readonly T[], messageId: number): T[] {
  return list.filter((entry) => entry.chatRoomMessageSingId !== messageId);
}

/** The running number of the next own message: one more than the last entry's, 1 for an empty list. */
export function nextContentId(list: readonly TalkItem[]): number {
  const last = list.at(-1)?.content.id;
  return typeof last === 'number' && Number.isFinite(last) ? last + 1 : list.length + 1;
}

export const isOwn = (entry: TalkItem) => entry.userId !== '' && entry.userId === entry.senderId;

export interface MenuChoice {
  copy: boolean;
  withdraw: boolean;
}

/**
 * The long-press menu of an entry: copy for text, recall for an own message at most two minutes
 * old, counted on the server's clock (`now`) from when the server stored it where that is known,
 * as the server counts when it decides.
 */
export function menuFor(entry: TalkItem, now: number): MenuChoice {
  const content: MessageContent = entry.content;
  const stored = entry.createTime;
  const time = typeof stored === 'number' ? stored : typeof content.time === 'number' ? content.time : Number.NaN;
  return { copy: content.type === 'text', withdraw: isOwn(entry) && now - time <= RECALL_WINDOW_MS };
}

/**
 * The history request for `wanted` newest messages: one page while the server's cap allows,
 * else the pages of the cap's size that hold them.
 */
export function historyPages(wanted: number, cap = SERVER_PAGE_CAP): { pageNum: number; pageSize: number }[] {
  if (wanted <= cap) return [{ pageNum: 1, pageSize: wanted }];
  return Array.from({ length: Math.ceil(wanted / cap) }, (_, i) => ({ pageNum: i + 1, pageSize: cap }));
}

// The conversation of one chat page: its history (page 1 of a growing size, merged with what
// is shown), live messages of its room, the one send operation, delete and recall. The chat tab
// and the customer-service page both run on it, with the differences they are given.
import { ref, shallowRef } from 'vue';

import { frameMessage, parseContent, type ChatMessage, type MessageContent, type MessageKind, type SocketFrame, type TalkItem } from '../../common/message';
import { addSingMessasge, callback, DelRoomMsg, selRoomMessageHistory } from '../../endpoints/chat';
import { kit } from '../../kit';
import { useChatStore } from '../../store';
import { entryOf, FIRST_PAGE_SIZE, historyEntries, historyPages, mergeEntries, nextContentId, withoutMessage } from './talk';

export const SEND_FAILED = '发送失败，请稍后重试';
const PULL_WAIT_MS = 1000;

/** Content fields a send adds to a picture, clip or card: its running number and, on the chat tab, time and `open`. */
export type OutgoingRecord = Record<string, unknown> & { type?: MessageKind };

export interface TalkOptions {
  /** The room of history requests and live messages. */
  roomId(): number | string | undefined;
  /** The room a send names (found first, where the page can, when it is not known yet). */
  sendRoomId(): number | string | undefined | Promise<number | string | undefined>;
  /** Whether the room is in view: only a history read that is seen marks the messages read. */
  seen(): boolean;
  /** Recall notices stay in the list. */
  keepRecalls: boolean;
  /** Contents carry `time` and `open` (the customer-service page's carry the running number alone). */
  timedContent: boolean;
  /** Scrolls the list to its last entry once it is drawn. */
  scrollToEnd(animated?: boolean): void;
}

type HistoryReply = { _result?: { list?: ChatMessage[]; total?: number } };

export function useTalk(options: TalkOptions) {
  const store = useChatStore();
  /** The shown messages, oldest first. */
  const talkList = shallowRef<TalkItem[]>([]);
  /** The history request: always page 1, the size doubling with each load of older messages. */
  const page = ref({ pageNum: 1, pageSize: FIRST_PAGE_SIZE });
  /** The room's message count from the last history reply. */
  const msgListTotal = ref(FIRST_PAGE_SIZE);

  const ownId = () => kit.getStorageSync('UUID');

  /** Loads the newest `page.pageSize` messages; a plain load scrolls to the end, "more" keeps the offset. */
  async function getMesList(mode?: 'more'): Promise<void> {
    const roomId = options.roomId();
    if (roomId === undefined || roomId === '') return;
    const request = { UUID: store.userTalkId, markRead: options.seen() };
    const replies = await Promise.all(historyPages(page.value.pageSize).map((part) => selRoomMessageHistory(Number(roomId), part, request)));
    const results = replies.map((reply) => (reply.data.data as HistoryReply | undefined)?._result);
    if (results.some((result) => !result || !Array.isArray(result.list))) return;
    msgListTotal.value = Number(results[0]!.total) || 0;
    const fresh = historyEntries(
      results.flatMap((result) => result!.list!),
      { ownId: ownId(), keepRecalls: options.keepRecalls },
    );
    // Live messages that came while the history was on its way stay; the rest is the server's word.
    const newest = Math.max(0, ...fresh.map((entry) => entry.chatRoomMessageSingId));
    const arrived = talkList.value.filter((entry) => entry.chatRoomMessageSingId > newest);
    talkList.value = mergeEntries(fresh, arrived);
    if (mode !== 'more') options.scrollToEnd(true);
  }

  /** Adds an entry unless it is already shown (an echo from another link, a catch-up). */
  function append(entry: TalkItem): void {
    talkList.value = mergeEntries(talkList.value, [entry]);
    options.scrollToEnd();
  }

  /**
   * The one send operation. Sends go over HTTP whatever the link is doing (a closed link is
   * reopened as well, for what comes in). Resolves true when the server took the message.
   */
  async function sendContent(kind: MessageKind, record: OutgoingRecord = {}, text = ''): Promise<boolean> {
    const id = nextContentId(talkList.value);
    const time = Date.now();
    const extra = options.timedContent ? { id, time, open: false } : { id };
    const content =
      kind === 'text'
        ? options.timedContent
          ? { id, type: 'text', content: text, time, open: false }
          : { id, type: 'text', content: text }
        : { ...record, ...extra };
    if (!store.wsOpen) store.wsInit(store.userTalkId);
    const roomId = await options.sendRoomId();
    const reply = await addSingMessasge({
      UUID: store.userTalkId,
      chatRoomMessageSingFrom: store.userTalkId,
      chatRoomMessageSingTo: store.roominfo.memberuuid ?? '',
      chatRoomId: Number(roomId),
      sendType: 'to',
      chatRoomMessageSingContent: JSON.stringify(content),
    });
    if (reply.statusCode !== 200 || typeof reply.data.data !== 'number') {
      kit.showToast({ title: reply.statusCode >= 400 && reply.data.msg ? reply.data.msg : SEND_FAILED });
      return false;
    }
    if (kind === 'withDraw') return true;
    const own = ownId();
    const message: ChatMessage = {
      chatRoomMessageSingId: reply.data.data,
      chatRoomId: Number(roomId),
      chatRoomMessageSingFrom: own,
      chatRoomMessageSingContent: JSON.stringify(content),
      createTime: store.serverNow(),
    };
    const entry = entryOf(message, kit.getStorageSync('UserHeadportrait'), own);
    if (entry) append(entry);
    return true;
  }

  /** The frame's message when it belongs to this page's room, else null. */
  function roomMessage(frame: SocketFrame | Record<string, never>): ChatMessage | null {
    const message = frameMessage(frame);
    const roomId = options.roomId();
    if (!message || roomId === undefined || String(message.chatRoomId) !== String(roomId)) return null;
    return message;
  }

  /**
   * Shows a live message of the room: a recall notice takes away the message it names, anything
   * else is added once. Resolves with the message when it is somebody else's to mark read.
   */
  function receive(message: ChatMessage, img: string): ChatMessage | null {
    const content: MessageContent | null = parseContent(message.chatRoomMessageSingContent);
    if (!content) return null;
    if (content.type === 'withDraw') {
      talkList.value = withoutMessage(talkList.value, content.chatRoomMessageSingId);
      if (!options.keepRecalls) return null;
    }
    const entry = entryOf(message, img, ownId());
    if (!entry) return null;
    append(entry);
    return message.chatRoomMessageSingFrom === ownId() ? null : message;
  }

  /** Tells the server that a live message was read. */
  const markRead = (message: ChatMessage) => callback(message.chatRoomMessageSingId, store.userTalkId);

  /** Deletes (action 2) or recalls (action 1) the entry; a refusal says why and the message stays. */
  async function handleWithdraw(entry: TalkItem, action: 1 | 2): Promise<void> {
    const roomId = options.roomId();
    const recall = action === 1;
    const reply = await DelRoomMsg(Number(roomId), entry.chatRoomMessageSingId, { UUID: store.userTalkId, bool: recall });
    if (reply.statusCode !== 200) {
      if (reply.data.msg) kit.showToast({ title: reply.data.msg });
      return;
    }
    talkList.value = withoutMessage(talkList.value, entry.chatRoomMessageSingId);
    if (recall) await sendContent('withDraw', { type: 'withDraw', chatRoomMessageSingId: entry.chatRoomMessageSingId });
  }

  /** The pull-down refresher is out; `busy` keeps a second pull from starting another load. */
  const refreshing = ref(false);
  let busy = false;

  /** Pull-down: older messages a second later, by doubling the page size while some are missing. */
  function loadOlder(): void {
    if (busy) return;
    busy = true;
    refreshing.value = true;
    setTimeout(() => {
      if (talkList.value.length < msgListTotal.value) {
        page.value = { ...page.value, pageSize: page.value.pageSize * 2 };
        void getMesList('more');
      }
      busy = false;
      refreshing.value = false;
    }, PULL_WAIT_MS);
  }

  /** The refresher was pulled back or given up. */
  function setRefreshing(value: boolean): void {
    refreshing.value = value;
    if (!value) busy = false;
  }

  return { talkList, page, msgListTotal, refreshing, getMesList, loadOlder, setRefreshing, sendContent, roomMessage, receive, markRead, handleWithdraw };
}

// The chat store: the user's chat identity, the one socket link to the chat
// server, the customer-service room, the last live frame and the unread count
// that the chat tab shows. Fields change only through the upper-case mutations.
// The link recovers by itself (../common/reconnecting-link); on every opening the count is asked
// again, and the server's figure replaces the one counted here. The server may also ask an open
// link to catch up (`{"type":"catchUp"}`: frames were lost on its side), which the store and the
// chat page answer as a reopening.
import { createPinia, defineStore, setActivePinia } from 'pinia';
import { ref, shallowRef } from 'vue';

import { frameMessage, parseContent, type SocketFrame } from '../common/message';
import { openReconnectingLink, type ReconnectingLink } from '../common/reconnecting-link';
import { selMessageReadonlyCount } from '../endpoints/chat';
import { kit } from '../kit';
import type { SocketTask } from '../kit/network';
import { CHAT_TAB } from '../pages';
import { currentSession, sessionRefused } from '../request/session';
import { settings } from '../settings';
import { serverNow } from './server-clock';
import { onLocalSessionEnd } from './session';

const CATCH_UP = /^\s*\{\s*"type"\s*:\s*"catchUp"\s*\}\s*$/;

export interface RoomInfo {
  roomId?: number;
  memberuuid?: string;
}

type Empty = Record<string, never>;

/** The socket address: the chat server's origin with the ws scheme. */
export function socketAddress(chatUserId: string): string {
  return `${settings.chatUrl.replace(/^http/, 'ws')}/KoviChatServer/chat/${encodeURIComponent(chatUserId)}`;
}

export const useChatStore = defineStore('chat', () => {
  /** The logged-in user's chat user id (storage "UUID"). */
  const userTalkId = ref('');
  /** True from the link's opening until it closes or fails. */
  const wsOpen = ref(false);
  /** The open link; used only to close it. */
  const ws = shallowRef<SocketTask | Empty>({});
  /** The customer-service room of this user. */
  const roominfo = ref<RoomInfo>({});
  /** The last frame received on the link, as parsed JSON. */
  const nowMsg = shallowRef<SocketFrame | Empty>({});
  /** Unread live messages, shown as the chat tab's badge. */
  const msgNoRead = ref(0);
  /** The commodity that the goods detail page asked to share in the chat. */
  const shareid = ref<number | string | null | undefined>(null);
  /** Whether the goods share card shows above the chat composer. */
  const shareshow = ref(false);
  /** True while the chat page is not on screen: the store then keeps the badge. */
  const isWatch = ref(true);
  /** Counts the link's openings and the server's requests to catch up: each means frames may have been missed. */
  const catchUps = ref(0);

  /** The link being opened, open or waiting to be tried again: a second `wsInit` meanwhile opens none. */
  let link: ReconnectingLink | null = null;
  /** The frame handler of the open link, installed by `wxContent`. */
  let receive: ((data: string) => void) | null = null;

  /** Sets the chat user id. */
  const SET_USERTALKID = (id: string) => void (userTalkId.value = id);
  /** Sets the customer-service room. */
  const SET_ROOMINFO = (room: RoomInfo) => void (roominfo.value = room);
  /** Sets whether the link is open. */
  const SET_WSOPEN = (open: boolean) => void (wsOpen.value = open);
  /** Keeps the open link. */
  const SET_WS = (socket: SocketTask) => void (ws.value = socket);
  /** Sets the last frame, waking the observers of `nowMsg`. */
  const SET_NOWMSG = (frame: SocketFrame) => void (nowMsg.value = frame);
  /** Adds n to the unread count. */
  const SET_MSG_NO_READ = (n: number) => void (msgNoRead.value += n);
  /** Takes n from the unread count. */
  const DEL_MSG_NO_READ = (n: number) => void (msgNoRead.value -= n);
  /** Sets the commodity to share from the record's `id` (none when it has no `id`). */
  const editId = (record: { id?: number | string }) => void (shareid.value = record.id);
  /** Shows or hides the share card. */
  const editSShow = (record: { show: boolean }) => void (shareshow.value = record.show);
  /** Sets whether the store keeps the chat tab's badge. */
  const Edit_Is_Watch = (watching: boolean) => void (isWatch.value = watching);

  const showBadge = () => kit.setTabBarBadge({ index: CHAT_TAB, text: String(msgNoRead.value) });

  /** Opens the socket link for the chat user id; a link that is down and waiting is tried at once. */
  function wsInit(chatUserId: string): void {
    if (link) return link.retryNow();
    const own = (link = openReconnectingLink(
      {
        address: () => socketAddress(chatUserId),
        connect: (url) => kit.connectSocket({ url }),
        onOnline: (fn) => kit.onOnline(fn),
        isVisible: () => kit.isAppVisible(),
        onVisibilityChange: (fn) => kit.onAppVisibilityChange(fn),
      },
      {
        opened(socket) {
          SET_WS(socket);
          SET_WSOPEN(true);
          wxContent();
          catchUp();
        },
        lost() {
          receive = null;
          SET_WSOPEN(false);
        },
        ended(code) {
          if (link === own) link = null;
          receive = null;
          SET_WSOPEN(false);
          // The chat server no longer knows the session: it ends here as for any refused call.
          if (code === 4401) sessionRefused(currentSession());
        },
        frame: (data) => receive?.(data),
      },
    ));
  }

  /** Installs the handler of incoming frames on the open link. */
  function wxContent(): void {
    if (receive) return;
    receive = (data) => {
      if (CATCH_UP.test(data)) return catchUp();
      let frame: SocketFrame;
      try {
        frame = JSON.parse(data) as SocketFrame;
      } catch {
        return;
      }
      if (counts(frame)) {
        kit.vibrateLong();
        SET_MSG_NO_READ(1);
      }
      SET_NOWMSG(frame);
      if (isWatch.value && counts(frame)) showBadge();
    };
  }

  /** What came while frames were missed: the count is asked again, and the chat page reloads its room when shown. */
  function catchUp(): void {
    catchUps.value += 1;
    void selNOReadCount();
  }

  /** Whether a frame is a message to read: not a control frame, not the shopper's own message on another link, not a recall notice. */
  function counts(frame: unknown): boolean {
    const message = frameMessage(frame);
    if (!message || message.chatRoomMessageSingFrom === userTalkId.value) return false;
    return parseContent(message.chatRoomMessageSingContent)?.type !== 'withDraw';
  }

  /** Takes the server's unread count (it replaces the one counted here) and shows it on the chat tab. */
  async function selNOReadCount(): Promise<void> {
    const reply = await selMessageReadonlyCount({ UUID: userTalkId.value });
    const count = reply.data.data;
    if (typeof count !== 'number' || !Number.isFinite(count)) return;
    DEL_MSG_NO_READ(msgNoRead.value);
    SET_MSG_NO_READ(count);
    if (count === 0) kit.removeTabBarBadge({ index: CHAT_TAB });
    else showBadge();
  }

  /** Marks the link closed, then closes it (at logout). */
  function wxClose(): void {
    SET_WSOPEN(false);
    const closing = link;
    link = null;
    receive = null;
    closing?.close();
  }

  return {
    userTalkId,
    wsOpen,
    ws,
    roominfo,
    nowMsg,
    msgNoRead,
    shareid,
    shareshow,
    isWatch,
    catchUps,
    SET_USERTALKID,
    SET_ROOMINFO,
    SET_WSOPEN,
    SET_WS,
    SET_NOWMSG,
    SET_MSG_NO_READ,
    DEL_MSG_NO_READ,
    editId,
    editSShow,
    Edit_Is_Watch,
    wsInit,
    wxContent,
    selNOReadCount,
    wxClose,
    /** Now on the chat server's clock: the recall window is judged on it. */
    serverNow,
  };
});

export type ChatStore = ReturnType<typeof useChatStore>;

// The app's one Pinia comes with its one store, so the first screen, which needs no store, goes
// without both. Tests set one of their own.
setActivePinia(createPinia());

onLocalSessionEnd(() => {
  const store = useChatStore();
  store.wxClose();
  store.SET_USERTALKID('');
  store.SET_ROOMINFO({});
  store.DEL_MSG_NO_READ(store.msgNoRead);
});

// The chat store: the user's chat identity, the one socket link to the chat
// server, the customer-service room, the last live frame and the unread count
// that the chat tab shows. Fields change only through the upper-case mutations.
import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';

import type { SocketFrame } from '../common/message';
import { selMessageReadonlyCount } from '../endpoints/chat';
import { kit } from '../kit';
import type { SocketTask } from '../kit/network';
import { settings } from '../settings';

/** The chat tab's index in the tab bar. */
const CHAT_TAB = 2;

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

  /** The link being opened or open: a second `wsInit` meanwhile opens none. */
  let link: SocketTask | null = null;
  /** Links that already have the frame handler, so it is never installed twice. */
  const handled = new WeakSet<SocketTask>();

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

  /** Opens the socket link for the chat user id; no reconnection of its own. */
  function wsInit(chatUserId: string): void {
    if (link) return;
    let socket: SocketTask;
    try {
      socket = kit.connectSocket({ url: socketAddress(chatUserId) });
    } catch (error) {
      console.error('chat link could not be started', error);
      return;
    }
    link = socket;
    const ended = () => {
      if (link !== socket) return;
      link = null;
      SET_WSOPEN(false);
    };
    socket.onOpen(() => {
      if (link !== socket) return;
      SET_WS(socket);
      SET_WSOPEN(true);
      wxContent();
      void selNOReadCount();
    });
    socket.onClose(ended);
    socket.onError((event) => {
      console.error('chat link failed', event.errMsg);
      ended();
    });
  }

  /** Installs the handler of incoming frames on the open link. */
  function wxContent(): void {
    const socket = ws.value as SocketTask;
    if (!socket.onMessage || handled.has(socket)) return;
    handled.add(socket);
    socket.onMessage(({ data }) => {
      let frame: SocketFrame;
      try {
        frame = JSON.parse(data) as SocketFrame;
      } catch {
        return;
      }
      kit.vibrateLong();
      SET_MSG_NO_READ(1);
      SET_NOWMSG(frame);
      if (isWatch.value) showBadge();
    });
  }

  /** Adds the server's unread count and shows it on the chat tab. */
  async function selNOReadCount(): Promise<void> {
    const reply = await selMessageReadonlyCount({ UUID: userTalkId.value });
    const count = reply.data.data;
    if (typeof count !== 'number' || !Number.isFinite(count) || count === 0) return;
    SET_MSG_NO_READ(count);
    showBadge();
  }

  /** Marks the link closed, then closes it (at logout). */
  function wxClose(): void {
    SET_WSOPEN(false);
    const socket = link;
    link = null;
    socket?.close();
    if (socket !== ws.value) (ws.value as Partial<SocketTask>).close?.();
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
  };
});

export type ChatStore = ReturnType<typeof useChatStore>;

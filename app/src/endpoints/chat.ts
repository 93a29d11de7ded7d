// The chat server's endpoint family: one wrapper per operation, paths exactly as
// the server names them (the trailing "/" of `DelRoomMsg` included).
import type { ChatMessage, OutgoingMessage } from '../common/message';
import { ChatServerClient, type ChatRecord } from '../request/chat';

export interface ChatRoom {
  roomId: number;
  toUuid: string;
  /** Unread messages of the room for the asking member. */
  unread?: number;
}

/**
 * Names the member a call is made for. It travels in the body, and operations that need more
 * fields intersect this type with them.
 */
type Own = { UUID: string };
/**
 * Makes a value fit for a single path segment: 12 becomes "12", while "a/b" becomes "a%2Fb" and so
 * cannot add a segment of its own.
 */
const id = (value: string | number) => encodeURIComponent(String(value));

export const createUser = (data: { UUID: string; name: string; img: string }) => ChatServerClient.post<string>('/KoviChatServer/user/register/qvzr/user', data);
/**
 * The page size is fixed at 20 in the path, so callers choose only the page: page 2 ends in
 * "/2/20".
 */
export const chatRoomMessage = (pageNum: number, data: Own) =>
  ChatServerClient.post<{ list: ChatRoom[]; total: number }>(`/KoviChatServer/api/chatRoom/getChatRoomListNew/${pageNum}/20`, data);
export const createChatRoom = (data: Own & { memberuuid: string }) => ChatServerClient.post<number>('/KoviChatServer/api/chatRoom/createChatRoom/sing', data);
export const addSingMessasge = (data: OutgoingMessage) => ChatServerClient.post<number>('/KoviChatServer/api/chatRoomMessage/addSingMessasge', data);
/** `markRead` false reads the history without marking its messages read (a page out of sight). */
export const selRoomMessageHistory = (roomId: number, page: { pageNum: number; pageSize: number }, data: Own & { markRead?: boolean }) =>
  ChatServerClient.post<{ _result: { list: ChatMessage[]; total: number } }>(
    `/KoviChatServer/api/chatRoomMessage/selRoomMessageHistory/${id(roomId)}/${page.pageNum}/${page.pageSize}`,
    data,
  );
export const delChatRoomId = (roomId: number, data: ChatRecord) => ChatServerClient.post(`/KoviChatServer/api/chatRoom/delChatRoomId/${id(roomId)}`, data);
/**
 * Sends no body, since both ids are in the path: message 345 for member "c0ffee" ends in
 * "/callback/1/345/c0ffee".
 */
export const callback = (messageId: number, chatUserId: string) =>
  ChatServerClient.post(`/KoviChatServer/api/message/callback/1/${id(messageId)}/${id(chatUserId)}`);
export const selMessageReadonlyCount = (data: Own) => ChatServerClient.post<number>('/KoviChatServer/api/chatRoomMessage/selMessageReadonlyCount', data);
/**
 * The ids go in the path and `bool` in the body beside `UUID`; room 12 and message 345 end in
 * "/12/345/".
 */
export const DelRoomMsg = (roomId: number, messageId: number, data: Own & { bool: boolean }) =>
  ChatServerClient.post(`/KoviChatServer/api/chatRoomMessage/delRoomMessage/${id(roomId)}/${id(messageId)}/`, data);
/**
 * Differs from the single deletion by the plural "delRoomMessages", the absent message id and the
 * absent trailing slash.
 */
export const DelRoomMsgAll = (roomId: number, data: Own) => ChatServerClient.post(`/KoviChatServer/api/chatRoomMessage/delRoomMessages/${id(roomId)}`, data);

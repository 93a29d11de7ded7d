// The logged-in user's customer-service room: the first room with the service member, or a new
// one when there is none; the store's `roominfo` learns it. A failed step leaves the store as it was.
import { SERVICE_MEMBER } from '../common/message';
import { chatRoomMessage, createChatRoom } from '../endpoints/chat';
import { ensureChatIdentity } from './chat-identity';
import { useChatStore } from './index';

/** The room's id, or null when the chat server could not tell or make one. */
export async function findServiceRoom(): Promise<number | null> {
  await ensureChatIdentity();
  const store = useChatStore();
  const UUID = store.userTalkId;
  if (!UUID) return null;
  const rooms = await chatRoomMessage(1, { UUID });
  if (rooms.data.code !== 0 || !Array.isArray(rooms.data.data?.list)) return null;
  const room = rooms.data.data.list.find((r) => r.toUuid === SERVICE_MEMBER);
  if (room) {
    store.SET_ROOMINFO({ roomId: room.roomId, memberuuid: room.toUuid });
    return room.roomId;
  }
  const created = await createChatRoom({ UUID, memberuuid: SERVICE_MEMBER });
  const roomId = created.data.data;
  if (created.data.code !== 0 || typeof roomId !== 'number') return null;
  store.SET_ROOMINFO({ roomId, memberuuid: SERVICE_MEMBER });
  return roomId;
}

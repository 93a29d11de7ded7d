// The chat identity steps that the home tab runs on every show: a logged-in user
// gets a chat user id (registered once, then kept under "UUID") and a live link.
import { createUser } from '../endpoints/chat';
import { kit } from '../kit';
import { useChatStore } from './index';

export async function ensureChatIdentity(): Promise<void> {
  const userId = kit.getStorageSync('UserId');
  if (!userId) return;
  const store = useChatStore();
  const stored = kit.getStorageSync('UUID');
  if (stored) {
    store.SET_USERTALKID(stored);
    if (!store.wsOpen) store.wsInit(store.userTalkId);
    return;
  }
  const reply = await createUser({ UUID: userId, name: kit.getStorageSync('UserNickname'), img: kit.getStorageSync('UserHeadportrait') });
  const chatId = reply.data.data;
  // Any other reply changes nothing: the next show tries again.
  if (reply.data.code !== 0 || typeof chatId !== 'string' || !chatId) return;
  store.SET_USERTALKID(chatId);
  kit.setStorageSync('UUID', chatId);
  if (!store.wsOpen) store.wsInit(store.userTalkId);
}

// Ending the local session: one function for every way a session ends (logout,
// or the servers no longer knowing it), so nothing of the old user is left behind.
import { kit } from '../kit';
import type { PageRow } from '../pages';
import { useChatStore } from './index';

/** The five keys written together at a login or a binding. */
export const SESSION_KEYS = ['UserId', 'UserNickname', 'UserHeadportrait', 'UserPhone', 'UserInfo'] as const;

const LOGIN_PAGE = '/pages/login/login';

/** The chat tab's index in the tab bar. */
const CHAT_TAB = 2;

/** Counts ended sessions, so a late refusal of an older session ends nothing new. */
let endedSessions = 0;

/** Clears the session keys and the chat identity, closes the chat link and resets its unread marks. */
export function endLocalSession(): void {
  endedSessions += 1;
  for (const key of SESSION_KEYS) kit.removeStorageSync(key);
  kit.removeStorageSync('UUID');
  kit.removeStorageSync('chathome');
  const store = useChatStore();
  store.wxClose();
  store.SET_USERTALKID('');
  store.SET_ROOMINFO({});
  store.DEL_MSG_NO_READ(store.msgNoRead);
  kit.removeTabBarBadge({ index: CHAT_TAB });
}

/** Which session a call is made in: null when nobody is logged in. */
export type SessionMark = number | null;

export function currentSession(): SessionMark {
  return kit.getStorageSync('UserId') ? endedSessions : null;
}

/**
 * A server refused a call of the session `mark` as not logged in. The first such
 * refusal of a live session ends it and opens the login page; the refusals of
 * other calls that were in flight with it find it ended and do nothing more.
 */
export function sessionRefused(mark: SessionMark): void {
  if (mark === null || mark !== endedSessions || !kit.getStorageSync('UserId')) return;
  endLocalSession();
  kit.showToast({ title: '登录已过期，请重新登录' });
  void kit.navigateTo({ url: '/pages/login/login?where=tabbar' });
}

/** A page that acts for the shopper opens the login page in its place while nobody is logged in. */
export const loginGate = (row: PageRow): string | null => (row.login && currentSession() === null ? LOGIN_PAGE : null);

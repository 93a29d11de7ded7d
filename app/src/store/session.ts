// Ending the local session: one function for every way a session ends (logout,
// or the servers no longer knowing it), so nothing of the old user is left behind.
import { kit } from '../kit';
import { CHAT_TAB, type PageRow } from '../pages';
import { currentSession, markSessionEnded, onSessionRefused } from '../request/session';

/** The five keys written together at a login or a binding. */
export const SESSION_KEYS = ['UserId', 'UserNickname', 'UserHeadportrait', 'UserPhone', 'UserInfo'] as const;

const LOGIN_PAGE = '/pages/login/login';

/**
 * What else a session's end clears, registered by the module that keeps it (the chat store). A
 * module the app never loaded holds nothing of the session, so the first screen loads none of them.
 */
const sessionEnds: (() => void)[] = [];

export function onLocalSessionEnd(clear: () => void): void {
  sessionEnds.push(clear);
}

/** Clears the session keys and the chat identity, closes the chat link and resets its unread marks. */
export function endLocalSession(): void {
  markSessionEnded();
  for (const key of SESSION_KEYS) kit.removeStorageSync(key);
  kit.removeStorageSync('UUID');
  kit.removeStorageSync('chathome');
  for (const clear of sessionEnds) clear();
  kit.removeTabBarBadge({ index: CHAT_TAB });
}

// A server refused the live session: it ends here, and the login page opens once.
onSessionRefused(() => {
  endLocalSession();
  kit.showToast({ title: '登录已过期，请重新登录' });
  void kit.navigateTo({ url: '/pages/login/login?where=tabbar' });
});

/** A page that acts for the shopper opens the login page in its place while nobody is logged in. */
export const loginGate = (row: PageRow): string | null => (row.login && currentSession() === null ? LOGIN_PAGE : null);

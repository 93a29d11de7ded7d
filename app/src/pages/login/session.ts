// The five session keys, written together and in this order after a login or a binding.
import type { UserRecord } from '../../endpoints/account';
import { kit } from '../../kit';
import type { ResponseEnvelope } from '../../request/request';

export const HOME_TAB = '/pages/index/index';

export function storeSession(user: UserRecord): void {
  kit.setStorageSync('UserId', user.id);
  kit.setStorageSync('UserNickname', user.nickname);
  kit.setStorageSync('UserHeadportrait', user.headportrait);
  kit.setStorageSync('UserPhone', user.phone);
  kit.setStorageSync('UserInfo', JSON.stringify(user));
}

/** Answers a login or binding reply: the session is stored and the home tab opens, or the refusal shows. */
export function finishLogin(res: ResponseEnvelope<UserRecord>): void {
  if (res.code === 200 && res.data) {
    storeSession(res.data);
    void kit.switchTab({ url: HOME_TAB });
  } else {
    kit.showToast({ title: res.msg ?? '', icon: 'none', mask: true });
  }
}

// The five session keys, written together and in this order after a login or a binding.
import type { UserRecord } from '../../endpoints/account';
import { kit } from '../../kit';

export const HOME_TAB = '/pages/index/index';

export function storeSession(user: UserRecord): void {
  kit.setStorageSync('UserId', user.id);
  kit.setStorageSync('UserNickname', user.nickname);
  kit.setStorageSync('UserHeadportrait', user.headportrait);
  kit.setStorageSync('UserPhone', user.phone);
  kit.setStorageSync('UserInfo', JSON.stringify(user));
}

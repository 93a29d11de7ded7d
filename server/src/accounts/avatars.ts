// The avatars accounts start with: a new SMS account's, and the simulated WeChat provider's test
// identities' (the account seed draws them).
import { mediaUrl } from '../db/media';

/** The avatar of an account made by SMS login. */
export const DEFAULT_AVATAR = mediaUrl('default-avatar.svg');

/** The simulated WeChat provider's test identities; one nickname needs percent-encoding on its way. */
export const WECHAT_TEST_AVATARS = [
  { nickname: '微信用户小明', file: 'wechat-avatar-1.svg', colour: '#07C160', letter: '明' },
  { nickname: '阿花 & 朋友', file: 'wechat-avatar-2.svg', colour: '#3D7EFF', letter: '花' },
  { nickname: 'Lin 林', file: 'wechat-avatar-3.svg', colour: '#FF9F1A', letter: '林' },
];
export const WECHAT_TEST_IDENTITIES = WECHAT_TEST_AVATARS.map(({ nickname, file }) => ({ nickname, headportrait: mediaUrl(file) }));

// The simulated WeChat provider: the backend's development tools list the test identities and
// issue an open id for the one the user picks or types in the authorisation sheet.
import { createApp } from 'vue';

import { settings } from '../settings';
import { request } from './network';
import { closableByBack } from './overlays';
import type { WechatProvider, WechatUserInfo } from './wechat';
import WechatSheet, { type TestIdentity } from './wechatSheet.vue';

interface Envelope<T> {
  code?: number;
  data?: T;
}

async function call<T>(path: string, body?: Record<string, string>): Promise<T | null> {
  const answer = await request({
    url: `${settings.baseUrl}${path}`,
    method: body ? 'POST' : 'GET',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body ? new URLSearchParams(body).toString() : undefined,
  });
  if (answer.statusCode !== 200) return null;
  const envelope = answer.data as Envelope<T> | null;
  return envelope?.code === 200 && envelope.data !== undefined ? envelope.data : null;
}

/** Shows the sheet; resolves with the chosen identity, or null when the user declines. */
function askForIdentity(identities: TestIdentity[]): Promise<TestIdentity | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const finish = (chosen: TestIdentity | null) => {
      forget();
      sheet.unmount();
      host.remove();
      resolve(chosen);
    };
    const sheet = createApp(WechatSheet, { identities, onDone: finish });
    // The back key declines, as the sheet's own "拒绝" does.
    const forget = closableByBack(() => finish(null));
    sheet.mount(host);
  });
}

let authorised: WechatUserInfo | null = null;

export const simulatedWechat: WechatProvider = {
  async login() {
    authorised = null;
    const identities = await call<TestIdentity[]>('dev/wechat/identities');
    if (!identities) return null;
    const chosen = await askForIdentity(identities);
    if (!chosen) return null;
    const issued = await call<{ openid: string }>('dev/wechat/authorize', { nickname: chosen.nickname, headportrait: chosen.headportrait });
    if (!issued) return null;
    authorised = { openid: issued.openid, nickName: chosen.nickname, avatarUrl: chosen.headportrait };
    return { openid: issued.openid };
  },
  async getUserInfo() {
    return authorised;
  },
};

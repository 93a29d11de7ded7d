// WeChat login through a provider. In this build the provider is the simulated one, whose
// authorisation sheet lets the user pick or type a test identity and whose open ids the
// backend issues, fetched on its first use; a real provider is plugged in with `useWechatProvider`
// and no page changes.
import { onDemand } from './feedback';
import type { ShareMessage } from './share';

export interface WechatAuthorisation {
  openid: string;
}

export interface WechatUserInfo {
  openid: string;
  nickName: string;
  avatarUrl: string;
}

export interface WechatProvider {
  /** Asks the user to authorise the app; null when it is refused, cancelled or fails. */
  login(): Promise<WechatAuthorisation | null>;
  /** The authorised user's profile; null when there is none or it cannot be had. */
  getUserInfo(): Promise<WechatUserInfo | null>;
  /** Shares a web link to a WeChat scene; absent where the provider cannot share. */
  share?(message: ShareMessage): Promise<boolean>;
}

/** The provider plugged in; none means the simulated one (which cannot share). */
let provider: WechatProvider | null = null;
const loadSimulated = onDemand(async () => (await import('./wechatSimulated')).simulatedWechat);

export function useWechatProvider(next: WechatProvider): void {
  provider = next;
}

/** The kit's member: always asks the provider in place now; null when the simulated one cannot be fetched. */
export const wechat: WechatProvider = {
  login: async () => (await (provider ?? loadSimulated()))?.login() ?? null,
  getUserInfo: async () => (await (provider ?? loadSimulated()))?.getUserInfo() ?? null,
};

/** The provider's way of sharing, or null when it has none. */
export function wechatShare(): ((message: ShareMessage) => Promise<boolean>) | null {
  const current = provider;
  return current?.share ? (message) => current.share!(message) : null;
}

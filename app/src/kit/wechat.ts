// WeChat login through a provider. In this build the provider is the simulated one, whose
// authorisation sheet lets the user pick or type a test identity and whose open ids the
// backend issues; a real provider is plugged in with `useWechatProvider` and no page changes.
import type { ShareMessage } from './share';
import { simulatedWechat } from './wechatSimulated';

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

let provider: WechatProvider = simulatedWechat;

export function useWechatProvider(next: WechatProvider): void {
  provider = next;
}

/** The kit's member: always asks the provider in place now. */
export const wechat: WechatProvider = {
  login: () => provider.login(),
  getUserInfo: () => provider.getUserInfo(),
};

/** The provider's way of sharing, or null when it has none. */
export function wechatShare(): ((message: ShareMessage) => Promise<boolean>) | null {
  const current = provider;
  return current.share ? (message) => current.share!(message) : null;
}

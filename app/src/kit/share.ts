// Sharing a web link: to WeChat when the WeChat provider can share, otherwise through the
// system's share sheet (Web Share API), and where there is neither, by copying the link.
import { setClipboardData } from './device';
import { showToast } from './feedback';
import { wechatShare } from './wechat';

/** WeChat's chat scene (a friend or a group) and its timeline (moments). */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareMessage {
  scene: ShareScene;
  title: string;
  summary: string;
  /** The address the shared card opens. */
  href: string;
  /** The card's picture; empty for none. */
  imageUrl: string;
}

/** Resolves true when the link went out (or was copied), false when it was cancelled or failed. */
export async function share(message: ShareMessage): Promise<boolean> {
  const toWechat = wechatShare();
  if (toWechat) return toWechat(message).catch(() => false);
  if (typeof navigator.share === 'function') {
    // The system sheet takes a title, a text and a link; the picture stays with WeChat cards.
    return navigator.share({ title: message.title, text: message.summary, url: message.href }).then(
      () => true,
      () => false,
    );
  }
  const copied = await setClipboardData({ data: `${message.title} ${message.href}` });
  if (copied) showToast({ title: '链接已复制，可粘贴给好友' });
  return copied;
}

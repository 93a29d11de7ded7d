// System information, push client id, clipboard, vibration, dialer and keyboard height.

import { kitRecords } from './storage';

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  screenHeight: number;
  pixelRatio: number;
  platform: string;
}

export function getSystemInfoSync(): SystemInfo {
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    platform: /iphone|ipad/i.test(navigator.userAgent) ? 'ios' : /android/i.test(navigator.userAgent) ? 'android' : 'web',
  };
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve(getSystemInfoSync());
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The push client id of this installation, assigned on first use and kept across starts. */
export function getClientInfo(): { clientid: string } {
  let id = kitRecords.get('push-client-id');
  if (!id) kitRecords.set('push-client-id', (id = randomId()));
  return { clientid: id };
}

/** The id of the push subscription; the browser's is the installation's own id. */
export function getPushClientId(): Promise<string> {
  return Promise.resolve(getClientInfo().clientid);
}

type PushListener = (message: unknown) => void;
const pushListeners = { click: [] as PushListener[], receive: [] as PushListener[] };

/** Notification listeners; the browser build receives no notifications, so they stay quiet. */
export function onPushMessage(kind: 'click' | 'receive', fn: PushListener): void {
  pushListeners[kind].push(fn);
}

export async function setClipboardData({ data }: { data: string }): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(data);
    return true;
  } catch {
    // Older browsers, or a page not allowed the async clipboard: copy through a hidden field.
    const field = document.createElement('textarea');
    field.value = data;
    field.setAttribute('readonly', '');
    field.style.cssText = 'position:fixed;opacity:0;top:0;left:0';
    document.body.appendChild(field);
    field.select();
    let copied: boolean;
    try {
      copied = document.execCommand('copy');
    } catch {
      copied = false;
    }
    field.remove();
    return copied;
  }
}

export function vibrateLong(): void {
  navigator.vibrate?.(400);
}

export function vibrateShort(): void {
  navigator.vibrate?.(15);
}

export function makePhoneCall({ phoneNumber }: { phoneNumber: string }): void {
  const number = phoneNumber.replace(/[^\d+-]/g, '');
  if (number) window.location.href = `tel:${number}`;
}

/** Reports the on-screen keyboard's height in pixels (0 when it closes); returns the unsubscribe. */
export function onKeyboardHeightChange(fn: (height: number) => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  let last = 0;
  const measure = () => {
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    if (height !== last) fn((last = height));
  };
  viewport.addEventListener('resize', measure);
  return () => viewport.removeEventListener('resize', measure);
}

/** Whether the app is on screen (not in a background tab, not behind the lock screen). */
export function isAppVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

/** Reports the app coming on screen (true) and going off it (false); returns the unsubscribe. */
export function onAppVisibilityChange(fn: (visible: boolean) => void): () => void {
  const changed = () => fn(isAppVisible());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

/** Reports the network coming back; returns the unsubscribe. */
export function onOnline(fn: () => void): () => void {
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}

// Shared by the start picture and advertisement pages.
import { kit } from '../../kit';

/** The server sends switches as numbers or digit strings. */
export function isOn(value: unknown): boolean {
  return value !== null && value !== '' && Number(value) === 1;
}

/** The stored window height, or the window's own height before the first one is stored. */
export function storedWindowHeight(): number {
  return Number(kit.getStorageSync('windowHeight')) || kit.getSystemInfoSync().windowHeight;
}

export const HOME_TAB = '/pages/index/index';

/** The home tab alone, the end of both launch pages; its shell draws even when the shop cannot be reached. */
export function openHome(): void {
  void kit.reLaunch({ url: HOME_TAB });
}

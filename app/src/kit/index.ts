// The app kit: everything a page asks of the platform. Pages call `kit.*` and the
// lifecycle hooks; tests swap the members of `kit` for fakes (see ./testing).

import { createAudioPlayer, createRecorder, chooseImage, getImageInfo, previewImage, saveImageToPhotosAlbum } from './media';
import {
  getClientInfo,
  getPushClientId,
  getSystemInfo,
  getSystemInfoSync,
  isAppVisible,
  makePhoneCall,
  onAppVisibilityChange,
  onKeyboardHeightChange,
  onOnline,
  onPushMessage,
  setClipboardData,
  vibrateLong,
  vibrateShort,
} from './device';
import { EventBus } from './events';
import { measure, scrollIntoView, scrollViewTo } from './layout';
import { takeFirstReply } from './first-data';
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './feedback';
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, setNavigationBarTitle, switchTab } from './navigation';
import { connectSocket, downloadFile, request, uploadFile } from './network';
import { share } from './share';
import { webStorage } from './storage';
import { hideTabBarRedDot, removeTabBarBadge, setTabBarBadge, showTabBarRedDot } from './tabbar';
import { wechat } from './wechat';

/**
 * Lives outside browserKit, so every kit built here shares one set of handlers: listeners added
 * before restoreKit still hear events emitted after it.
 */
const bus = new EventBus();

/**
 * Builds a fresh object on each call, which lets restoreKit get the browser's members again after
 * some were replaced on `kit`. The bus methods are bound because they reach their handlers through
 * `this`, which would be the kit itself when a page calls kit.$on.
 */
function browserKit() {
  return {
    // page stack
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    getCurrentPages,
    setNavigationBarTitle,
    // feedback
    showToast,
    hideToast,
    showLoading,
    hideLoading,
    showModal,
    showActionSheet,
    // tab bar marks
    setTabBarBadge,
    removeTabBarBadge,
    showTabBarRedDot,
    hideTabBarRedDot,
    // storage
    ...webStorage(),
    // system and push
    getSystemInfo,
    getSystemInfoSync,
    getClientInfo,
    getPushClientId,
    onPushMessage,
    // network
    request,
    takeFirstReply,
    uploadFile,
    downloadFile,
    connectSocket,
    isAppVisible,
    onAppVisibilityChange,
    onOnline,
    // devices
    setClipboardData,
    vibrateLong,
    vibrateShort,
    makePhoneCall,
    onKeyboardHeightChange,
    measure,
    scrollViewTo,
    scrollIntoView,
    chooseImage,
    getImageInfo,
    previewImage,
    saveImageToPhotosAlbum,
    createRecorder,
    createAudioPlayer,
    wechat,
    share,
    // app-wide events
    $on: bus.on.bind(bus),
    $once: bus.once.bind(bus),
    $off: bus.off.bind(bus),
    $emit: bus.emit.bind(bus),
  };
}

/**
 * Derived from the implementation, so a member added to browserKit joins the type without a second
 * declaration.
 */
export type Kit = ReturnType<typeof browserKit>;

/**
 * The one object that pages import. Members have to be called through it, as in kit.request(), to
 * meet a replacement; a function taken out of it earlier stays the one it was.
 */
export const kit: Kit = browserKit();

/** Puts the browser's implementation back (after a test swapped members). */
export function restoreKit(): void {
  // Writes into the existing object, since importers hold a reference to it and would not see a
  // new one. Members that browserKit does not have are left in place, and the event handlers are
  // not cleared.
  Object.assign(kit, browserKit());
}

export { rpx } from './units';
export {
  getOpenerEventChannel,
  onBackPress,
  onHide,
  onLoad,
  onPrefetch,
  onReachBottom,
  onShow,
  onTabItemTap,
  onUnload,
  pageQuery,
  usePageScroll,
  type PageQuery,
  type TabItemTap,
} from './page';
export { onAppHide, onAppShow, onLaunch } from './app-lifecycle';
export { onDemand, TOAST_DURATION } from './feedback';
export { vSettledTap } from './settled-tap';
export type { EventChannel } from './events';
export type { ShareMessage, ShareScene } from './share';
export { useWechatProvider, type WechatProvider } from './wechat';

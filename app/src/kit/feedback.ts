// Toasts, the loading indicator, modal dialogs and the action sheet. A toast and
// the loading indicator share one place on the screen: a toast replaces a
// loading indicator that is up, and closing the loading indicator leaves a toast alone.
// Toasts are fetched once the first screen is drawn (any later screen may have to say a request
// failed); the other overlays are fetched when first used.

import { nextTick, reactive, shallowRef } from 'vue';

import type * as OverlayControls from './overlay-controls';
import type * as ToastControls from './toast-controls';

import { statusRole } from './labels';

export const TOAST_DURATION = 1500;

export interface ToastOptions {
  title: string;
  /** Text only unless an icon is asked for. */
  icon?: 'none' | 'success' | 'error';
  duration?: number;
  /** Blocks touches while the toast is up. */
  mask?: boolean;
  /** Where on the screen: the middle unless told otherwise. */
  position?: 'top' | 'middle' | 'bottom';
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

let showing: 'toast' | 'loading' | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

let toastControls: Promise<typeof ToastControls> | null = null;

/** Fetches the toast once; a failed fetch is tried again by the next toast. */
export function loadToastControls(): Promise<typeof ToastControls> {
  toastControls ??= import('./toast-controls').catch((error: unknown) => {
    toastControls = null;
    throw error;
  });
  return toastControls;
}

/** Draws with the toast once it is in place; the calls keep their order, as they share one fetch. */
function withToast(draw: (controls: typeof ToastControls) => void): void {
  loadToastControls().then(draw, () => {});
}

export function showToast({ title, icon = 'none', duration = TOAST_DURATION, mask = false, position }: ToastOptions): void {
  clearTimeout(toastTimer);
  showing = 'toast';
  const options = {
    message: title,
    type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
    duration,
    forbidClick: mask,
    ...(position ? { position } : {}),
    ...statusRole,
  } as const;
  withToast((controls) => controls.showToast(options));
  toastTimer = setTimeout(() => (showing = null), duration);
}

export function hideToast(): void {
  if (showing !== 'toast') return;
  clearTimeout(toastTimer);
  showing = null;
  withToast((controls) => controls.closeToast());
}

export function showLoading({ title = '', mask = false }: LoadingOptions = {}): void {
  clearTimeout(toastTimer);
  showing = 'loading';
  withToast((controls) => controls.showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner', ...statusRole }));
}

export function hideLoading(): void {
  if (showing !== 'loading') return;
  showing = null;
  withToast((controls) => controls.closeToast());
}

/**
 * A part of the kit fetched on its first use. A failed fetch says so and answers null, and
 * the next use fetches afresh.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T | null> {
  let loading: Promise<T> | null = null;
  return async () => {
    loading ??= load();
    try {
      return await loading;
    } catch {
      loading = null;
      showToast({ title: '网络连接失败' });
      return null;
    }
  };
}

/** Vant's dialog and the shell's layer of the action sheet and picture preview, once fetched. */
export const overlayControls = shallowRef<typeof OverlayControls | null>(null);

/** Fetches the overlay controls and lets the shell draw them closed, so that they open (and animate) like any later time. */
export const loadOverlayControls = onDemand(async () => {
  const controls = await import('./overlay-controls');
  overlayControls.value = controls;
  await nextTick();
  return controls;
});

export async function showModal({
  title = '',
  content = '',
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
}: ModalOptions): Promise<ModalResult> {
  const controls = await loadOverlayControls();
  if (!controls) return { confirm: false, cancel: true };
  const open = showCancel ? controls.showConfirmDialog : controls.showDialog;
  try {
    await open({ title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText, confirmButtonColor: '#F63034' });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

/** The open action sheet, drawn by the shell's overlay layer. */
export const actionSheet = reactive({
  show: false,
  items: [] as string[],
  resolve: (_index: number | null) => {},
});

/** Resolves with the chosen entry's index, or `null` when the sheet is dismissed. */
export async function showActionSheet({ itemList }: { itemList: string[] }): Promise<number | null> {
  if (!(await loadOverlayControls())) return null;
  actionSheet.resolve(null);
  return new Promise((resolve) => {
    Object.assign(actionSheet, {
      show: true,
      items: itemList,
      resolve: (index: number | null) => {
        actionSheet.show = false;
        actionSheet.resolve = () => {};
        resolve(index);
      },
    });
  });
}

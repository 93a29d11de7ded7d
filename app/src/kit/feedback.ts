// Toasts, the loading indicator, modal dialogs and the action sheet. A toast and
// the loading indicator share one place on the screen: a toast replaces a
// loading indicator that is up, and closing the loading indicator leaves a toast alone.

import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant';
import { reactive } from 'vue';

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

export function showToast({ title, icon = 'none', duration = TOAST_DURATION, mask = false, position }: ToastOptions): void {
  clearTimeout(toastTimer);
  showing = 'toast';
  vantToast({
    message: title,
    type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
    duration,
    forbidClick: mask,
    ...(position ? { position } : {}),
    ...statusRole,
  });
  toastTimer = setTimeout(() => (showing = null), duration);
}

export function hideToast(): void {
  if (showing !== 'toast') return;
  clearTimeout(toastTimer);
  showing = null;
  closeToast();
}

export function showLoading({ title = '', mask = false }: LoadingOptions = {}): void {
  clearTimeout(toastTimer);
  showing = 'loading';
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner', ...statusRole });
}

export function hideLoading(): void {
  if (showing !== 'loading') return;
  showing = null;
  closeToast();
}

export async function showModal({
  title = '',
  content = '',
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
}: ModalOptions): Promise<ModalResult> {
  const open = showCancel ? showConfirmDialog : showDialog;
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
export function showActionSheet({ itemList }: { itemList: string[] }): Promise<number | null> {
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

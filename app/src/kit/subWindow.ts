// Overlay sub-windows of a page: a carousel lying over it or pop-ups above it, which the
// page shows and hides with an animation and which may hide themselves. The page makes
// one handle per window; the window's frame hands it to the window's content.
import { inject, reactive, type InjectionKey } from 'vue';

import type { OverlayWindow } from '../pages';

/** Slides from or to the bottom edge, or zooms with a fade ("zoom-fade-out" opens, "zoom-fade-in" closes). */
export type SubWindowAnimation = 'slide-in-bottom' | 'slide-out-bottom' | 'zoom-fade-out' | 'zoom-fade-in';

export interface SubWindow {
  readonly row: OverlayWindow;
  readonly visible: boolean;
  readonly animation: SubWindowAnimation;
  /** The running animation's length in milliseconds. */
  readonly duration: number;
  /** Shows the window; `done` runs once the opening animation has finished. */
  show(animation: SubWindowAnimation, duration: number, done?: () => void): void;
  hide(animation: SubWindowAnimation, duration: number): void;
  /** Closes it as a tap on its mask or the back key does. */
  dismiss(): void;
}

const DISMISS: Record<OverlayWindow['placement'], [SubWindowAnimation, number]> = {
  top: ['slide-out-bottom', 0],
  bottom: ['slide-out-bottom', 200],
  center: ['zoom-fade-in', 300],
};

export function createSubWindow(row: OverlayWindow): SubWindow {
  let opened: ReturnType<typeof setTimeout> | undefined;
  const handle: SubWindow = reactive({
    row,
    visible: false,
    animation: 'slide-in-bottom',
    duration: 0,
    show(animation: SubWindowAnimation, duration: number, done?: () => void) {
      clearTimeout(opened);
      Object.assign(handle, { visible: true, animation, duration });
      if (done) opened = setTimeout(done, duration);
    },
    hide(animation: SubWindowAnimation, duration: number) {
      clearTimeout(opened);
      Object.assign(handle, { visible: false, animation, duration });
    },
    dismiss() {
      handle.hide(...DISMISS[row.placement]);
    },
  });
  return handle;
}

/** One handle per overlay window, by id. */
export function createSubWindows<Id extends string>(rows: readonly (OverlayWindow & { id: Id })[]): Record<Id, SubWindow> {
  return Object.fromEntries(rows.map((row) => [row.id, createSubWindow(row)])) as Record<Id, SubWindow>;
}

export const SUB_WINDOW: InjectionKey<SubWindow> = Symbol('sub-window');

/** The window the calling content is drawn in. */
export function useCurrentSubWindow(): SubWindow {
  const handle = inject(SUB_WINDOW, null);
  if (!handle) throw new Error('[kit] useCurrentSubWindow is called outside a sub-window');
  return handle;
}

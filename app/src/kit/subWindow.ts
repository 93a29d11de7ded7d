// Overlay sub-windows of a page: a carousel lying over it or pop-ups above it, which the
// page shows and hides with an animation and which may hide themselves. The page makes
// one handle per window; the window's frame hands it to the window's content.
// A pop-up's content is fetched when it first opens (or ahead, once the page's first screen is
// drawn), not with the page: the page paints sooner, and its first opening still waits for it.
import { inject, markRaw, reactive, type Component, type InjectionKey } from 'vue';

import type { OverlayWindow } from '../pages';
import { showToast } from './feedback';
import { afterFirstScreen } from './first-screen';

/** Fetches the component a window draws. */
export type SubWindowContent = () => Promise<{ default: Component }>;

/** Slides from or to the bottom edge, or zooms with a fade ("zoom-fade-out" opens, "zoom-fade-in" closes). */
export type SubWindowAnimation = 'slide-in-bottom' | 'slide-out-bottom' | 'zoom-fade-out' | 'zoom-fade-in';

export interface SubWindow {
  readonly row: OverlayWindow;
  /** What the window draws, once fetched. */
  readonly content: Component | null;
  readonly visible: boolean;
  readonly animation: SubWindowAnimation;
  /** The running animation's length in milliseconds. */
  readonly duration: number;
  /** Shows the window, once its content has arrived; `done` runs once the opening animation has finished. */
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

const fetched = new Map<SubWindowContent, Promise<Component>>();

/** The content's component, fetched once; a failed fetch is tried again the next time. */
function fetchContent(load: SubWindowContent): Promise<Component> {
  let pending = fetched.get(load);
  if (!pending) {
    pending = load().then(({ default: component }) => markRaw(component));
    pending.catch(() => fetched.delete(load));
    fetched.set(load, pending);
  }
  return pending;
}

export function createSubWindow(row: OverlayWindow, load?: SubWindowContent): SubWindow {
  let opened: ReturnType<typeof setTimeout> | undefined;
  // Counts shows and hides, so that content arriving late opens the window only if nothing came after the show.
  let calls = 0;
  const handle: SubWindow = reactive({
    row,
    content: null as Component | null,
    visible: false,
    animation: 'slide-in-bottom',
    duration: 0,
    show(animation: SubWindowAnimation, duration: number, done?: () => void) {
      clearTimeout(opened);
      const call = ++calls;
      const open = () => {
        if (call !== calls) return;
        Object.assign(handle, { visible: true, animation, duration });
        if (done) opened = setTimeout(done, duration);
      };
      if (!load || handle.content) return open();
      fetchContent(load).then(
        (component) => {
          Object.assign(handle, { content: component });
          open();
        },
        () => showToast({ title: '网络连接失败' }),
      );
    },
    hide(animation: SubWindowAnimation, duration: number) {
      clearTimeout(opened);
      calls += 1;
      Object.assign(handle, { visible: false, animation, duration });
    },
    dismiss() {
      handle.hide(...DISMISS[row.placement]);
    },
  });
  return handle;
}

/** One handle per overlay window, by id; the pop-ups' contents are fetched ahead once the page's first screen is drawn. */
export function createSubWindows<Id extends string>(
  rows: readonly (OverlayWindow & { id: Id })[],
  contents: Partial<Record<Id, SubWindowContent>> = {},
): Record<Id, SubWindow> {
  const loads = Object.values(contents) as SubWindowContent[];
  if (loads.length) afterFirstScreen(() => loads.forEach((load) => void fetchContent(load).catch(() => {})));
  return Object.fromEntries(rows.map((row) => [row.id, createSubWindow(row, contents[row.id])])) as Record<Id, SubWindow>;
}

export const SUB_WINDOW: InjectionKey<SubWindow> = Symbol('sub-window');

/** The window the calling content is drawn in. */
export function useCurrentSubWindow(): SubWindow {
  const handle = inject(SUB_WINDOW, null);
  if (!handle) throw new Error('[kit] useCurrentSubWindow is called outside a sub-window');
  return handle;
}

// Layout measurement and programmatic scrolling of a page's own scroll views.

export interface Box {
  /** Top edge from the top of the window, in pixels. */
  top: number;
  height: number;
}

/** The element's laid-out box, or null while it is not laid out (not attached, or hidden). */
export function measure(element: Element | null | undefined): Box | null {
  if (!element?.isConnected) return null;
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return null;
  return { top: rect.top, height: rect.height };
}

/** Scrolls a scroll view to `top` pixels, with an animation unless told otherwise. */
export function scrollViewTo(element: Element | null | undefined, top: number, animated = true): void {
  element?.scrollTo({ top, behavior: animated ? 'smooth' : 'auto' });
}

/** Scrolls the element's scroll views until it stands in the middle of the screen. */
export function scrollIntoView(element: Element | null | undefined): void {
  element?.scrollIntoView({ block: 'center', behavior: 'smooth' });
}

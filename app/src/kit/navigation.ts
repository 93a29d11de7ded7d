// The navigation calls pages make, on the stack that the app started with.

import type { EventChannel } from './events';
import type { TabItemTap } from './page';
import type { CurrentPage, NavigateOptions, PageStack } from './stack';

/**
 * Shared by every call below and read anew each time, so a call uses whichever stack was set last;
 * null until `useStack` is given one.
 */
let active: PageStack | null = null;

export function useStack(stack: PageStack | null): void {
  active = stack;
}

/**
 * Throws at once, so without a stack even the calls typed as promises throw to their caller
 * instead of rejecting.
 */
function stack(): PageStack {
  if (!active) throw new Error('[kit] the page stack is not started');
  return active;
}

export const navigateTo = (options: NavigateOptions | string): Promise<EventChannel | undefined> => stack().navigateTo(options);
export const redirectTo = ({ url }: { url: string }): Promise<void> => stack().redirectTo(url);
export const reLaunch = ({ url }: { url: string }): Promise<void> => stack().reLaunch(url);
export const switchTab = ({ url }: { url: string }): Promise<void> => stack().switchTab(url);
export const tapTab = (item: TabItemTap): Promise<void> => stack().tapTab(item);
/**
 * The two defaults cover both `navigateBack()` and `navigateBack({})`: each goes back with a delta
 * of 1.
 */
export const navigateBack = ({ delta = 1 }: { delta?: number } = {}): Promise<void> => stack().navigateBack(delta);
export const getCurrentPages = (): CurrentPage[] => stack().getCurrentPages();

/** Sets the title bar text of the page on top. */
export function setNavigationBarTitle({ title }: { title: string }): void {
  // An empty stack makes this a no-op, whereas a stack not yet set still throws.
  const top = stack().top;
  if (top) top.title.value = title;
}

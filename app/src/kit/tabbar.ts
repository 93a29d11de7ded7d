// Marks on the tab bar by tab index: a badge text or a red dot.

import { reactive } from 'vue';

export const tabMarks = reactive<{ badge: Record<number, string>; dot: Record<number, boolean> }>({ badge: {}, dot: {} });

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  tabMarks.badge[index] = text;
}
export function removeTabBarBadge({ index }: { index: number }): void {
  delete tabMarks.badge[index];
}
export function showTabBarRedDot({ index }: { index: number }): void {
  tabMarks.dot[index] = true;
}
export function hideTabBarRedDot({ index }: { index: number }): void {
  delete tabMarks.dot[index];
}

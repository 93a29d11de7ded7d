// Arithmetic of the linked class menu and list: where each section starts, which section
// a scroll position is in, and how far to scroll the menu to centre an entry.

/** Section tops measured from the first section's top. */
export function sectionOffsets(tops: readonly number[]): number[] {
  return tops.map((top) => top - tops[0]);
}

/** The section whose range (its top up to the next one's) holds `point`; the last when none does. */
export function sectionAt(offsets: readonly number[], point: number): number {
  for (let i = 0; i < offsets.length - 1; i++) {
    if (point >= offsets[i] && point < offsets[i + 1]) return i;
  }
  return Math.max(0, offsets.length - 1);
}

/** The menu's scroll position that centres entry `index`; the column cannot scroll above 0. */
export function menuScrollFor(index: number, itemHeight: number, menuHeight: number): number {
  return Math.max(0, index * itemHeight + itemHeight / 2 - menuHeight / 2);
}

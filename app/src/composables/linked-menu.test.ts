/*
 * Pins the menu and list arithmetic on plain numbers, with no page mounted. The offsets 0, 300,
 * 480 and 1070 that the first test derives are the ones the section cases then search.
 */
import { describe, expect, it } from 'vitest';

import { menuScrollFor, sectionAt, sectionOffsets } from './linked-menu';

describe('linked menu arithmetic', () => {
  it("should measure sections from the first one's top, wherever the list is scrolled", () => {
    expect(sectionOffsets([130, 430, 610, 1200])).toEqual([0, 300, 480, 1070]);
    expect(sectionOffsets([-170, 130, 310])).toEqual([0, 300, 480]);
  });

  it.each([
    ['the top of the list', 0, 0],
    ['just above the second section', 299, 0],
    ["the second section's top", 300, 1],
    ['inside the third section', 500, 2],
    ["the last section's top", 1070, 3],
    ['beyond every range', 5000, 3],
  ])('should pick the section at %s', (_, point, expected) => {
    expect(sectionAt([0, 300, 480, 1070], point)).toBe(expected);
  });

  it('should take the only section, and position 0 of an empty list', () => {
    expect(sectionAt([0], 999)).toBe(0);
    expect(sectionAt([], 10)).toBe(0);
  });

  // Entry 6 has its middle at 6 * 55 + 27.5 = 357.5; less half the column, 300, that leaves 57.5.
  // Entry 3 would come to -107.5 and is held at 0.
  it.each([
    // entry, entry height, menu height, scroll
    [0, 55, 600, 0],
    [3, 55, 600, 0],
    [6, 55, 600, 57.5],
    [10, 55, 600, 277.5],
  ])('should centre entry %i of height %i in a column of %i at %d', (index, itemHeight, menuHeight, expected) => {
    expect(menuScrollFor(index, itemHeight, menuHeight)).toBe(expected);
  });
});

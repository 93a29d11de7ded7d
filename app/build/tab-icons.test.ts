/*
 * Checks the path from a drawn PNG icon to the small mask the stylesheet carries. One test decodes
 * a real icon from the static folder and takes its ink and mask. The others feed single pixels or
 * a tiny hand-made mask, so each expected level or byte can be worked out on paper.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { decodePng, encodeMask, inkMask, inkOf } from './tab-icons';

const icon = (name: string) => decodePng(readFileSync(join(import.meta.dirname, '..', 'src', 'static', 'tabBar', name)));

describe('tab icons as masks', () => {
  it('should read an icon with its size, its colour and the white drawn inside it', () => {
    const picture = icon('find_select.png');
    expect([picture.width, picture.height]).toEqual([96, 96]);
    // The selected icons are drawn in the tab bar's selected colour, #F63034.
    expect(inkOf(picture)).toEqual([0xf6, 0x30, 0x34]);
    const mask = inkMask(picture, inkOf(picture));
    expect([mask[48 * 96 + 48], mask[48 * 96 + 20], mask[0]]).toEqual([0, 15, 0]);
  });

  it.each([
    ['ink', [0x33, 0x33, 0x33, 255], 15],
    ['white', [255, 255, 255, 255], 0],
    ['nothing', [0, 0, 0, 0], 0],
    ['ink at half alpha', [0x33, 0x33, 0x33, 128], 8],
    ['halfway from white to the ink', [0x99, 0x99, 0x99, 255], 8],
  ])('should show %s over white at the level it has', (_case, pixel, level) => {
    // Levels run from 0 to 15: alpha 128 gives 128 / 255 * 15 = 7.53, and 0x99 lies halfway
    // between 255 and 0x33, giving 7.5; both round to 8.
    expect(inkMask({ width: 1, height: 1, rgba: Uint8Array.from(pixel) }, [0x33, 0x33, 0x33])[0]).toBe(level);
  });

  it('should pack two pixels a byte, each row on its own, for an odd width', () => {
    const mask = Uint8Array.from([1, 2, 3, 15, 0, 9]);
    const png = encodeMask(3, 2, mask);
    // A PNG chunk keeps its length in the four bytes before its type and its body right after it.
    const idat = png.indexOf('IDAT');
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // Each row opens with filter byte 0, and the left pixel takes the high half of a byte: 1, 2, 3
    // packs to 0x12, 0x30, the last half left empty.
    expect([...raw]).toEqual([0, 0x12, 0x30, 0, 0xf0, 0x90]);
  });
});

/*
 * Draws icons with drawIcon, packs them with encodePng and encodeIco, and checks the bytes that
 * come out. decodePng undoes encodePng independently, so a test can compare the pixels read back
 * with the pixels drawn. colourAt samples single points of the unit square, which lets one table
 * of points serve the plain and the maskable drawing alike.
 */
import { inflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { drawIcon, encodeIco, encodePng } from './app-icons';

/** Reads back a PNG of the kind encodePng writes: its size and RGBA pixels. */
function decodePng(png: Buffer): { width: number; height: number; pixels: Uint8Array } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    chunks.set(png.toString('ascii', at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: length, type and checksum, four each. The empty IEND
    // chunk thus moves `at` exactly to the end and stops the loop.
    at += length + 12;
  }
  const header = chunks.get('IHDR')!;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const rows = inflateSync(chunks.get('IDAT')!);
  const pixels = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    // Each row starts with a filter byte, so a row of 32 pixels takes 129 bytes. Only filter 0
    // leaves the bytes after it as plain pixel values that can be copied straight out.
    if (rows[row * (width * 4 + 1)] !== 0) throw new Error(`row ${row} is filtered`);
    pixels.set(rows.subarray(row * (width * 4 + 1) + 1, (row + 1) * (width * 4 + 1)), row * width * 4);
  }
  return { width, height, pixels };
}

const RED = [0xf6, 0x30, 0x34, 255];
const WHITE = [255, 255, 255, 255];

/** The RGBA of the pixel at a point of the unit square. */
function colourAt({ width, pixels }: { width: number; pixels: Uint8Array }, x: number, y: number): number[] {
  // Width stands in for height, so the image must be square, and x and y must stay below 1. At
  // width 192 the point (0.5, 0.3) is column 96 of row 57, byte 44160.
  const at = (Math.floor(y * width) * width + Math.floor(x * width)) * 4;
  return [...pixels.subarray(at, at + 4)];
}

describe('the app icons', () => {
  it.each([192, 512])('should write a %ipx PNG that reads back to the drawn pixels', (size) => {
    const drawn = drawIcon(size, false);
    const png = decodePng(encodePng(drawn, size));
    expect([png.width, png.height]).toEqual([size, size]);
    expect(Buffer.compare(png.pixels, drawn)).toBe(0);
  });

  it.each([
    ['the tile beside the bag', 0.12, 0.5, RED, RED],
    ['the bag', 0.32, 0.75, WHITE, WHITE],
    ['the handle', 0.5, 0.3, WHITE, WHITE],
    ['the "T" cut out of the bag', 0.5, 0.62, RED, RED],
    ['a corner', 0.01, 0.01, [...RED.slice(0, 3), 0], RED],
  ])('should draw %s, the corners transparent only where the launcher does not cut the icon', (_part, x, y, plain, maskable) => {
    expect(colourAt({ width: 192, pixels: drawIcon(192, false) }, x, y)).toEqual(plain);
    expect(colourAt({ width: 192, pixels: drawIcon(192, true) }, x, y)).toEqual(maskable);
  });

  it('should keep the bag inside the circle a maskable icon is cut to', () => {
    const size = 192;
    const pixels = drawIcon(size, true);
    let farthest = 0;
    for (let row = 0; row < size; row++) {
      for (let column = 0; column < size; column++) {
        // Green tells the two colours apart: 48 in the red, 255 in the white. Blended edge pixels
        // above 48 count as white too, so the bag's soft rim is measured with it.
        const white = pixels[(row * size + column) * 4 + 1] > RED[1];
        if (white) farthest = Math.max(farthest, Math.hypot((column + 0.5) / size - 0.5, (row + 0.5) / size - 0.5));
      }
    }
    // The farthest white lies on the bag's rounded lower corners, about 0.37 from the centre. The
    // lower bound fails a drawing with no white, where `farthest` would stay 0; the upper one is
    // the radius of the maskable safe circle.
    expect(farthest).toBeGreaterThan(0.3);
    expect(farthest).toBeLessThan(0.4);
  });

  it('should wrap the tab icon in an .ico file whose one entry points at the whole PNG', () => {
    const png = encodePng(drawIcon(32, false), 32);
    const ico = encodeIco(png, 32);
    // Reserved, type 1 (icon), one image; 32 × 32, 32 bits; the PNG's length and where it starts.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7], ico.readUInt16LE(12)]).toEqual([0, 1, 1, 32, 32, 32]);
    expect(ico.subarray(ico.readUInt32LE(18), ico.readUInt32LE(18) + ico.readUInt32LE(14))).toEqual(png);
    expect(decodePng(ico.subarray(22)).width).toBe(32);
  });
});

// The tab bar's ten icons as pictures would be five requests on the first screen, and inlined as
// they are (about 19 KB) they would not fit its budget. Each icon is one colour drawn on white, so
// the build turns it into a mask (how much of the icon's colour each pixel shows over white) with
// sixteen levels, a few hundred bytes, and writes them into a stylesheet the tab bar imports: the
// bar paints each mask in the tab's colour.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

import type { Plugin } from 'vite';

export interface Picture {
  width: number;
  height: number;
  /** Red, green, blue and alpha of each pixel, row by row. */
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGBA = 6;

function paeth(left: number, up: number, upLeft: number): number {
  const guess = left + up - upLeft;
  const [toLeft, toUp, toUpLeft] = [left, up, upLeft].map((value) => Math.abs(guess - value));
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Decodes an 8-bit RGBA, non-interlaced PNG (the form the icons are drawn in). */
export function decodePng(file: Buffer): Picture {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      if (body[8] !== 8 || body[9] !== RGBA || body[12] !== 0) throw new Error('only 8-bit RGBA PNGs without interlacing are read');
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? rgba[row + x - 4] : 0;
      const up = y > 0 ? rgba[row - stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? rgba[row - stride + x - 4] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      rgba[row + x] = (raw[y * (stride + 1) + 1 + x] + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

const LEVELS = 16;

/**
 * How much of `ink` each pixel shows when the picture is drawn on white, in sixteen levels: its
 * alpha, times how far its colour has gone from white towards the ink.
 */
export function inkMask({ rgba }: Picture, ink: readonly [number, number, number]): Uint8Array {
  const channel = ink.indexOf(Math.min(...ink));
  const mask = new Uint8Array(rgba.length / 4);
  for (let pixel = 0; pixel < mask.length; pixel++) {
    const towardsInk = (255 - rgba[pixel * 4 + channel]) / (255 - ink[channel]);
    const shown = (rgba[pixel * 4 + 3] / 255) * Math.min(1, Math.max(0, towardsInk));
    mask[pixel] = Math.round(shown * (LEVELS - 1));
  }
  return mask;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** A 4-bit palette PNG of black at the mask's levels of opacity. */
export function encodeMask(width: number, height: number, mask: Uint8Array): Buffer {
  const stride = Math.ceil(width / 2);
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw[y * (stride + 1) + 1 + (x >> 1)] |= mask[y * width + x] << (x % 2 ? 0 : 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([4, 3, 0, 0, 0], 8);
  const opacity = Buffer.from(Array.from({ length: LEVELS }, (_, level) => Math.round((level * 255) / (LEVELS - 1))));
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.alloc(LEVELS * 3)),
    chunk('tRNS', opacity),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The colour most of the picture's opaque pixels have. */
export function inkOf({ rgba }: Picture): [number, number, number] {
  const counts = new Map<number, number>();
  for (let at = 0; at < rgba.length; at += 4) {
    if (rgba[at + 3] < 255) continue;
    const colour = (rgba[at] << 16) | (rgba[at + 1] << 8) | rgba[at + 2];
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const [colour] = [...counts].reduce((best, next) => (next[1] > best[1] ? next : best), [0xffffff, 0]);
  return [colour >> 16, (colour >> 8) & 0xff, colour & 0xff];
}

/** The stylesheet: one rule per icon file, `.tab-icon[data-icon="<file name>"]`, setting its mask. */
export function tabIconCss(files: readonly string[]): string {
  return files
    .map((file) => {
      const picture = decodePng(readFileSync(file));
      const url = `url(data:image/png;base64,${encodeMask(picture.width, picture.height, inkMask(picture, inkOf(picture))).toString('base64')})`;
      return `.tab-icon[data-icon="${basename(file)}"]{-webkit-mask-image:${url};mask-image:${url}}`;
    })
    .join('\n');
}

export const TAB_ICONS_CSS = 'virtual:tab-icons.css';

/** Serves `virtual:tab-icons.css`: the masks of the PNG icons in `folder`. */
export function tabIcons(folder: string): Plugin {
  const resolved = `\0${TAB_ICONS_CSS}`;
  return {
    name: 'tamrix-tab-icons',
    resolveId: (id) => (id === TAB_ICONS_CSS ? resolved : undefined),
    load: (id) =>
      id === resolved
        ? tabIconCss(
            readdirSync(folder)
              .filter((name) => name.endsWith('.png'))
              .map((name) => join(folder, name)),
          )
        : undefined,
  };
}

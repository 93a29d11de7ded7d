// The home-screen icons of the installed app, drawn here at build time from a few shapes (a
// white shopping bag with the shop's "T" on the accent red), so no picture file has to be kept
// in the tree and every size is drawn sharp rather than scaled from another.
import { crc32, deflateSync } from 'node:zlib';

import type { Plugin } from 'vite';

export interface AppIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

interface IconFile {
  file: string;
  size: number;
  /** A maskable icon is red to its edges: the launcher cuts it to its own shape. */
  maskable: boolean;
}

const FILES: IconFile[] = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-192.png', size: 192, maskable: true },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'icons/apple-touch-icon.png', size: 180, maskable: true },
];

/** The icons the manifest lists (the apple touch icon is linked from the page instead). */
export const MANIFEST_ICONS: AppIcon[] = FILES.filter(({ file }) => !file.includes('apple')).map(({ file, size, maskable }) => ({
  src: `/${file}`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose: maskable ? 'maskable' : 'any',
}));

const RED = [0xf6, 0x30, 0x34];
const WHITE = [0xff, 0xff, 0xff];

type Point = [number, number];

/** Signed distance from `p` to a rectangle with rounded corners (negative inside), in the icon's unit square. */
function roundedRect([x, y]: Point, left: number, top: number, right: number, bottom: number, radius: number): number {
  const qx = Math.abs(x - (left + right) / 2) - ((right - left) / 2 - radius);
  const qy = Math.abs(y - (top + bottom) / 2) - ((bottom - top) / 2 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** The bag's handle: the upper half of a ring whose feet stand inside the bag. */
function handle([x, y]: Point): number {
  const [cx, cy, radius, width] = [0.5, 0.4, 0.1, 0.036];
  const ring = Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2;
  return Math.max(ring, y - cy);
}

/** The white of the icon: bag and handle, minus the "T" cut out of the bag. */
function bag(p: Point): number {
  const body = roundedRect(p, 0.25, 0.37, 0.75, 0.8, 0.05);
  const letter = Math.min(roundedRect(p, 0.39, 0.47, 0.61, 0.53, 0.008), roundedRect(p, 0.47, 0.47, 0.53, 0.71, 0.008));
  return Math.max(Math.min(body, handle(p)), -letter);
}

/** The tile under the bag: a rounded square, or the whole square for a maskable icon. */
function tile(p: Point, maskable: boolean): number {
  return maskable ? -1 : roundedRect(p, 0, 0, 1, 1, 0.2);
}

/** How much of a pixel a shape covers, from its distance in pixels to the pixel's centre. */
const coverage = (distance: number, size: number) => Math.min(1, Math.max(0, 0.5 - distance * size));

/** The icon's pixels, RGBA row by row. */
export function drawIcon(size: number, maskable: boolean): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const p: Point = [(column + 0.5) / size, (row + 0.5) / size];
      const white = coverage(bag(p), size);
      const at = (row * size + column) * 4;
      for (let channel = 0; channel < 3; channel++) pixels[at + channel] = Math.round(RED[channel] + (WHITE[channel] - RED[channel]) * white);
      pixels[at + 3] = Math.round(255 * coverage(tile(p, maskable), size));
    }
  }
  return pixels;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const framed = Buffer.alloc(body.length + 8);
  framed.writeUInt32BE(data.length, 0);
  body.copy(framed, 4);
  framed.writeUInt32BE(crc32(body), body.length + 4);
  return framed;
}

/** A PNG of square RGBA pixels (8 bits a channel, no row filters). */
export function encodePng(pixels: Uint8Array, size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++) rows.set(pixels.subarray(row * size * 4, (row + 1) * size * 4), row * (size * 4 + 1) + 1);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', new Uint8Array())]);
}

/** The size of the browser's tab icon. */
const FAVICON_SIZE = 32;

/** An .ico file holding one square PNG, as every browser reads `/favicon.ico`. */
export function encodeIco(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

/** Writes the icons into the build, beside index.html, and the browser's `/favicon.ico`. */
export function appIcons(): Plugin {
  return {
    name: 'tamrix-app-icons',
    apply: 'build',
    generateBundle() {
      for (const { file, size, maskable } of FILES) {
        this.emitFile({ type: 'asset', fileName: file, source: encodePng(drawIcon(size, maskable), size) });
      }
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: encodeIco(encodePng(drawIcon(FAVICON_SIZE, false), FAVICON_SIZE), FAVICON_SIZE) });
    },
  };
}

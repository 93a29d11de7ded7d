// Tells what an uploaded file is from its first bytes. The name and the declared type are the
// sender's word and are never trusted: only pictures and voice clips we can recognise are kept.

export interface FileKind {
  mime: string;
  extension: string;
  /** Pictures and voice clips are the only things the shop stores. */
  family: 'image' | 'audio';
}

export const KINDS = {
  png: { mime: 'image/png', extension: 'png', family: 'image' },
  jpeg: { mime: 'image/jpeg', extension: 'jpg', family: 'image' },
  webp: { mime: 'image/webp', extension: 'webp', family: 'image' },
  gif: { mime: 'image/gif', extension: 'gif', family: 'image' },
  mp3: { mime: 'audio/mpeg', extension: 'mp3', family: 'audio' },
  aac: { mime: 'audio/aac', extension: 'aac', family: 'audio' },
  m4a: { mime: 'audio/mp4', extension: 'm4a', family: 'audio' },
  webm: { mime: 'audio/webm', extension: 'webm', family: 'audio' },
  ogg: { mime: 'audio/ogg', extension: 'ogg', family: 'audio' },
} as const satisfies Record<string, FileKind>;

const byExtension = new Map<string, FileKind>(Object.values(KINDS).map((kind) => [kind.extension, kind]));

export function kindOfExtension(extension: string): FileKind | undefined {
  return byExtension.get(extension);
}

// ftyp brands of audio-only MP4 files (iTunes audio, audio books, Flash audio).
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'F4A ', 'F4B ']);

export function sniff(bytes: Uint8Array): FileKind | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (start: number, end: number) => b.toString('latin1', start, end);

  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return KINDS.png;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return KINDS.jpeg;
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return KINDS.webp;
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return KINDS.gif;
  if (b.length >= 10 && ascii(0, 3) === 'ID3') return KINDS.mp3;
  if (b.length >= 4 && ascii(0, 4) === 'OggS') return KINDS.ogg;
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return isWebm(b) ? KINDS.webm : null;
  if (b.length >= 12 && ascii(4, 8) === 'ftyp') return hasAudioBrand(b) ? KINDS.m4a : null;
  if (b.length >= 4 && isAdtsHeader(b)) return KINDS.aac;
  if (b.length >= 4 && isMpegAudioFrame(b)) return KINDS.mp3;
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function isWebm(b: Buffer): boolean {
  // The EBML header carries its DocType within the first few dozen bytes; Matroska says "matroska".
  return b.subarray(0, 64).includes('webm', 0, 'latin1');
}

function hasAudioBrand(b: Buffer): boolean {
  const boxSize = Math.min(b.readUInt32BE(0), b.length);
  if (AUDIO_BRANDS.has(b.toString('latin1', 8, 12))) return true;
  // Compatible brands follow the major brand and the minor version.
  for (let at = 16; at + 4 <= boxSize; at += 4) {
    if (AUDIO_BRANDS.has(b.toString('latin1', at, at + 4))) return true;
  }
  return false;
}

function isAdtsHeader(b: Buffer): boolean {
  // 12-bit sync, then layer 00; a sampling index of 13 or more is reserved.
  return b[0] === 0xff && (b[1] & 0xf6) === 0xf0 && ((b[2] >> 2) & 0x0f) < 13;
}

function isMpegAudioFrame(b: Buffer): boolean {
  // 11-bit sync; version 01, layer 00, bitrate 1111 and sample rate 11 are reserved values.
  if (b[0] !== 0xff || (b[1] & 0xe0) !== 0xe0) return false;
  const version = (b[1] >> 3) & 0x03;
  const layer = (b[1] >> 1) & 0x03;
  const bitrate = b[2] >> 4;
  const sampleRate = (b[2] >> 2) & 0x03;
  return version !== 1 && layer !== 0 && bitrate !== 15 && sampleRate !== 3;
}

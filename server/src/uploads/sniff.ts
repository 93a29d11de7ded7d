// Tells what an uploaded file is from its first bytes. The name and the declared type are the
// sender's word and are never trusted: only pictures, voice clips and (from the console) goods
// videos we can recognise are kept.

export interface FileKind {
  mime: string;
  extension: string;
  /** Pictures, voice clips and goods videos are the only things the shop stores. */
  family: 'image' | 'audio' | 'video';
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
  mp4: { mime: 'video/mp4', extension: 'mp4', family: 'video' },
  // Voice clips kept ".webm" before videos were stored; a video's name says so before it.
  webmVideo: { mime: 'video/webm', extension: 'video.webm', family: 'video' },
} as const satisfies Record<string, FileKind>;

// Longest first, so "x.video.webm" is a video and "x.webm" a voice clip.
const byLength = Object.values(KINDS as Record<string, FileKind>).sort((a, b) => b.extension.length - a.extension.length);

/** The kind a stored file's name says it is. */
export function kindOfName(name: string): FileKind | undefined {
  return byLength.find((kind) => name.endsWith(`.${kind.extension}`));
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
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return isWebm(b) ? (hasVideoTrack(b) ? KINDS.webmVideo : KINDS.webm) : null;
  if (b.length >= 12 && ascii(4, 8) === 'ftyp') return hasAudioBrand(b) ? KINDS.m4a : KINDS.mp4;
  if (b.length >= 4 && isAdtsHeader(b)) return KINDS.aac;
  if (b.length >= 4 && isMpegAudioFrame(b)) return KINDS.mp3;
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function isWebm(b: Buffer): boolean {
  // The EBML header carries its DocType within the first few dozen bytes; Matroska says "matroska".
  return b.subarray(0, 64).includes('webm', 0, 'latin1');
}

const TRACKS_ID = Buffer.from([0x16, 0x54, 0xae, 0x6b]);
// A TrackType element (id 0x83, one byte long) saying 1, video.
const VIDEO_TRACK_TYPE = Buffer.from([0x83, 0x81, 0x01]);

function hasVideoTrack(b: Buffer): boolean {
  // Writers put the Tracks element before the first cluster, well inside the bytes read.
  const tracks = b.indexOf(TRACKS_ID);
  return tracks >= 0 && b.indexOf(VIDEO_TRACK_TYPE, tracks) >= 0;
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

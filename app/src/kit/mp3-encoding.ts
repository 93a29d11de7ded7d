// Turning recorded samples into an mp3 clip with the LAME encoder. Pure: the worker runs it
// off the page's thread, and tests and benchmarks call it directly.
import { Mp3Encoder } from '@breezystack/lamejs';

export const MP3_KBPS = 64;
/** Samples handed to the encoder at a time (a multiple of its frame size). */
const BLOCK = 1152 * 8;

/** Mono samples in -1..1 at `sampleRate` as the bytes of an mp3 file. */
export function encodeMp3(samples: Float32Array, sampleRate: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, MP3_KBPS);
  const parts: Uint8Array[] = [];
  const block = new Int16Array(BLOCK);
  for (let start = 0; start < samples.length; start += BLOCK) {
    const length = Math.min(BLOCK, samples.length - start);
    for (let i = 0; i < length; i++) {
      const s = Math.max(-1, Math.min(1, samples[start + i]));
      block[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
    }
    parts.push(encoder.encodeBuffer(length === BLOCK ? block : block.subarray(0, length)));
  }
  parts.push(encoder.flush());
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

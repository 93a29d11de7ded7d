// The build in app/dist (`npm test` builds it first) carries compressed copies of its text files.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

const assets = join(import.meta.dirname, '..', 'dist', 'assets');
/**
 * The pattern is anchored at the end of the name, so the `.br` and `.gz` copies in the same folder
 * are not taken for originals.
 */
const textFiles = readdirSync(assets).filter((name) => /\.(js|css|svg)$/.test(name));

describe('compressed copies of the build', () => {
  it.each([
    ['.br', brotliDecompressSync],
    ['.gz', gunzipSync],
  ])('should have a %s copy of every script, stylesheet and drawing that unpacks to the file, smaller for all but the tiniest', (ext, unpack) => {
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(textFiles.length).toBeGreaterThan(10);
    for (const name of textFiles) {
      const file = readFileSync(join(assets, name));
      const copy = readFileSync(join(assets, name + ext));
      expect(unpack(copy).equals(file), name).toBe(true);
      // Up to 1024 bytes the format's own overhead may outweigh what is saved, so there only the
      // round trip counts.
      if (file.length > 1024) expect(copy.length, name).toBeLessThan(file.length);
    }
  });
});

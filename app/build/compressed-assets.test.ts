// The build in app/dist (`npm test` builds it first) carries compressed copies of its text files.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

const assets = join(import.meta.dirname, '..', 'dist', 'assets');
const worthCompressing = readdirSync(assets).filter((name) => /\.(js|css|svg)$/.test(name) && statSync(join(assets, name)).size > 1024);

describe('compressed copies of the build', () => {
  it.each([
    ['.br', brotliDecompressSync],
    ['.gz', gunzipSync],
  ])('should have a smaller %s copy of every script, stylesheet and drawing over 1 KB that unpacks to the file', (ext, unpack) => {
    expect(worthCompressing.length).toBeGreaterThan(10);
    for (const name of worthCompressing) {
      const file = readFileSync(join(assets, name));
      const copy = readFileSync(join(assets, name + ext));
      expect(copy.length, name).toBeLessThan(file.length);
      expect(unpack(copy).equals(file), name).toBe(true);
    }
  });
});

// Byte budgets of the first screen, as a browser that accepts brotli receives it, counted from the
// build in app/dist (`npm test` builds it first). A page opened cold from its address paints once
// the entry, the pages the app opens there at once (a page other than a tab comes with the home
// tab beneath it) and all their static imports have arrived; what they import later is not counted.
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { fetchedFiles, pagesOpenedAt, readManifest, sentBytes } from './fetched-files';

const dist = join(import.meta.dirname, '..', 'dist');
const KB = 1024;

function sent(address: string) {
  const manifest = readManifest(dist);
  const { js, css } = fetchedFiles(manifest, pagesOpenedAt(address));
  const bytes = (files: string[]) => files.reduce((total, file) => total + sentBytes(dist, file), 0);
  return { js: bytes(js), css: bytes(css), files: [...js, ...css].map((file) => `${file} ${sentBytes(dist, file)}`) };
}

describe('first screen as sent', () => {
  it.each([
    ['/pages/index/index', 'js', 60],
    ['/pages/index/index', 'css', 12],
    ['/pageA/classification/classification', 'js', 70],
    ['/pageA/search/search', 'js', 70],
    ['/pageA/goodsDetail/goodsDetail?commodId=1', 'js', 70],
  ] as const)('should keep %s opened cold within its %s budget of %i KB', (address, kind, budget) => {
    const page = sent(address);
    expect(page[kind], page.files.join('\n')).toBeLessThanOrEqual(budget * KB);
  });
});

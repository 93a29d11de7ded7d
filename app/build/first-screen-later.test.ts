// What the home tab's first screen leaves for later, counted from the build in app/dist (`npm test`
// builds it first): the toast arrives after it, in a chunk of its own with Vant's popup and overlay.
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { fetchedFiles, pagesOpenedAt, readManifest, type Manifest } from './fetched-files';

const dist = join(import.meta.dirname, '..', 'dist');

/** The files of a chunk and of every chunk it imports statically. */
function withImports(manifest: Manifest, key: string): string[] {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`the build manifest has no chunk "${key}"`);
  return [chunk.file, ...(chunk.imports ?? []).flatMap((next) => withImports(manifest, next))];
}

describe('the home tab opened cold', () => {
  it('should fetch the toast, and what it alone draws with, only after its first screen', () => {
    const manifest = readManifest(dist);
    const first = fetchedFiles(manifest, pagesOpenedAt('/pages/index/index')).js;
    const [own, ...imported] = withImports(manifest, 'src/kit/toast-controls.ts');
    expect(first).not.toContain(own);
    expect(imported.filter((file) => !first.includes(file)).length).toBeGreaterThan(0);
  });
});

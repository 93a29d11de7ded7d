// ECharts is most of the console's weight: it must come with the dashboard's view alone, never with
// the entry every view waits for. Read from the build in ops/dist (`npm test` builds it first).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { readManifest, type ManifestChunk } from '../../app/build/fetched-files';

const dist = join(import.meta.dirname, '..', 'dist');
const DASHBOARD = 'src/views/DashboardView.vue';
/** The attribute ECharts marks its charts' elements with: found in its own code only. */
const ECHARTS_MARK = '_echarts_instance_';

/** The views are the chunks the router imports when it opens them. */
const manifest = readManifest(dist) as Record<string, ManifestChunk & { isDynamicEntry?: boolean }>;

/** The files a chunk loads with itself: it and its static imports, all the way down. */
function loadedWith(key: string, files = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const imported of chunk.imports ?? []) loadedWith(imported, files);
  return files;
}

describe("the console's chunks", () => {
  const withECharts = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js') && readFileSync(join(dist, 'assets', name), 'utf8').includes(ECHARTS_MARK))
    .map((name) => `assets/${name}`);

  it('should find ECharts in the build', () => {
    expect(withECharts).not.toEqual([]);
  });

  it.each(Object.keys(manifest).filter((key) => key === 'index.html' || (manifest[key].isDynamicEntry && key !== DASHBOARD)))(
    'should load no ECharts with %s',
    (key) => {
      const loaded = loadedWith(key);
      expect(withECharts.filter((file) => loaded.has(file))).toEqual([]);
    },
  );

  it("should load ECharts with the dashboard's view", () => {
    const loaded = loadedWith(DASHBOARD);
    expect(withECharts.every((file) => loaded.has(file))).toBe(true);
  });
});

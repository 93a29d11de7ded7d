// What the built app sends a browser that accepts brotli: the files it fetches before the page an
// address opens paints (counted as the server's preload links and the byte budgets count them),
// and the whole app.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { fetchedFiles, pagesOpenedAt, readManifest, sentBytes } from '../app/build/fetched-files';

export function bundleFigures(dist: string, address: string) {
  const { js, css } = fetchedFiles(readManifest(dist), pagesOpenedAt(address));
  const sum = (files: string[]) => files.reduce((total, file) => total + sentBytes(dist, file), 0);
  const all = readdirSync(join(dist, 'assets')).map((name) => `assets/${name}`);
  return {
    firstScreenJs: sum(js),
    firstScreenCss: sum(css),
    wholeJs: sum(all.filter((name) => name.endsWith('.js'))),
    wholeCss: sum(all.filter((name) => name.endsWith('.css'))),
  };
}

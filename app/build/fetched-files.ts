// What a browser fetches before a page opened from its address paints: index.html's entry with its
// static imports, then the modules of the pages the app opens there at once with theirs, and the
// stylesheets of all of them. Imports a page makes later (overlays, pages it leads to) are left
// out. The server's preload links, the byte budgets and the benchmarks all count with this.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { pageRows } from '../src/pages';

/** One chunk of Vite's build manifest (`.vite/manifest.json`), by source key. */
export interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export interface FetchedFiles {
  js: string[];
  css: string[];
}

const ENTRY_HTML = 'index.html';
const entryPage = pageRows.find((row) => row.entry)!.path;
const homeTab = pageRows.find((row) => row.tab === 0)!.path;

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/**
 * The pages whose modules the app loads at once for an address: the page it names alone (a page
 * other than a tab gets the home tab beneath it only after its first screen is drawn), the home
 * tab for an address naming no page. The bare address opens the start page, which hands over to
 * the home tab within seconds, so both.
 */
export function pagesOpenedAt(address: string): string[] {
  const path = address.split('?')[0].replace(/^\/+/, '');
  if (!path || path === ENTRY_HTML || path === entryPage) return [entryPage, homeTab];
  return pageRows.some((row) => row.path === path) ? [path] : [homeTab];
}

/** The JS and CSS files (paths under the build folder) fetched before `pages` paint, in fetch order. */
export function fetchedFiles(manifest: Manifest, pages: readonly string[]): FetchedFiles {
  const fetched: FetchedFiles = { js: [], css: [] };
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no chunk "${key}"`);
    if (seen.has(key)) return;
    seen.add(key);
    chunk.imports?.forEach(visit);
    fetched.js.push(chunk.file);
    for (const css of chunk.css ?? []) if (!fetched.css.includes(css)) fetched.css.push(css);
  };
  visit(ENTRY_HTML);
  // A page registered but not built yet opens the home tab in its place.
  const key = (page: string) => `src/${page}.vue`;
  for (const page of pages) visit(manifest[key(page)] ? key(page) : key(homeTab));
  return fetched;
}

/** The bytes a browser accepting brotli receives for a built file: its `.br` copy when there is one. */
export function sentBytes(dist: string, file: string): number {
  const compressed = join(dist, `${file}.br`);
  return statSync(existsSync(compressed) ? compressed : join(dist, file)).size;
}

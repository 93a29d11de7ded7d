// What the page written for an address carries besides index.html: the links that let a browser
// fetch the modules of the pages it opens as soon as index.html arrives, rather than one after
// another as each one that has run asks for the next (for a deep link: the entry, then the home
// tab, then its page); the replies its first calls would fetch; and its first pictures.
import { fetchedFiles, type Manifest } from '../../../app/build/fetched-files';

/** `<link>` tags for what `pages` need beyond index.html's own entry and stylesheet. */
export function preloadLinks(manifest: Manifest, pages: readonly string[]): string {
  const own = fetchedFiles(manifest, []);
  const { js, css } = fetchedFiles(manifest, pages);
  // Page stylesheets go in as stylesheets: they are small, and the app's loader then finds them in
  // place instead of adding and waiting for them after the page's module has arrived.
  const styles = css.filter((file) => !own.css.includes(file)).map((file) => `<link rel="stylesheet" crossorigin href="/${file}" />`);
  const modules = js.filter((file) => !own.js.includes(file)).map((file) => `<link rel="modulepreload" crossorigin href="/${file}" />`);
  return [...styles, ...modules].join('');
}

/** Cards in a row of the goods grids: the first row is on the first screen. */
const FIRST_ROW = 2;

type Reply = { data?: unknown; rows?: unknown };
const picture = (record: unknown): string | undefined => {
  const { url, picurl } = (record ?? {}) as { url?: unknown; picurl?: unknown };
  if (typeof url === 'string') return url;
  return typeof picurl === 'string' ? picurl.split(',')[0] : undefined;
};

/** The pictures of the first screen in these replies: the first banner, the first row of a goods list, a commodity's main picture. */
function firstPictures(data: Record<string, unknown>): string[] {
  return Object.entries(data)
    .flatMap(([call, reply]) => {
      const { data: record, rows } = reply as Reply;
      const path = call.split('?')[0];
      if (path === 'system/rotationchart/app/list') return Array.isArray(record) ? [picture(record[0])] : [];
      if (path === 'system/commit/app/selectCommitbyCommitId') return [picture(record)];
      if (path.startsWith('system/commit/app/')) return Array.isArray(rows) ? rows.slice(0, FIRST_ROW).map(picture) : [];
      return [];
    })
    .filter((url): url is string => !!url);
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Preloads of the first screen's pictures, fetched ahead of everything else the page asks for. */
export function picturePreloads(data: Record<string, unknown>): string {
  return firstPictures(data)
    .map((url) => `<link rel="preload" as="image" fetchpriority="high" href="${attribute(url)}" />`)
    .join('');
}

/**
 * The replies as a JSON block the page reads and never runs (the content security policy stays as
 * it is). Every "<" is escaped, so no text in the data can close the element.
 */
export function firstDataBlock(data: Record<string, unknown>): string {
  return `<script type="application/json" id="first-data">${JSON.stringify(data).replace(/</g, '\\u003c')}</script>`;
}

// The links that let a browser fetch the modules of the pages an address opens as soon as
// index.html arrives, rather than one after another as each one that has run asks for the next
// (for a deep link: the entry, then the home tab, then its page).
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

// The address form opened cold from its address: the JS and CSS the browser fetched (as the shop
// sends them, and gzip), beside the address book's, which must not fetch the region data that
// only the form needs.
import type { RunningShop } from '../e2e/support/start-shop';
import { fetchedFor, type FetchedFiles } from './fetched-page';
import { kb } from './format';

const FORM = 'pageD/AddshipAddress/AddshipAddress';
const BOOK = 'pageD/myAddress/myAddress';

const line = (name: string, js: FetchedFiles, css: FetchedFiles) =>
  `  ${name.padEnd(14)} JS ${js.files} files ${kb(js.sent)} as sent, ${kb(js.gzip)} gzip   CSS ${css.files} files ${kb(css.sent)} as sent, ${kb(css.gzip)} gzip`;

export async function printAddressFormFigures(shop: RunningShop): Promise<void> {
  const form = await fetchedFor(shop.shopUrl, FORM, `[data-page="${FORM}"] .submit`);
  const book = await fetchedFor(shop.shopUrl, BOOK, `[data-page="${BOOK}"] .add-button`);
  // The region data travels in the form's own chunk, so only the form fetches it.
  const regionChunk = form.js.urls.find((url) => url.includes('/AddshipAddress-'));
  const bookHasRegion = book.js.urls.some((url) => url === regionChunk);
  console.log('Address form opened cold from its address (the home tab loads beneath it)');
  console.log(line('address form', form.js, form.css));
  console.log(line('address book', book.js, book.css));
  console.log(`  region data    ${regionChunk ? `in ${regionChunk.split('/').pop()}` : 'not found'}; the address book ${bookHasRegion ? 'fetches it too' : 'does not fetch it'}`);
}

// The address form opened cold from its address: the JS and CSS the browser fetched (as the shop
// sent them), beside the address book's, which must not fetch the region data that
// only the form needs.
import type { RunningShop } from '../e2e/support/start-shop';
import { fetchedFor, fetchedLine } from './fetched-page';

const FORM = 'pageD/AddshipAddress/AddshipAddress';
const BOOK = 'pageD/myAddress/myAddress';
const SHOPPER = '13900139001';

export async function printAddressFormFigures(shop: RunningShop): Promise<void> {
  // Both act for a shopper: opened without a session they would open the login page instead.
  const form = await fetchedFor(shop.shopUrl, FORM, `[data-page="${FORM}"] .submit`, SHOPPER);
  const book = await fetchedFor(shop.shopUrl, BOOK, `[data-page="${BOOK}"] .add-button`, SHOPPER);
  // The region data travels in the form's own chunk, so only the form fetches it.
  const regionChunk = form.js.urls.find((url) => url.includes('/AddshipAddress-'));
  const bookHasRegion = book.js.urls.some((url) => url === regionChunk);
  console.log('Address form opened cold from its address (the home tab loads beneath it)');
  console.log(fetchedLine('address form', form));
  console.log(fetchedLine('address book', book));
  console.log(
    `  region data    ${regionChunk ? `in ${regionChunk.split('/').pop()}` : 'not found'}; the address book ${bookHasRegion ? 'fetches it too' : 'does not fetch it'}`,
  );
}

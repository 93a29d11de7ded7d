// The address form's bytes: JS and CSS (gzip) for the form opened cold from its address, and
// the same for the address book, which must not carry the region data that only the form needs.
import { bundleFigures } from './bundle';
import { kb } from './format';

/** A page opened from its address loads the home tab beneath it as well. */
const HOME = 'pages/index/index';

export function printAddressFormFigures(dist: string): void {
  const form = bundleFigures(dist, [HOME, 'pageD/AddshipAddress/AddshipAddress']);
  const book = bundleFigures(dist, [HOME, 'pageD/myAddress/myAddress']);
  console.log('Address form opened cold from its address (gzip)');
  console.log(`  address form   JS ${kb(form.firstScreenJs)}   CSS ${kb(form.firstScreenCss)}`);
  console.log(`  address book   JS ${kb(book.firstScreenJs)}   CSS ${kb(book.firstScreenCss)}   (without the region data)`);
  console.log(`  form only      JS ${kb(form.firstScreenJs - book.firstScreenJs)}   CSS ${kb(form.firstScreenCss - book.firstScreenCss)}   (the region picker and its data)`);
}

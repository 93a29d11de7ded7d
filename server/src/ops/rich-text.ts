// Formatted text the console saves is cleaned here, with the allow-list the phone draws by, so a
// stored description never holds a script, an event handler or a `javascript:` link.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '../../../app/src/common/rich-text';

const purifier = createDOMPurify(new JSDOM('').window);

export function sanitiseRichText(html: string): string {
  return purifier.sanitize(html, { ALLOWED_TAGS: RICH_TEXT_TAGS, ALLOWED_ATTR: RICH_TEXT_ATTRIBUTES });
}

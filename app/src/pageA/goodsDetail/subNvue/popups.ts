// The goods detail page's pop-up windows, fetched when first opened rather than with the page.
import type { SubWindowContent } from '../../../kit/subWindow';

export const popupContents: Record<'popup-g' | 'popup-p' | 'popup-c', SubWindowContent> = {
  'popup-g': () => import('./popup-g.vue'),
  'popup-p': () => import('./popup-p.vue'),
  'popup-c': () => import('./popup-c.vue'),
};

// The kit's overlays as the back key sees them: it closes the topmost one before it touches a page.
import { actionSheet } from './feedback';
import { imagePreview } from './media';

/** Closes the action sheet, else the picture preview; false when neither is open. */
export function closeTopOverlay(): boolean {
  if (actionSheet.show) {
    actionSheet.resolve(null);
    return true;
  }
  if (imagePreview.show) {
    imagePreview.show = false;
    return true;
  }
  return false;
}

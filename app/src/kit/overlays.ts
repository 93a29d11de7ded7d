// The kit's overlays as the back key sees them: it closes the topmost one before it touches a page.
import { actionSheet } from './feedback';
import { imagePreview } from './media';

/** Close functions of the sheets drawn outside the shell's overlay layer, the latest last. */
const sheets: (() => void)[] = [];

/** Lets the back key close a sheet of its own; answers the function that forgets it again. */
export function closableByBack(close: () => void): () => void {
  sheets.push(close);
  return () => {
    const at = sheets.indexOf(close);
    if (at >= 0) sheets.splice(at, 1);
  };
}

/** Closes the latest sheet, else the action sheet, else the picture preview; false when none is open. */
export function closeTopOverlay(): boolean {
  const sheet = sheets.pop();
  if (sheet) {
    sheet();
    return true;
  }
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

// The server writes the home tab's first screen into its page (after the app's container), so the
// browser paints it before any script has arrived. It lies over the app, which draws beneath it,
// and goes in the frame after the app's first page is up with its first replies in: the next
// paint shows the app's own drawing of the same screen, without a blank frame between. Another
// page coming to the front takes it away at once.
import { requestsInFlight } from './network';
import type { PageEntry } from './page';
import type { PageStack } from './stack';

const SCREEN_ID = 'written-screen';

export function handOverWrittenScreen(stack: PageStack): void {
  const screen = document.getElementById(SCREEN_ID);
  if (!screen) return;
  let first: PageEntry | undefined;
  const check = () => {
    const top = stack.top;
    first ??= top;
    if (top && (top !== first || (top.mounted && requestsInFlight() === 0))) screen.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

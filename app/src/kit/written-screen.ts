// The server writes the first screen of some pages into the page (after the app's container), so
// the browser paints it before any script has arrived. It lies over the app until the app's first
// page has come to the front and shows, loaded and decoded, every picture the drawing shows (the
// same addresses, so they come from the browser's cache): no picture goes and comes again. The
// wait is bounded, and the shopper's first touch ends it at once (touches land on the app beneath).
const SCREEN_ID = 'written-screen';

/** The longest the drawing waits for the app's pictures; past it the app shows them as they come. */
export const HAND_OVER_MS = 1000;

const INPUTS = ['pointerdown', 'wheel', 'keydown'] as const;

/** The app's loaded pictures with these addresses, or null while one of them is missing. */
function loadedInApp(sources: string[]): HTMLImageElement[] | null {
  const pictures = [...(document.getElementById('app')?.querySelectorAll('img') ?? [])].filter((img) => img.complete && img.naturalWidth > 0);
  const found = sources.map((src) => pictures.find((img) => img.src === src));
  return found.every((img) => img !== undefined) ? found : null;
}

let handing = false;

/** Hands the first screen over to the app: called once the app's first page is in front. */
export function dropWrittenScreen(): void {
  const screen = document.getElementById(SCREEN_ID);
  if (!screen || handing) return;
  handing = true;
  const shown = [...screen.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.src);
  const drop = () => {
    clearTimeout(bound);
    for (const input of INPUTS) document.removeEventListener(input, drop, true);
    screen.remove();
  };
  const bound = setTimeout(drop, HAND_OVER_MS);
  for (const input of INPUTS) document.addEventListener(input, drop, true);
  const check = () => {
    if (!screen.isConnected) return;
    const pictures = loadedInApp(shown);
    if (!pictures) requestAnimationFrame(check);
    else if (!pictures.length) drop();
    else void Promise.all(pictures.map((img) => img.decode().catch(() => {}))).then(drop);
  };
  check();
}

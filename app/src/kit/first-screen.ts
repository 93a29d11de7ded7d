// Work that can wait for the first screen (fetching ahead the pages it may open) starts once that
// screen is drawn: its data has come and the pictures in view have loaded. Then it waits for the
// browser to be idle, and at the latest it starts LATEST_MS after it was asked for. On a slow link
// it would otherwise take the bandwidth the first pictures need.
import { requestsInFlight } from './network';

const POLL_MS = 100;
export const LATEST_MS = 4000;

function inView(picture: HTMLImageElement): boolean {
  const { top, bottom, left, right, width, height } = picture.getBoundingClientRect();
  return width > 0 && height > 0 && bottom > 0 && right > 0 && top < window.innerHeight && left < window.innerWidth;
}

/** Whether no request is outstanding and the screen shows pictures, every one of them loaded (or failed). */
export function firstScreenDrawn(): boolean {
  if (requestsInFlight() > 0) return false;
  const pictures = [...document.querySelectorAll('img')].filter(inView);
  return pictures.length > 0 && pictures.every((picture) => picture.complete);
}

const whenIdle = (run: () => void): void => void (window.requestIdleCallback ? window.requestIdleCallback(run) : setTimeout(run, 0));

/** Runs `steps` one by one, each in an idle moment of its own once the one before has settled, so together they make no long task. */
export async function inIdleMoments(steps: Iterable<() => unknown>): Promise<void> {
  for (const step of steps) {
    await new Promise<void>((idle) => whenIdle(idle));
    await step();
  }
}

/** Runs `run` once, when the browser is idle after `drawn()` first holds, or LATEST_MS from now, whichever comes first. */
export function afterFirstScreen(run: () => void, drawn: () => boolean = firstScreenDrawn): void {
  // The server's drawing of a page has no screen: nothing comes after it there.
  if (typeof document === 'undefined') return;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearInterval(poll);
    clearTimeout(latest);
    run();
  };
  const latest = setTimeout(once, LATEST_MS);
  const poll = setInterval(() => {
    if (!drawn()) return;
    clearInterval(poll);
    whenIdle(once);
  }, POLL_MS);
}

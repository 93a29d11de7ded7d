/*
 * Drives the hand-over under fake timers: each case starts from an empty app container and a
 * drawing with one loaded picture, then changes the app, the clock or the input and looks whether
 * the drawing is still in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const PICTURE = 'http://localhost/media/goods-1.png';

/** A picture as the browser has it: loaded (with its size) or still coming. */
function picture(loaded: boolean): HTMLImageElement {
  const img = document.createElement('img');
  img.src = PICTURE;
  // Own properties shadow the prototype's read-only getters; these two values are what the
  // hand-over reads to tell a loaded picture.
  Object.defineProperties(img, { complete: { value: loaded }, naturalWidth: { value: loaded ? 750 : 0 } });
  img.decode = () => Promise.resolve();
  return img;
}

const written = () => document.getElementById('written-screen');

/** The hand-over of a page just loaded: it runs once per page, so each case takes the module afresh. */
async function dropWrittenScreen(): Promise<void> {
  // The module keeps a flag that makes a second call return at once, so without the reset only the
  // first case would hand anything over.
  vi.resetModules();
  (await import('./written-screen')).dropWrittenScreen();
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"></div><div id="written-screen"></div>';
  written()!.append(picture(true));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the hand-over of the drawn first screen', () => {
  it('should keep the drawing while the app has not loaded the picture it shows, and drop it once the app has', async () => {
    await dropWrittenScreen();
    document.getElementById('app')!.append(picture(false));
    await vi.advanceTimersByTimeAsync(500);
    expect(written()).not.toBeNull();

    document.getElementById('app')!.append(picture(true));
    // One animation frame fits in 20 ms, and 520 ms in all is well short of the 1000 ms bound, so
    // the picture caused the drop.
    await vi.advanceTimersByTimeAsync(20);
    expect(written()).toBeNull();
    // Nothing is left to run once it has gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should drop the drawing 1 s after the app came to the front, when the app never shows the picture', async () => {
    await dropWrittenScreen();
    await vi.advanceTimersByTimeAsync(999);
    expect(written()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(written()).toBeNull();
  });

  it.each(['pointerdown', 'wheel', 'keydown'])('should drop the drawing at once on a %s, which reaches the app beneath', async (input) => {
    await dropWrittenScreen();
    document.body.dispatchEvent(new Event(input, { bubbles: true }));
    expect(written()).toBeNull();
  });

  it('should drop the drawing at once when it shows no loaded picture', async () => {
    // An unloaded picture is left out of the awaited addresses; the empty list is satisfied on the
    // first check, so no time has to pass.
    written()!.replaceChildren(picture(false));
    await dropWrittenScreen();
    expect(written()).toBeNull();
  });
});

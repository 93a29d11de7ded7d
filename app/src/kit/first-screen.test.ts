/*
 * Checks when the first screen counts as drawn and what starts after it: fetching tab pages, the
 * icon font and sub-package pages, then mounting tabs ahead. Pictures with hand-set boxes and load
 * states stand for the screen, and fake timers drive the polling and the time limit. The later
 * tests also collect the idle callbacks themselves, so they can run one idle moment at a time and
 * see what each one did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mountTabsAhead, preloadPackage, preloadTabs } from './boot';
import { afterFirstScreen, firstScreenDrawn } from './first-screen';
import { request } from './network';
import type { PageStack } from './stack';

beforeEach(() => {
  vi.useFakeTimers();
});
// firstScreenDrawn looks at every picture in the document, so one left behind would change the
// result of the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** A picture on the page, `top` px from the top of a 390 x 844 window, loaded or still on its way. */
function picture({ top = 0, complete = true }: { top?: number; complete?: boolean } = {}): HTMLImageElement {
  const img = document.createElement('img');
  // The box is set by hand because inView judges by it: in a window 844 high, top 700 is in view,
  // while top 900 lies below the screen.
  img.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100, x: 0, y: top, toJSON: () => ({}) });
  // Configurable, so that a test can later redefine the getter and let a loading picture finish.
  Object.defineProperty(img, 'complete', { get: () => complete, configurable: true });
  document.body.append(img);
  return img;
}

describe('first screen drawn', () => {
  beforeEach(() => {
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
  });

  // Loaded pictures alone are not enough: at least one has to be in view, so an empty page and a
  // page with pictures only below the screen both count as not drawn.
  it.each([
    ['no picture yet', [], false],
    ['a picture in view still loading', [{ complete: false }, {}], false],
    ['every picture in view loaded', [{}, { top: 700 }], true],
    ['only pictures below the screen still loading', [{}, { top: 900, complete: false }], true],
    ['only pictures below the screen', [{ top: 900 }], false],
  ])('should tell with %s', (_case, pictures, drawn) => {
    for (const options of pictures) picture(options);
    expect(firstScreenDrawn()).toBe(drawn);
  });

  it('should wait for the requests still on their way', async () => {
    picture();
    // Takes over the resolve function of the stubbed fetch, which keeps the request in flight
    // until the test answers it.
    let answer: (response: Response) => void = () => {};
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = request({ url: '/system/hot' });
    expect(firstScreenDrawn()).toBe(false);
    answer(new Response('{}'));
    await pending;
    expect(firstScreenDrawn()).toBe(true);
  });
});

describe('after the first screen', () => {
  it('should run once, after the screen is drawn and the browser is idle', async () => {
    let drawn = false;
    const run = vi.fn();
    afterFirstScreen(run, () => drawn);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();
    drawn = true;
    // Room for the next poll, at most 100 ms away, and for the idle wait that follows it.
    await vi.advanceTimersByTimeAsync(200);
    expect(run).toHaveBeenCalledOnce();
    // Now 5200 ms in, past the 4000 ms limit, so the limit's own timer must not cause a second
    // run.
    await vi.advanceTimersByTimeAsync(4000);
    expect(run).toHaveBeenCalledOnce();
  });

  it('should run at the latest 4 s after it was asked for, on a screen that never settles', async () => {
    const run = vi.fn();
    afterFirstScreen(run, () => false);
    await vi.advanceTimersByTimeAsync(3999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledOnce();
  });

  it("should fetch a sub-package's pages ahead once the tab is drawn, and only once", async () => {
    const load = vi.fn(() => Promise.resolve({}));
    const other = vi.fn(() => Promise.resolve({}));
    // Both pageX pages share one mock, so two calls mean one fetch per page, although the package
    // is asked for twice.
    const loaders = { 'pageX/a/a': load, 'pageX/b/b': load, 'pageY/c/c': other };
    const pending = picture({ complete: false });
    preloadPackage('pageX', loaders);
    preloadPackage('pageX', loaders);
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    Object.defineProperty(pending, 'complete', { get: () => true });
    await vi.advanceTimersByTimeAsync(200);
    expect(load).toHaveBeenCalledTimes(2);
    expect(other).not.toHaveBeenCalled();
  });

  it("should fetch every tab page's code and the icon font once the first screen is drawn", async () => {
    const tab = vi.fn(() => Promise.resolve({}));
    const page = vi.fn(() => Promise.resolve({}));
    const font = vi.fn(() => Promise.resolve([]));
    // Defined on document itself, as stubGlobal replaces only properties of the global object.
    Object.defineProperty(document, 'fonts', { value: { load: font }, configurable: true });
    const loaders = { 'pages/cart/cart': tab, 'pages/chat/chat': tab, 'pages/mine/mine': tab, 'pageA/search/search': page };
    const pending = picture({ complete: false });
    preloadTabs(loaders);
    await vi.advanceTimersByTimeAsync(1000);
    expect([tab, font].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    Object.defineProperty(pending, 'complete', { get: () => true });
    await vi.advanceTimersByTimeAsync(200);
    // One fetch for each of the three tab pages, none for the pageA page, and a single font
    // request.
    expect([tab.mock.calls.length, page.mock.calls.length, font.mock.calls]).toEqual([3, 0, [['1em vant-icon']]]);
  });

  it("should fetch a sub-package's pages only after the tab pages' code has come", async () => {
    // Does nothing until the tab's loader has been called; from then on it settles that load.
    let arrive = () => {};
    const tab = vi.fn(() => new Promise<object>((resolve) => (arrive = () => resolve({}))));
    const load = vi.fn(() => Promise.resolve({}));
    preloadTabs({ 'pages/mine/mine': tab });
    preloadPackage('pageZ', { 'pageZ/a/a': load });
    picture();
    await vi.advanceTimersByTimeAsync(200);
    expect([tab.mock.calls.length, load.mock.calls.length]).toEqual([1, 0]);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledOnce();
  });

  it("should ask for a sub-package's pages one per idle moment", async () => {
    const idle: (() => void)[] = [];
    // Idle callbacks are only collected here, so nothing waiting for an idle moment goes on until
    // the test runs it.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const load = vi.fn(() => Promise.resolve({}));
    preloadTabs({});
    preloadPackage('pageW', { 'pageW/a/a': load, 'pageW/b/b': load, 'pageW/c/c': load });
    picture();
    await vi.advanceTimersByTimeAsync(100);
    // The first screen's own idle moments: the tabs' code, then the package.
    for (const run of idle.splice(0)) run();
    await vi.advanceTimersByTimeAsync(0);
    const asked = [];
    // Each turn runs one idle callback and lets its fetch settle, and only then is the next one
    // queued. The loop ends when no step is left to queue one, and the counts 1, 2, 3 show that no
    // moment fetched two pages.
    while (idle.length) {
      idle.shift()!();
      await vi.advanceTimersByTimeAsync(0);
      asked.push(load.mock.calls.length);
    }
    expect(asked).toEqual([1, 2, 3]);
  });

  it('should mount the tab pages that do not exist yet ahead, after their code has come, one per idle moment', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    let arrive = () => {};
    preloadTabs({ 'pages/cart/cart': () => new Promise<object>((resolve) => (arrive = () => resolve({}))) });
    // The index tab already exists, so it must be left out of the mounting.
    const mounted: string[] = ['/pages/index/index'];
    // The paths asked of hasTab have no leading slash while the mounted addresses do, hence the
    // slash added for the comparison.
    const stack = { hasTab: (path: string) => mounted.includes(`/${path}`), mountAhead: vi.fn(async (url: string) => void mounted.push(url)) };
    mountTabsAhead(stack as unknown as PageStack);
    // The second call must add nothing: four mounts are expected in the end, not eight.
    mountTabsAhead(stack as unknown as PageStack);
    picture();
    await vi.advanceTimersByTimeAsync(100);
    for (const run of idle.splice(0)) run();
    await vi.advanceTimersByTimeAsync(0);
    // The tab code is still on its way, so no mounting may be waiting for an idle moment yet.
    expect(idle).toHaveLength(0);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    const steps = [];
    while (idle.length) {
      idle.shift()!();
      await vi.advanceTimersByTimeAsync(0);
      // Notes only the newest mount, so a moment that mounted two pages would leave a gap in the
      // expected order.
      steps.push(mounted.at(-1));
    }
    expect(steps).toEqual(['/pages/find/find', '/pages/chat/chat', '/pages/cart/cart', '/pages/mine/mine']);
    expect(stack.mountAhead).toHaveBeenCalledTimes(4);
  });
});

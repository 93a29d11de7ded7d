/*
 * Drives the page stack through its public moves, mostly with the app shell mounted, and compares
 * the paths on the stack, the order of lifecycle calls and the address in an in-memory history.
 * The test pages write their hooks to one shared log, which setUp empties and many cases empty
 * again so that only the move under test is recorded. Moves run through a queue, and a page gets
 * load and show only once the shell has mounted it, so cases wait for both before they read the
 * log. Deep-link cases that need no lifecycle use the bare stack, without a shell.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';

import type { PageRow } from '../pages';
import AppShell from './AppShell.vue';
import { STACK } from './boot';
import { actionSheet, loadOverlayControls, showActionSheet } from './feedback';
import { imagePreview, previewImage } from './media';
import { closeTopOverlay } from './overlays';
import { getOpenerEventChannel, onBackPress, onHide, onLoad, onPrefetch, onReachBottom, onShow, onTabItemTap, onUnload } from './page';
import { parseUrl } from './address';
import { PageStack, type PageLoader } from './stack';
import { memoryHistory } from './testing/memory-history';

/**
 * A row with a tab index is a tab page, even at index 0; start is a root page without being one.
 * The later page has a row here but no loader below, which is how the stack tells "not built" from
 * "not registered".
 */
const rows: PageRow[] = [
  { path: 'pages/start/start', title: null, root: true, entry: true },
  { path: 'pages/home/home', title: null, root: true, tab: 0 },
  { path: 'pages/find/find', title: null, root: true, tab: 1 },
  { path: 'pages/a/a', title: 'A' },
  { path: 'pages/b/b', title: 'B' },
  { path: 'pages/guarded/guarded', title: 'G' },
  { path: 'pages/later/later', title: 'not built' },
];

/**
 * Pages read this variable when a hook fires, so assigning a new array in the middle of a case
 * also redirects pages that are already mounted.
 */
let log: string[];

/** A page that logs its lifecycle as "<name>:<hook>" and counts taps in its own state. */
function page(name: string): PageLoader {
  const component = defineComponent({
    setup(_, { expose }) {
      const taps = ref(0);
      // Setup returns a render function, so the instance shows nothing of its state unless it is
      // exposed; the getCurrentPages case reads taps through $vm.
      expose({ taps });
      // The query is appended only when it has keys: a bare address logs "a:load", while
      // ?commodId=12 logs a:load{"commodId":"12"}.
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`));
      onPrefetch(() => log.push(`${name}:prefetch`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      // The comma expression logs and then returns true, which tells the stack that the page has
      // taken the back key. Other pages register no handler, so the key goes on to the stack.
      if (name === 'guarded') onBackPress(() => (log.push('guarded:backPress'), true));
      onReachBottom(() => log.push(`${name}:reachBottom`));
      onTabItemTap((item) => log.push(`${name}:tabItemTap ${item.index}`));
      const channel = getOpenerEventChannel();
      channel.on('hello', (text: string) => log.push(`${name}:hello ${text}`));
      // The count is part of the text, so a page that was kept alive can be told from one created
      // again: "home 1" against "home 0".
      return () => h('button', { class: `page-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });
  // Resolves to the bare component; the stack accepts that as well as a module with a default
  // export.
  return async () => component;
}

const loaders: Record<string, PageLoader> = {
  'pages/start/start': page('start'),
  'pages/home/home': page('home'),
  'pages/find/find': page('find'),
  'pages/a/a': page('a'),
  'pages/b/b': page('b'),
  'pages/guarded/guarded': page('guarded'),
};

/**
 * The arrange callback runs before the first page opens, because openAt may already call hooks
 * such as onMissingPage. The bare address "/" has an empty path and so leads to the entry page.
 */
async function setUp(startUrl = '/', arrange: (stack: PageStack) => void = () => {}) {
  log = [];
  const history = memoryHistory();
  const stack = new PageStack(rows, loaders, history);
  arrange(stack);
  const wrapper = mount(AppShell, { global: { provide: { [STACK as symbol]: stack } } });
  await stack.openAt(startUrl, '/pages/home/home', 'pages/start/start');
  // openAt only puts the page on the stack; load and show follow when Vue has flushed and the
  // page's frame has mounted.
  await flushPromises();
  // The order matters: the queue has to finish changing the stack before a flush can render the
  // result and fire the hooks.
  const settle = async () => {
    await stack.settled();
    await flushPromises();
  };
  const paths = () => stack.pages.map((p) => p.path);
  return { stack, history, wrapper, settle, paths };
}

// Silences the errors that the stack logs on refused moves, and records them so that a case can
// check their wording.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('page stack', () => {
  it('should open the entry page at the root address', async () => {
    const { paths, history } = await setUp('/');
    expect(paths()).toEqual(['pages/start/start']);
    expect(log).toEqual(['start:load', 'start:show']);
    // The address bar does not stay at "/": opening a page shows that page's own address.
    expect(history.url).toBe('/pages/start/start');
  });

  it('should hide the opener, load and show the new page on navigateTo, and hand over the channel', async () => {
    const { stack, paths, settle } = await setUp();
    log = [];
    const channel = await stack.navigateTo({ url: '/pages/a/a?id=7&name=%E5%A5%BD' });
    channel?.emit('hello', 'from opener');
    await settle();
    expect(paths()).toEqual(['pages/start/start', 'pages/a/a']);
    // The opener is hidden while the move runs, before the new page exists. Query values arrive
    // decoded, so %E5%A5%BD is read as 好.
    expect(log).toEqual(['start:hide', 'a:load{"id":"7","name":"好"}', 'a:show', 'a:hello from opener']);
  });

  it('should unload the top page and show the one beneath on navigateBack, by delta', async () => {
    const { stack, paths, settle } = await setUp();
    await stack.navigateTo('/pages/a/a');
    await stack.navigateTo('/pages/b/b');
    await settle();
    log = [];
    await stack.navigateBack(2);
    await settle();
    expect(paths()).toEqual(['pages/start/start']);
    // Pages close from the top down. Page a is passed over without a show, since only the page
    // that ends up on top is brought to the front.
    expect(log).toEqual(['b:unload', 'a:unload', 'start:show']);
  });

  it('should replace the top page on redirectTo', async () => {
    const { stack, paths, settle } = await setUp();
    log = [];
    await stack.redirectTo('/pages/a/a');
    await settle();
    expect(paths()).toEqual(['pages/a/a']);
    // The replaced page is unloaded and never hidden first, and it is gone before its successor
    // loads.
    expect(log).toEqual(['start:unload', 'a:load', 'a:show']);
  });

  it('should restart the stack with the target alone on reLaunch', async () => {
    const { stack, paths, settle, wrapper } = await setUp();
    await stack.navigateTo('/pages/a/a');
    await settle();
    log = [];
    await stack.reLaunch('/pages/home/home');
    await settle();
    expect(paths()).toEqual(['pages/home/home']);
    // Everything closes before the target opens, top page first. The target is resolved earlier
    // still, so a bad address would leave the old stack standing.
    expect(log).toEqual(['a:unload', 'start:unload', 'home:load', 'home:show']);
    expect(wrapper.findAll('.page-frame')).toHaveLength(1);
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
  });

  it('should keep tab pages alive with their state and discard pages above on a tab switch', async () => {
    const { stack, paths, settle, wrapper } = await setUp('/pages/home/home');
    await wrapper.find('.page-home').trigger('click');
    await stack.switchTab('/pages/find/find');
    await stack.navigateTo('/pages/a/a');
    await settle();
    log = [];
    await stack.switchTab('/pages/home/home');
    await settle();
    expect(paths()).toEqual(['pages/home/home']);
    // There is no find:hide here: the find tab was already hidden when page a opened over it, and
    // the hide that switchTab sends it again is not logged.
    expect(log).toEqual(['a:unload', 'home:show']);
    expect(wrapper.find('.page-home').text()).toBe('home 1');
    expect(wrapper.findAll('.page-frame')).toHaveLength(2); // home and the hidden find tab
  });

  it('should tell a tab page of a tap on its tab after showing it, whether the tap created it or found it on screen', async () => {
    const { stack, paths, settle } = await setUp('/pages/home/home');
    await stack.navigateTo('/pages/a/a');
    await settle();
    log = [];
    await stack.tapTab({ index: 1, pagePath: 'pages/find/find', text: '发现' });
    await settle();
    await stack.tapTab({ index: 1, pagePath: 'pages/find/find', text: '发现' });
    await settle();
    expect(paths()).toEqual(['pages/find/find']);
    // The first tap creates the page, and the tap is told only after load and show. The second
    // finds the tab in front, so it adds just the tap, with no repeated show.
    expect(log).toEqual(['a:unload', 'find:load', 'find:show', 'find:tabItemTap 1', 'find:tabItemTap 1']);
  });

  it('should let getCurrentPages reach the state of the page below', async () => {
    const { stack, settle } = await setUp();
    await stack.navigateTo('/pages/a/a');
    await settle();
    const [below] = stack.getCurrentPages();
    expect(below.route).toBe('pages/start/start');
    // Exposed refs are unwrapped on the instance, so taps reads as a plain number and not as a
    // ref.
    expect((below.$vm as { taps: number }).taps).toBe(0);
  });

  it.each([
    ['not registered', '/pages/nowhere/nowhere', 'no page is registered'],
    ['registered but not built', '/pages/later/later', 'not built yet'],
    ['a tab page', '/pages/home/home', 'use switchTab'],
  ])('should log a clear error and change nothing when the target is %s', async (_, url, message) => {
    const { stack, paths, settle } = await setUp();
    log = [];
    // The target is resolved before the opener is hidden or anything is opened, so a refused move
    // yields undefined and leaves no trace in the log.
    expect(await stack.navigateTo(url)).toBeUndefined();
    await settle();
    expect(paths()).toEqual(['pages/start/start']);
    expect(log).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(message));
  });
});

describe('tab pages mounted ahead', () => {
  // Looks the frame up afresh on each call, since its classes are checked at several moments of a
  // case.
  const findFrame = (wrapper: Awaited<ReturnType<typeof setUp>>['wrapper']) => wrapper.find<HTMLElement>('[data-page="pages/find/find"]');

  it('should load a tab page hidden and let it prefetch, then only show it on a tap on its tab', async () => {
    const { stack, paths, settle, wrapper } = await setUp('/pages/home/home');
    log = [];
    await stack.mountAhead('/pages/find/find');
    await settle();
    // A page mounted ahead is alive but not on the stack, so it gets prefetch where a page on top
    // would get show.
    expect(log).toEqual(['find:load', 'find:prefetch']);
    expect(paths()).toEqual(['pages/home/home']);
    // Drawn beneath the home tab for two frames, so its pictures are painted, then hidden.
    expect(findFrame(wrapper).classes()).toContain('beneath');
    expect(findFrame(wrapper).attributes('aria-hidden')).toBe('true');
    // The inner callback resolves the promise, so this waits until the second animation frame from
    // now.
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    await settle();
    expect(findFrame(wrapper).classes()).toContain('put-away');
    log = [];
    await stack.tapTab({ index: 1, pagePath: 'pages/find/find', text: '发现' });
    await settle();
    expect(log).toEqual(['home:hide', 'find:show', 'find:tabItemTap 1']);
    expect(findFrame(wrapper).classes()).not.toContain('put-away');
  });

  it('should keep a tab page mounted ahead beneath the one on screen until its pictures are in, a second at most', async () => {
    vi.useFakeTimers();
    let decoded = () => {};
    // Decoding stays pending until the case calls decoded, which holds the resolver of the latest
    // decode call.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => new Promise<void>((resolve) => (decoded = resolve)));
    const pictured = () => h('img', { src: '/media/a.svg', alt: '' });
    const framesLater = () => vi.advanceTimersByTimeAsync(100);
    // Two rounds, each with a new stack and shell: in the first the picture finishes decoding; in
    // the second it never does, and only the one-second limit can put the page away.
    for (const arrive of [async () => decoded(), () => vi.advanceTimersByTimeAsync(1000)]) {
      const stack = new PageStack(rows, { ...loaders, 'pages/find/find': async () => pictured }, memoryHistory());
      const wrapper = mount(AppShell, { global: { provide: { [STACK as symbol]: stack } } });
      await stack.openAt('/pages/home/home', '/pages/home/home', 'pages/start/start');
      await stack.mountAhead('/pages/find/find');
      await framesLater();
      expect(findFrame(wrapper).classes()).toContain('beneath');
      await arrive();
      await framesLater();
      expect(findFrame(wrapper).classes()).toContain('put-away');
    }
    vi.useRealTimers();
  });

  it('should leave a tab page that exists as it is, and prefetch nothing on a page that opens on screen', async () => {
    const { stack, settle, wrapper } = await setUp('/pages/home/home');
    await stack.mountAhead('/pages/home/home');
    await stack.switchTab('/pages/find/find');
    await stack.mountAhead('/pages/find/find');
    await settle();
    // Neither mountAhead call adds to the log, because both tabs were already known to the stack.
    // Find was opened by switchTab, so it is not marked as mounted ahead and gets no prefetch.
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'find:load', 'find:show']);
    expect(wrapper.findAll('.page-frame')).toHaveLength(2);
  });

  it('should bring a tab page that exists to the front without asking for its code again', async () => {
    const find = vi.fn(loaders['pages/find/find']);
    const stack = new PageStack(rows, { ...loaders, 'pages/find/find': find }, memoryHistory());
    mount(AppShell, { global: { provide: { [STACK as symbol]: stack } } });
    await stack.openAt('/pages/home/home', '/pages/home/home', 'pages/start/start');
    await stack.mountAhead('/pages/find/find');
    await flushPromises();
    log = [];
    await stack.switchTab('/pages/find/find');
    // Checked without settling: for a tab that is already mounted, hide and show fire inside
    // switchTab itself.
    expect(log).toEqual(['home:hide', 'find:show']);
    expect(find).toHaveBeenCalledOnce();
  });

  it('should create a tab page tapped while its code is still coming for the mount ahead once, and show it', async () => {
    let arrive = () => {};
    // One module on its way, as the browser's import() hands out for every ask.
    const coming = new Promise<Component>((resolve) => (arrive = () => void loaders['pages/find/find']().then((found) => resolve(found as Component))));
    const slow: PageLoader = () => coming;
    log = [];
    const stack = new PageStack(rows, { ...loaders, 'pages/find/find': slow }, memoryHistory());
    mount(AppShell, { global: { provide: { [STACK as symbol]: stack } } });
    await stack.openAt('/pages/home/home', '/pages/home/home', 'pages/start/start');
    const ahead = stack.mountAhead('/pages/find/find');
    // Not awaited, so the tap queues behind the mount ahead, which is still waiting for its code.
    // When its turn comes the tab already exists, and it is only brought to the front.
    const tapped = stack.tapTab({ index: 1, pagePath: 'pages/find/find', text: '发现' });
    await flushPromises();
    arrive();
    await Promise.all([ahead, tapped]);
    await flushPromises();
    expect(log).toEqual(['home:load', 'home:show', 'find:load', 'find:prefetch', 'home:hide', 'find:show', 'find:tabItemTap 1']);
    // The alive list would show a second find page if the tap had created one of its own.
    expect(stack.alive.map((p) => p.path)).toEqual(['pages/home/home', 'pages/find/find']);
  });
});

describe('back key', () => {
  it('should return to the previous page from a non-root page', async () => {
    const { stack, history, paths, settle } = await setUp();
    await stack.navigateTo('/pages/a/a');
    await settle();
    // The stack's back handler hands out no promise, so the outcome can only be awaited through
    // settle.
    history.back();
    await settle();
    expect(paths()).toEqual(['pages/start/start']);
    expect(history.left).toBe(0);
    expect(history.url).toBe('/pages/start/start');
  });

  // Start and home are both root pages, one a tab and one not; on either the key leaves the app
  // and the stack stays as it was.
  it.each([['/'], ['/pages/home/home']])('should leave the app from the root page at %s', async (url) => {
    const { history, paths, settle } = await setUp(url);
    const before = paths();
    history.back();
    await settle();
    expect(history.left).toBe(1);
    expect(paths()).toEqual(before);
  });

  it('should let a page take the back key over', async () => {
    const { stack, history, paths, settle } = await setUp();
    await stack.navigateTo('/pages/guarded/guarded');
    await settle();
    history.back();
    await settle();
    // When the page's handler returns true the stack shows the same address again, ready for the
    // next press, and goes no further.
    expect(paths()).toEqual(['pages/start/start', 'pages/guarded/guarded']);
    expect(log.at(-1)).toBe('guarded:backPress');
  });
});

describe("back key over the kit's overlays", () => {
  it('should close the action sheet, then the preview, then the page', async () => {
    const { stack, history, paths, settle } = await setUp();
    // By default the stack's closeOverlay closes nothing, so the kit's overlays have to be
    // connected before the back key can reach them.
    stack.closeOverlay = closeTopOverlay;
    await stack.navigateTo('/pages/a/a');
    await settle();
    // Kept as a promise, because it settles only when the sheet is closed; closing it with the
    // back key resolves it to null.
    const choice = showActionSheet({ itemList: ['保存图片'] });
    previewImage({ urls: ['/p1.png', '/p2.png'], current: 1 });
    await loadOverlayControls();
    await flushPromises();
    expect({ sheet: actionSheet.show, preview: imagePreview.show }).toEqual({ sheet: true, preview: true });

    // The sheet closes first although the preview was opened after it, so the order here is not
    // simply last opened, first closed.
    history.back();
    await settle();
    expect(await choice).toBeNull();
    expect({ sheet: actionSheet.show, preview: imagePreview.show, paths: paths() }).toEqual({
      sheet: false,
      preview: true,
      paths: ['pages/start/start', 'pages/a/a'],
    });
    history.back();
    await settle();
    // The address is still that of page a: a press used up by an overlay shows the top page's
    // address again.
    expect({ preview: imagePreview.show, paths: paths(), url: history.url }).toEqual({
      preview: false,
      paths: ['pages/start/start', 'pages/a/a'],
      url: '/pages/a/a',
    });
    history.back();
    await settle();
    expect(paths()).toEqual(['pages/start/start']);
  });
});

describe('bottom reach', () => {
  it('should fire once per bottom, again when the list has grown, even on a jump to the new bottom', async () => {
    const { wrapper } = await setUp();
    const body = wrapper.find('.page-body').element as HTMLElement;
    let height = 2000;
    // The test DOM does no layout, so the heights are supplied by hand. With 2000 of content in a
    // view of 800, the bottom lies at a scrollTop of 1200.
    Object.defineProperty(body, 'scrollHeight', { get: () => height });
    Object.defineProperty(body, 'clientHeight', { get: () => 800 });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      await wrapper.find('.page-body').trigger('scroll');
    };
    log = [];
    // 1170 is 30 short of the bottom and already counts as reaching it; going on to 1200 is the
    // same visit and adds nothing.
    await scrollTo(1170);
    await scrollTo(1200);
    height = 3000; // the next page arrived
    // With a height of 3000 the bottom moves to 2200. The jump lands right on it without a scroll
    // event away from the end in between, and must still count.
    await scrollTo(2200);
    await scrollTo(500);
    // Scrolling up to 500 ends that visit, so 2190, which is 10 short of the bottom, is the third
    // reach.
    await scrollTo(2190);
    expect(log).toEqual(['start:reachBottom', 'start:reachBottom', 'start:reachBottom']);
  });

  it('should take a page that starts afresh to its top, reaching no bottom there, and reach it on the next scroll', async () => {
    const { wrapper, stack } = await setUp();
    const body = wrapper.find('.page-body').element as HTMLElement;
    let height = 3000;
    Object.defineProperty(body, 'scrollHeight', { get: () => height });
    Object.defineProperty(body, 'clientHeight', { get: () => 800 });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      await wrapper.find('.page-body').trigger('scroll');
    };
    // 1500 is 700 short of the bottom at 2200. It marks the page as scrolled, without which
    // scrollToTop has nothing to undo.
    await scrollTo(1500);
    log = [];

    stack.top!.scrollToTop();
    // 700 is less than the view's 800, so position 0 is also the bottom; the scroll event that
    // follows must not be taken for a reach.
    height = 700; // the list was emptied for its first page
    await flushPromises();
    expect(body.scrollTop).toBe(0);
    await wrapper.find('.page-body').trigger('scroll');
    expect(log).toEqual([]);

    height = 1800; // the first page arrived
    // 1800 less the view's 800 puts the bottom at exactly 1000.
    await scrollTo(1000);
    expect(log).toEqual(['start:reachBottom']);
  });

  it('should leave a page that was never scrolled where it is when it starts afresh, forcing no layout', async () => {
    const { wrapper, stack } = await setUp();
    const body = wrapper.find('.page-body').element as HTMLElement;
    // The position is 0 either way, so only watching the call itself shows whether the page was
    // scrolled.
    const scrollTo = vi.spyOn(body, 'scrollTo');
    stack.top!.scrollToTop();
    await flushPromises();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('deep links', () => {
  it('should open the addressed page with its query, then the home tab beneath it', async () => {
    const { history, paths, settle } = await setUp('/pages/a/a?commodId=12');
    await settle();
    expect(paths()).toEqual(['pages/home/home', 'pages/a/a']);
    // Home is loaded but not shown, since it lies under page a; its first show comes when the back
    // key uncovers it.
    expect(log).toEqual(['a:load{"commodId":"12"}', 'a:show', 'home:load']);
    history.back();
    await settle();
    expect(paths()).toEqual(['pages/home/home']);
    expect(log.at(-1)).toBe('home:show');
  });

  /** A stack opened at a deep link whose home tab waits until `drawn` is called. */
  function deepLinked(homeLoader: PageLoader = loaders['pages/home/home']) {
    let drawn = () => {};
    const stack = new PageStack(rows, { ...loaders, 'pages/home/home': homeLoader }, memoryHistory());
    // Keeps the postponed work instead of running it, which leaves the home tab pending for as
    // long as the case wants.
    stack.later = (work) => (drawn = work);
    const opened = stack.openAt('/pages/a/a', '/pages/home/home', 'pages/start/start');
    // Wrapped in a function because openAt replaces the variable later; handing out its present
    // value would give the empty starting function.
    return { stack, opened, drawn: () => drawn() };
  }

  it('should put the addressed page up without waiting for the home tab, and fetch that only after its first screen', async () => {
    const home = vi.fn(page('home'));
    const { stack, opened, drawn } = deepLinked(home);
    await opened;
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a']);
    expect(home).not.toHaveBeenCalled();
    drawn();
    // Calling drawn queues the work at once, so settled already covers it.
    await stack.settled();
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/home/home', 'pages/a/a']);
  });

  it.each([
    ['the back key', (stack: PageStack) => stack.pressBack()],
    ['navigateBack', (stack: PageStack) => stack.navigateBack()],
  ])('should go back to the home tab on %s before the first screen is drawn', async (_case, back) => {
    const { stack, opened } = deepLinked();
    await opened;
    // Only one page is on the stack, but a pending home tab counts as a page beneath, so the way
    // back is offered from the start.
    expect(stack.canGoBack(stack.top!)).toBe(true);
    // Both moves put the pending home tab in place before going back. Without that step
    // navigateBack would find nothing beneath and do nothing.
    await back(stack);
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/home/home']);
  });

  it('should put no second home tab beneath once the shopper has switched to it', async () => {
    const { stack, opened, drawn } = deepLinked();
    await opened;
    await stack.switchTab('/pages/home/home');
    // The postponed work still runs, but finds a tab page at the bottom of the stack and stops.
    drawn();
    await stack.settled();
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/home/home']);
    expect(stack.alive.map((p) => p.path)).toEqual(['pages/home/home']);
  });

  it.each([
    ['is not built yet', '/pages/later/later'],
    ['does not exist', '/pages/nowhere/nowhere?id=1'],
  ])('should say so and open the home tab when the address names a page that %s', async (_case, url) => {
    const missing = vi.fn();
    // The hook is set through arrange because the address is opened inside setUp.
    const { paths } = await setUp(url, (stack) => (stack.onMissingPage = missing));
    expect(paths()).toEqual(['pages/home/home']);
    expect(missing).toHaveBeenCalledOnce();
  });

  it('should start the app at the entry page for the bare address', async () => {
    const missing = vi.fn();
    const { paths } = await setUp('/', (stack) => (stack.onMissingPage = missing));
    expect(paths()).toEqual(['pages/start/start']);
    // An empty path is sent to the entry page before any row is looked up, so it does not count as
    // missing.
    expect(missing).not.toHaveBeenCalled();
  });
});

describe('page addresses', () => {
  // Covers a leading slash, an empty value, encoded JSON, an escape that cannot be decoded and is
  // kept as written, and a value containing "=", where only the first one separates name from
  // value.
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?x=1&y=', 'pages/a/a', { x: '1', y: '' }],
    ['/p?item=%7B%22a%22%3A1%7D', 'p', { item: '{"a":1}' }],
    ['/p?bad=%E0%A4%A', 'p', { bad: '%E0%A4%A' }],
    ['/p?q=a=b', 'p', { q: 'a=b' }],
  ])('should read %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });
});

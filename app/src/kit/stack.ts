// The page stack: which pages exist, which one is on top, and the lifecycle
// calls that go with each move. Tab pages are created once and kept; the
// browser's history follows the stack so that its back button is the back key.

import { markRaw, shallowReactive, shallowRef, type Component } from 'vue';

import type { PageRow } from '../pages';
import { parseUrl } from './address';
import { EventChannel, type Handler } from './events';
import { holdRequestsUntilPainted } from './network';
import { PageEntry, type PageQuery, type TabItemTap } from './page';

export type PageLoader = () => Promise<Component | { default: Component }>;

/** What the stack needs of the browser's history. */
export interface HistoryPort {
  /** Shows `url` as the current address, ready to catch the next back key. */
  show(url: string): void;
  /** Leaves the app (the back key on a root page). */
  leave(): void;
  onBack(handler: () => void): void;
}

export interface NavigateOptions {
  url: string;
  /** Listeners for events that the opened page sends back to its opener. */
  events?: Record<string, Handler>;
}

export interface CurrentPage {
  route: string;
  options: PageQuery;
  $vm: Record<string, unknown> | null;
}

export class PageStack {
  /** The navigation stack, bottom first; at most its bottom page is a tab page. */
  readonly pages = shallowReactive<PageEntry[]>([]);
  /** Every page that is mounted, in creation order (tab pages stay here while hidden). */
  readonly alive = shallowReactive<PageEntry[]>([]);
  private tabs = new Map<string, PageEntry>();
  private rows: Map<string, PageRow>;
  private queue: Promise<unknown> = Promise.resolve();
  private appVisible = true;
  /** Tab pages tapped open before they were on screen: their tap is told once they are. */
  private tappedBeforeMount = new Map<PageEntry, TabItemTap>();
  /** Called when a page comes to the front, e.g. to fetch ahead what it may open. */
  onFront: (page: PageEntry) => void = () => {};
  /** Called when the address the app was started at names no page that can open. */
  onMissingPage: () => void = () => {};
  /** Closes an overlay drawn above the pages, if one is open; the back key then goes no further. */
  closeOverlay: () => boolean = () => false;
  /** The address to open in place of a page that cannot open now (one for a logged-in shopper), or null. */
  gate: (row: PageRow) => string | null = () => null;
  /** Runs work that can wait until the first screen is drawn (the home tab beneath a deep link). */
  later: (work: () => void) => void = (work) => work();
  /** Puts the home tab beneath a deep-linked page: pending until `later` runs it or the back key needs it. */
  private beneath = shallowRef<(() => Promise<void>) | undefined>();

  constructor(
    rows: readonly PageRow[],
    private loaders: Readonly<Record<string, PageLoader | undefined>>,
    private history: HistoryPort,
  ) {
    this.rows = new Map(rows.map((row) => [row.path, row]));
    history.onBack(() => void this.pressBack());
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  navigateTo(options: NavigateOptions | string): Promise<EventChannel | undefined> {
    const { url, events } = typeof options === 'string' ? { url: options, events: undefined } : options;
    return this.run(async () => {
      const target = await this.resolve(url, 'navigateTo', false);
      if (!target) return undefined;
      const channel = new EventChannel();
      for (const [name, fn] of Object.entries(events ?? {})) channel.on(name, fn);
      this.top?.fire('hide');
      this.open(new PageEntry(target.row, target.query, target.component, channel));
      return channel;
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const target = await this.resolve(url, 'redirectTo', false);
      if (!target) return;
      const old = this.pages.pop();
      if (old) this.close(old);
      this.open(new PageEntry(target.row, target.query, target.component));
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const target = await this.resolve(url, 'reLaunch', null);
      if (!target) return;
      this.beneath.value = undefined;
      for (const page of [...this.pages].reverse()) this.close(page);
      for (const tab of this.tabs.values()) this.close(tab);
      this.pages.splice(0);
      this.tabs.clear();
      const page = new PageEntry(target.row, target.query, target.component);
      if (page.isTab) this.tabs.set(page.path, page);
      this.open(page);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      // A tab page that exists needs no code: the switch is drawn in the task of the tap itself.
      const existing = this.tabs.get(parseUrl(url).path);
      const target = existing && this.gate(existing.row) === null ? existing : await this.resolve(url, 'switchTab', true);
      if (!target) return;
      const above = this.pages.filter((page) => !page.isTab).reverse();
      for (const page of above) this.close(page);
      const current = this.pages.find((page) => page.isTab);
      this.pages.splice(0);
      let tab = this.tabs.get(target.row.path);
      if (current && current !== tab) current.fire('hide');
      if (tab) {
        // Drawn already: its show's refresh leaves once the tab is on screen.
        holdRequestsUntilPainted();
        this.pages.push(tab);
        this.front(tab);
      } else {
        tab = new PageEntry(target.row, {}, target.component);
        this.tabs.set(tab.path, tab);
        this.open(tab);
      }
    });
  }

  /** Whether the tab page at `path` exists (on screen, hidden, or mounted ahead). */
  hasTab(path: string): boolean {
    return this.tabs.has(path);
  }

  /**
   * Creates a tab page ahead of its first show, hidden under the pages on screen, so that a later
   * switch to it only shows it. A tab page that already exists is left as it is.
   */
  mountAhead(url: string): Promise<void> {
    return this.run(async () => {
      const { path } = parseUrl(url);
      if (this.tabs.has(path)) return;
      const target = await this.resolve(url, 'switchTab', true);
      if (!target || this.tabs.has(path)) return;
      const tab = new PageEntry(target.row, {}, target.component);
      tab.ahead = true;
      this.tabs.set(tab.path, tab);
      this.alive.push(tab);
    });
  }

  /** A tap on the tab bar: brings the tab's page to the front, then tells the page it was tapped. */
  tapTab(item: TabItemTap): Promise<void> {
    return this.switchTab(`/${item.pagePath}`).then(() => {
      const tab = this.tabs.get(item.pagePath);
      if (!tab) return;
      if (tab.mounted) tab.fire('tabItemTap', item);
      else this.tappedBeforeMount.set(tab, item);
    });
  }

  /** The back key: the top page may take it over; a root page leaves the app. */
  pressBack(): Promise<void> {
    return this.run(async () => {
      await this.putBeneath();
      this.backKey();
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      await this.putBeneath();
      this.back(delta);
    });
  }

  /** Whether `page` shows a way back: it is on top, not a root page, and has a page beneath (or will have). */
  canGoBack(page: PageEntry): boolean {
    return page === this.top && !page.row.root && (this.pages.length > 1 || this.beneath.value !== undefined);
  }

  /** Opens the pages named by an address the app was started at (a reload or a shared link). */
  openAt(url: string, home: string, entry: string): Promise<void> {
    return this.run(async () => {
      const { path } = parseUrl(url);
      const row = this.rows.get(path);
      if (!path || path === entry) return this.startAt(entry);
      if (!row || !this.loaders[path]) {
        console.warn(`[kit] no page can open at "${path}"; opening the home tab`);
        this.onMissingPage();
        return this.startAt(home);
      }
      if (row.tab !== undefined) return this.startAt(url);
      // The addressed page is fetched and put up alone; the home tab's code and data would only
      // slow its first screen, so the home tab goes beneath it once that screen is drawn.
      const target = await this.resolve(url, 'navigateTo', false);
      if (!target) return;
      this.open(new PageEntry(target.row, target.query, target.component));
      this.beneath.value = () => this.openHomeBeneath(home);
      this.later(() => void this.run(() => this.putBeneath()));
    });
  }

  getCurrentPages(): CurrentPage[] {
    return this.pages.map((page) => ({ route: page.path, options: page.query, $vm: page.vm }));
  }

  /** The app went to the background or came back: the top page is hidden or shown with it. */
  setAppVisible(visible: boolean): void {
    this.appVisible = visible;
    if (!visible) this.top?.fire('hide');
    else if (this.top?.mounted) this.top.fire('show');
  }

  /** Called by the page's frame once the page component is on screen. */
  mounted(page: PageEntry): void {
    if (page.mounted) return;
    page.mounted = true;
    page.fire('load', page.query);
    if (page === this.top && this.appVisible) this.front(page);
    else if (page.ahead && !this.pages.includes(page)) page.fire('prefetch');
    const tap = this.tappedBeforeMount.get(page);
    if (tap) {
      this.tappedBeforeMount.delete(page);
      page.fire('tabItemTap', tap);
    }
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch((error) => console.error('[kit] navigation failed', error));
    return result;
  }

  private async resolve(
    url: string,
    operation: string,
    wantTab: boolean | null,
  ): Promise<{ row: PageRow; query: PageQuery; component: Component } | undefined> {
    const { path, query } = parseUrl(url);
    const row = this.rows.get(path);
    if (!row) {
      console.error(`[kit] ${operation}: no page is registered at "${path}"`);
      return undefined;
    }
    const instead = this.gate(row);
    if (instead !== null) return this.resolve(instead, operation, wantTab);
    if (wantTab !== null && (row.tab !== undefined) !== wantTab) {
      console.error(`[kit] ${operation}: "${path}" ${wantTab ? 'is not a tab page' : 'is a tab page; use switchTab'}`);
      return undefined;
    }
    const loader = this.loaders[path];
    if (!loader) {
      console.error(`[kit] ${operation}: the page "${path}" is registered but not built yet`);
      return undefined;
    }
    const loaded = await loader();
    const component = markRaw('default' in loaded ? loaded.default : loaded) as Component;
    return { row, query, component };
  }

  private async startAt(url: string): Promise<void> {
    const target = await this.resolve(url, 'reLaunch', null);
    if (!target) return;
    const page = new PageEntry(target.row, target.query, target.component);
    if (page.isTab) this.tabs.set(page.path, page);
    this.open(page);
  }

  private async putBeneath(): Promise<void> {
    const put = this.beneath.value;
    this.beneath.value = undefined;
    await put?.();
  }

  /** Opens the home tab under the pages, unless a tab page is already at the bottom. */
  private async openHomeBeneath(home: string): Promise<void> {
    if (!this.pages.length || this.pages[0].isTab) return;
    const homeTab = await this.resolve(home, 'reLaunch', true);
    if (!homeTab || !this.pages.length || this.pages[0].isTab) return;
    const tab = new PageEntry(homeTab.row, homeTab.query, homeTab.component);
    this.tabs.set(tab.path, tab);
    this.pages.unshift(tab);
    this.alive.unshift(tab);
  }

  private backKey(): void {
    const top = this.top;
    if (!top) return;
    if (this.closeOverlay() || top.backPress({ from: 'backbutton' })) {
      this.history.show(top.url);
      return;
    }
    if (this.pages.length > 1 && !top.row.root) this.back(1);
    else this.history.leave();
  }

  private back(delta: number): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1);
    if (count < 1) return;
    for (const page of this.pages.splice(this.pages.length - count).reverse()) this.close(page);
    this.front(this.top!);
  }

  private open(page: PageEntry): void {
    this.pages.push(page);
    this.alive.push(page);
    this.history.show(page.url);
  }

  private front(page: PageEntry): void {
    this.history.show(page.url);
    if (!page.mounted || !this.appVisible) return;
    page.fire('show');
    this.onFront(page);
  }

  private close(page: PageEntry): void {
    if (page.mounted) page.fire('unload');
    const at = this.alive.indexOf(page);
    if (at >= 0) this.alive.splice(at, 1);
  }
}

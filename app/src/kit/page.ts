// A page instance on the stack, and the lifecycle hooks a page registers in its setup.

import { getCurrentInstance, inject, type Component, type InjectionKey, type ShallowRef, shallowRef } from 'vue';

import type { PageRow } from '../pages';
import { EventChannel } from './events';

export type PageQuery = Record<string, string>;
export interface BackPressEvent {
  from: 'backbutton';
}
/** The tab a shopper tapped in the tab bar. */
export interface TabItemTap {
  index: number;
  pagePath: string;
  text: string;
}

/** A lifecycle step; one that loads may be async, and nothing waits for what it returns. */
type Hook<Args extends unknown[] = []> = (...args: Args) => unknown;

interface HookLists {
  load: Hook<[query: PageQuery]>[];
  /** The page was mounted ahead, hidden, before its first show: it may fetch what that show draws. */
  prefetch: Hook[];
  show: Hook[];
  hide: Hook[];
  unload: Hook[];
  reachBottom: Hook[];
  /** A tab page's own tab was tapped (also when it was already on screen). */
  tabItemTap: Hook<[item: TabItemTap]>[];
  /** A handler returning `true` takes the back key over. */
  backPress: ((event: BackPressEvent) => boolean | void)[];
}

let nextId = 1;

export class PageEntry {
  readonly id = nextId++;
  readonly hooks: HookLists = { load: [], prefetch: [], show: [], hide: [], unload: [], reachBottom: [], tabItemTap: [], backPress: [] };
  readonly title: ShallowRef<string | null>;
  /** Set by the frame once the page is on screen for the first time. */
  mounted = false;
  /** Set for a tab page mounted ahead of its first show, hidden under the pages on screen. */
  ahead = false;
  visible = false;
  /** What the page component exposes (its state), for the page above to reach into. */
  vm: Record<string, unknown> | null = null;
  /** Puts the page's scroll area back at the top; the frame provides it. */
  scrollToTop: () => void = () => {};

  constructor(
    readonly row: PageRow,
    readonly query: PageQuery,
    readonly component: Component,
    readonly channel: EventChannel = new EventChannel(),
  ) {
    this.title = shallowRef(row.title);
  }

  get path(): string {
    return this.row.path;
  }

  get isTab(): boolean {
    return this.row.tab !== undefined;
  }

  /** The address the browser shows for this page. */
  get url(): string {
    const search = new URLSearchParams(this.query).toString();
    return `/${this.path}${search ? `?${search}` : ''}`;
  }

  fire<K extends Exclude<keyof HookLists, 'backPress'>>(hook: K, ...args: Parameters<HookLists[K][number]>): void {
    if (hook === 'show') {
      if (this.visible) return;
      this.visible = true;
    } else if (hook === 'hide') {
      if (!this.visible) return;
      this.visible = false;
    }
    for (const fn of this.hooks[hook]) (fn as (...a: unknown[]) => void)(...args);
  }

  /** Asks the page whether it takes the back key over. */
  backPress(event: BackPressEvent): boolean {
    return this.hooks.backPress.some((fn) => fn(event) === true);
  }
}

export const PAGE: InjectionKey<PageEntry> = Symbol('page');

function currentPage(hook: string): PageEntry | undefined {
  const page = getCurrentInstance() ? inject(PAGE, undefined) : undefined;
  if (!page) console.error(`[kit] ${hook} is called outside a page's setup; it is ignored`);
  return page;
}

export function onLoad(fn: Hook<[query: PageQuery]>): void {
  currentPage('onLoad')?.hooks.load.push(fn);
}
/** For a tab page mounted ahead of its first show: fetches what that show draws, so the tap finds it drawn. */
export function onPrefetch(fn: Hook): void {
  currentPage('onPrefetch')?.hooks.prefetch.push(fn);
}
export function onShow(fn: Hook): void {
  currentPage('onShow')?.hooks.show.push(fn);
}
export function onHide(fn: Hook): void {
  currentPage('onHide')?.hooks.hide.push(fn);
}
export function onUnload(fn: Hook): void {
  currentPage('onUnload')?.hooks.unload.push(fn);
}
export function onReachBottom(fn: Hook): void {
  currentPage('onReachBottom')?.hooks.reachBottom.push(fn);
}
export function onTabItemTap(fn: Hook<[item: TabItemTap]>): void {
  currentPage('onTabItemTap')?.hooks.tabItemTap.push(fn);
}
export function onBackPress(fn: (event: BackPressEvent) => boolean | void): void {
  currentPage('onBackPress')?.hooks.backPress.push(fn);
}

/** The query the page was opened with, for a step before its load: the server's drawing of a page, which never loads it. */
export function pageQuery(): PageQuery {
  return currentPage('pageQuery')?.query ?? {};
}

/** For a setup whose content starts afresh (a list reloaded from page 1): moves the page back to its top. */
export function usePageScroll(): { toTop(): void } {
  const page = getCurrentInstance() ? inject(PAGE, undefined) : undefined;
  return { toTop: () => page?.scrollToTop() };
}

/** The channel of the opener that opened this page. */
export function getOpenerEventChannel(): EventChannel {
  return currentPage('getOpenerEventChannel')?.channel ?? new EventChannel();
}

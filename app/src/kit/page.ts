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

interface HookLists {
  load: ((query: PageQuery) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  reachBottom: (() => void)[];
  /** A tab page's own tab was tapped (also when it was already on screen). */
  tabItemTap: ((item: TabItemTap) => void)[];
  /** A handler returning `true` takes the back key over. */
  backPress: ((event: BackPressEvent) => boolean | void)[];
}

let nextId = 1;

export class PageEntry {
  readonly id = nextId++;
  readonly hooks: HookLists = { load: [], show: [], hide: [], unload: [], reachBottom: [], tabItemTap: [], backPress: [] };
  readonly title: ShallowRef<string | null>;
  /** Set by the frame once the page is on screen for the first time. */
  mounted = false;
  visible = false;
  /** What the page component exposes (its state), for the page above to reach into. */
  vm: Record<string, unknown> | null = null;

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

export function onLoad(fn: (query: PageQuery) => void): void {
  currentPage('onLoad')?.hooks.load.push(fn);
}
export function onShow(fn: () => void): void {
  currentPage('onShow')?.hooks.show.push(fn);
}
export function onHide(fn: () => void): void {
  currentPage('onHide')?.hooks.hide.push(fn);
}
export function onUnload(fn: () => void): void {
  currentPage('onUnload')?.hooks.unload.push(fn);
}
export function onReachBottom(fn: () => void): void {
  currentPage('onReachBottom')?.hooks.reachBottom.push(fn);
}
export function onTabItemTap(fn: (item: TabItemTap) => void): void {
  currentPage('onTabItemTap')?.hooks.tabItemTap.push(fn);
}
export function onBackPress(fn: (event: BackPressEvent) => boolean | void): void {
  currentPage('onBackPress')?.hooks.backPress.push(fn);
}

/** The channel of the opener that opened this page. */
export function getOpenerEventChannel(): EventChannel {
  return currentPage('getOpenerEventChannel')?.channel ?? new EventChannel();
}

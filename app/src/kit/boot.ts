// Starts the app: the stack on the page registry, the browser's history as the
// back key, the app's lifecycle, and the first pages (the start pages, or the page
// the address names).

import { createApp, type App, type Component, type InjectionKey } from 'vue';

import { pageRows, preloadOnTab, tabBar } from '../pages';
import { settings } from '../settings';
import { fireApp } from './app-lifecycle';
import { loadToastControls, showToast } from './feedback';
import { afterFirstScreen, inIdleMoments } from './first-screen';
import { browserHistory } from './history';
import { useStack } from './navigation';
import { closeTopOverlay } from './overlays';
import { pageCameToFront } from './settled-tap';
import { PageStack, type PageLoader } from './stack';
import { dropWrittenScreen } from './written-screen';

export const STACK: InjectionKey<PageStack> = Symbol('stack');

export const HOME_TAB = '/pages/index/index';

export function startApp(
  root: Component,
  loaders: Record<string, PageLoader>,
  install: (app: App) => void = () => {},
  gate: PageStack['gate'] = () => null,
): PageStack {
  const stack = new PageStack(pageRows, loaders, browserHistory());
  stack.gate = gate;
  stack.later = afterFirstScreen;
  useStack(stack);
  stack.onFront = (page) => {
    dropWrittenScreen();
    pageCameToFront();
    preloadPackage(preloadOnTab[page.path], loaders);
    if (page.isTab) mountTabsAhead(stack);
  };
  preloadTabs(loaders);
  afterFirstScreen(() => void loadToastControls().catch(() => {}));
  stack.closeOverlay = closeTopOverlay;
  stack.onMissingPage = () => showToast({ title: '页面不存在' });
  const app = createApp(root);
  app.provide(STACK, stack);
  install(app);
  app.mount('#app');

  fireApp('launch');
  fireApp('show');
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible';
    fireApp(visible ? 'show' : 'hide');
    stack.setAppVisible(visible);
  });

  void stack.openAt(location.pathname + location.search, HOME_TAB, settings.entryPage);
  return stack;
}

const preloaded = new Set<string>();
/** Settles once the tab pages' code fetched after the first screen has come (or failed to). */
let tabsFetched: Promise<unknown> = Promise.resolve();

/**
 * Fetches a sub-package's pages ahead, once, while the tab page that leads to them is up and drawn:
 * after the tab pages' own code, which a tap on the tab bar would otherwise wait for behind them.
 * One page is asked for per idle moment: asking for a module adds its files' preload links to the
 * document, and a whole package's at once is a long task a tap would wait behind.
 */
export function preloadPackage(name: string | undefined, loaders: Record<string, PageLoader>): void {
  if (!name || preloaded.has(name)) return;
  preloaded.add(name);
  afterFirstScreen(
    () =>
      void tabsFetched.then(() =>
        inIdleMoments(
          Object.entries(loaders)
            .filter(([path]) => path.startsWith(`${name}/`))
            .map(
              ([, load]) =>
                () =>
                  void load().catch(() => {}),
            ),
        ),
      ),
  );
}

/** The icon font's family (Vant's icons): the tabs draw their icons with it. */
const ICON_FONT = 'vant-icon';

/** Fetches every tab page's code and the icon font once the first screen is drawn, so tapping a tab never waits for them. */
export function preloadTabs(loaders: Record<string, PageLoader>): void {
  tabsFetched = new Promise((fetched) =>
    afterFirstScreen(() => {
      fetched(Promise.allSettled(tabBar.list.map(({ pagePath }) => loaders[pagePath]?.())));
      void document.fonts?.load(`1em ${ICON_FONT}`).catch(() => {});
    }),
  );
}

/** Set while the tab pages wait to be mounted ahead. */
let mountingAhead = false;

/**
 * Mounts the tab pages that do not exist yet, hidden, once a tab page is up with its first screen
 * drawn and the tabs' code has come: one per idle moment, so no long task of theirs stands between
 * a tap and its answer. A tap then only shows the page.
 */
export function mountTabsAhead(stack: PageStack): void {
  const missing = () => tabBar.list.filter(({ pagePath }) => !stack.hasTab(pagePath));
  if (mountingAhead || !missing().length) return;
  mountingAhead = true;
  afterFirstScreen(
    () =>
      void tabsFetched
        .then(() =>
          inIdleMoments(
            missing().map(
              ({ pagePath }) =>
                () =>
                  stack.mountAhead(`/${pagePath}`).catch(() => {}),
            ),
          ),
        )
        .finally(() => (mountingAhead = false)),
  );
}

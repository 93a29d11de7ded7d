// The first screens drawn on the server (an SSR build of this module, made by the app's own Vite
// config): the real page in the kit's frame (and tab bar, for a tab page), fed the public replies
// the page carries, so the browser paints it before any script has arrived. The app takes over
// once it has drawn its own (kit/written-screen.ts).
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';

import { kit, type Kit } from './kit';
import { keepFirstReplies } from './kit/first-data';
import { PageEntry } from './kit/page';
import PageFrame from './kit/PageFrame.vue';
import { parseUrl } from './kit/address';
import TabBar from './kit/TabBar.vue';
import GoodsDetail from './pageA/goodsDetail/goodsDetail.vue';
import Home from './pages/index/index.vue';
import { pageRows } from './pages';

interface Drawn {
  component: Component;
  /** Whether the app shows the page with a way back: a deep link has the home tab going beneath it. */
  canGoBack: boolean;
}

/** The pages with a first screen drawn, by path: each draws from its first replies alone (`onServerPrefetch`). */
const DRAWN: Record<string, Drawn> = {
  'pages/index/index': { component: Home, canGoBack: false },
  'pageA/goodsDetail/goodsDetail': { component: GoodsDetail, canGoBack: true },
};

/** Calls the drawing made that its replies do not answer: a drawing that made one is not the page's. */
let unanswered = 0;

// The drawing's kit: no storage (nothing of a shopper), no feedback, and no network, so a call the
// replies do not answer fails at once, and the drawing with it, instead of leaving the server.
const drawingKit = {
  getStorageSync: () => '',
  showToast: () => {},
  request: () => {
    unanswered += 1;
    return Promise.resolve({ errMsg: 'drawn from the replies alone' });
  },
} satisfies Partial<Kit>;

/** One drawing at a time: each takes the replies it is given from the request client's one store of them. */
let drawing: Promise<unknown> = Promise.resolve();

/**
 * The markup of the first screen of the page at `address` (its path and query) from `replies` (by
 * call, as the page carries them); empty for a page that has no drawing, and when the page asks
 * for more than the replies hold.
 */
export function renderWrittenScreen(address: string, replies: Record<string, unknown>): Promise<string> {
  // Read as the app reads the address it starts at.
  const { path, query } = parseUrl(address);
  const drawn = DRAWN[path];
  const row = pageRows.find((candidate) => candidate.path === path);
  if (!drawn || !row) return Promise.resolve('');
  const rendered = drawing.then(() => {
    Object.assign(kit, drawingKit);
    keepFirstReplies(replies);
    unanswered = 0;
    const page = new PageEntry(row, query, drawn.component);
    page.visible = true;
    const frame = h(PageFrame, { page, visible: true, canGoBack: drawn.canGoBack, withTabBar: page.isTab });
    const app = createSSRApp({ render: () => h('div', { class: 'app-column' }, page.isTab ? [frame, h(TabBar, { current: path })] : [frame]) });
    return renderToString(app)
      .then((markup) => (unanswered ? '' : markup))
      .finally(() => keepFirstReplies({}));
  });
  drawing = rendered.catch(() => {});
  return rendered;
}

// The home tab's first screen drawn on the server (an SSR build of this module, made by the app's
// own Vite config): the real page in the kit's frame and tab bar, fed the public replies the page
// carries, so the browser paints it before any script has arrived. The app takes over once it has
// drawn its own (kit/written-screen.ts).
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';

import { keepFirstReplies } from './kit/first-data';
import { PageEntry } from './kit/page';
import PageFrame from './kit/PageFrame.vue';
import TabBar from './kit/TabBar.vue';
import Home from './pages/index/index.vue';
import { pageRows } from './pages';

const home = pageRows.find((row) => row.tab === 0)!;

/** One drawing at a time: each takes the replies it is given from the request client's one store of them. */
let drawing: Promise<unknown> = Promise.resolve();

/** The markup of the home tab's first screen from `replies` (by call, as the page carries them). */
export function renderHomeScreen(replies: Record<string, unknown>): Promise<string> {
  const drawn = drawing.then(() => {
    keepFirstReplies(replies);
    const page = new PageEntry(home, {}, Home);
    page.visible = true;
    const app = createSSRApp({
      render: () =>
        h('div', { class: 'app-column' }, [h(PageFrame, { page, visible: true, canGoBack: false, withTabBar: true }), h(TabBar, { current: home.path })]),
    });
    return renderToString(app).finally(() => keepFirstReplies({}));
  });
  drawing = drawn.catch(() => {});
  return drawn;
}

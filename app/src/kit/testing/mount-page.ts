// Mounts one page component as the stack would, with a fresh store, and plays its lifecycle.
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, provide, type Component } from 'vue';

import type { PageRow } from '../../pages';
import { EventChannel } from '../events';
import { PAGE, PageEntry, type PageQuery, type TabItemTap } from '../page';

export async function mountPage(
  component: Component,
  {
    query = {},
    channel = new EventChannel(),
    row,
    pinia = createPinia(),
    ahead = false,
  }: { query?: PageQuery; channel?: EventChannel; row?: Partial<PageRow>; pinia?: Pinia; ahead?: boolean } = {},
) {
  const entry = new PageEntry({ path: 'test/page', title: null, ...row }, query, component, channel);
  const Host = defineComponent({
    setup() {
      provide(PAGE, entry);
      return () => h(component);
    },
  });
  // A fresh app-wide store for each page, as a fresh start of the app would have (unless the test set one up before).
  setActivePinia(pinia);
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [pinia] } });
  entry.mounted = true;
  entry.fire('load', query);
  // A tab page mounted ahead stays hidden until the test shows it.
  entry.fire(ahead ? 'prefetch' : 'show');
  await flushPromises();
  const step = async (fn: () => void) => {
    fn();
    await flushPromises();
  };
  return {
    wrapper,
    entry,
    show: () => step(() => entry.fire('show')),
    hide: () => step(() => entry.fire('hide')),
    reachBottom: () => step(() => entry.fire('reachBottom')),
    /** Plays a tap on the page's own tab. */
    tapTab: (item: TabItemTap = { index: 0, pagePath: entry.path, text: '' }) => step(() => entry.fire('tabItemTap', item)),
    /** Plays the back key; true when the page took it over. */
    backPress: () => entry.backPress({ from: 'backbutton' }),
    unload: () =>
      step(() => {
        entry.fire('unload');
        wrapper.unmount();
      }),
  };
}

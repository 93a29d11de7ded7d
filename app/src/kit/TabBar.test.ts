/*
 * Mounts the tab bar and checks what it draws, how badges and red dots combine, and what a tap
 * passes on. Badges, dots and the current stack are kept outside the component, so unmounting does
 * not clear them and the cleanup after each test resets them by hand. Timers are faked so that
 * delayed work can be run on demand.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

import { tabBar } from '../pages';
import { useStack } from './navigation';
import type { PageStack } from './stack';
import TabBar from './TabBar.vue';
import { hideTabBarRedDot, removeTabBarBadge, setTabBarBadge, showTabBarRedDot } from './tabbar';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  useStack(null);
  // Clears all five tabs, whichever ones a test touched, so no mark shows up in the next test's
  // bar.
  for (const index of [0, 1, 2, 3, 4]) {
    removeTabBarBadge({ index });
    hideTabBarRedDot({ index });
  }
});

const tabs = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.van-tabbar-item');

describe('tab bar', () => {
  it('should draw the five tabs with the current one selected, and never measure itself on the way in', async () => {
    // Spying on the prototype catches a measurement of any element, including those inside the
    // library's components.
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const wrapper = mount(TabBar, { props: { current: 'pages/cart/cart' }, attachTo: document.body });
    // Runs whatever was scheduled for the first 400 ms, so a delayed measurement would be caught
    // as well.
    await vi.advanceTimersByTimeAsync(400);
    expect(measure).not.toHaveBeenCalled();
    expect(tabs(wrapper).map((tab) => tab.text())).toEqual(['首页', '发现', '聊天', '购物车', '我的']);
    expect(tabs(wrapper).map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true', 'false']);
    expect(wrapper.find('.van-tabbar-item--active').attributes('style')).toContain(`color: ${tabBar.selectedColor}`);
    wrapper.unmount();
  });

  it('should show a badge text in place of a red dot, and the dot alone once the text is removed', async () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/index/index' } });
    // The marks are set after mounting, so the bar has to react to them; the redraw is only
    // visible after the next tick.
    setTabBarBadge({ index: 2, text: '3' });
    showTabBarRedDot({ index: 2 });
    showTabBarRedDot({ index: 1 });
    await nextTick();
    expect(tabs(wrapper)[2].find('.van-badge').text()).toBe('3');
    expect(tabs(wrapper)[2].find('.van-badge--dot').exists()).toBe(false);
    expect(tabs(wrapper)[1].find('.van-badge--dot').exists()).toBe(true);
    // Removing the text leaves the dot's own flag set, so tab 2 falls back to the dot without
    // another call.
    removeTabBarBadge({ index: 2 });
    await nextTick();
    expect(tabs(wrapper)[2].find('.van-badge--dot').exists()).toBe(true);
  });

  it('should hand a tap to the stack with the tab it names, the current tab included', async () => {
    const tapTab = vi.fn(() => Promise.resolve());
    // A stub with `tapTab` alone is enough, as a tap is expected to reach nothing else on the
    // stack.
    useStack({ tapTab } as unknown as PageStack);
    const wrapper = mount(TabBar, { props: { current: 'pages/index/index' } });
    await tabs(wrapper)[3].trigger('click');
    await tabs(wrapper)[0].trigger('click');
    expect(tapTab.mock.calls).toEqual([
      [{ index: 3, pagePath: tabBar.list[3].pagePath, text: '购物车' }],
      [{ index: 0, pagePath: tabBar.list[0].pagePath, text: '首页' }],
    ]);
  });
});

import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';

import type { OverlayWindow } from '../pages';
import { showToast } from './feedback';
import { kit } from './index';
import SubWindowFrame from './SubWindowFrame.vue';
import { createSubWindow, type SubWindowContent } from './subWindow';
import { useFakeKit } from './testing/fake-kit';

vi.mock('./feedback', async (original) => ({ ...(await original<typeof import('./feedback')>()), showToast: vi.fn() }));

const SHEET: OverlayWindow = { id: 'popup-g', path: 'x/popup', kind: 'popup', placement: 'bottom', width: 'full', height: 740, mask: 'rgba(0,0,0,0.5)' };

/** Content that shows what the page sends it once its window has opened, as the goods detail pop-ups do. */
const Listening = defineComponent(() => {
  const heard = ref('');
  kit.$on('page-sheet', (text: string) => (heard.value = text));
  return () => h('p', { class: 'heard' }, heard.value);
});

/** A content fetch that answers when the test says so. */
function slowContent() {
  const answers: { resolve: (module: { default: Component }) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn<SubWindowContent>(() => new Promise<{ default: Component }>((resolve, reject) => answers.push({ resolve, reject })));
  return { load, arrive: () => answers.at(-1)!.resolve({ default: Listening }), fail: () => answers.at(-1)!.reject(new Error('offline')) };
}

beforeEach(() => {
  vi.useFakeTimers();
  useFakeKit();
});
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(showToast).mockClear();
});

describe('sub-window content fetched on first opening', () => {
  it('should open once its content has arrived and hand it what the page sends after the animation', async () => {
    const content = slowContent();
    const handle = createSubWindow(SHEET, content.load);
    const frame = mount(SubWindowFrame, { props: { handle }, attachTo: document.body });
    handle.show('slide-in-bottom', 200, () => kit.$emit('page-sheet', '星河手机 X1'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(handle.visible).toBe(false);

    content.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(handle.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('.heard')?.textContent).toBe('星河手机 X1');
    frame.unmount();
  });

  it('should stay closed when it was closed while its content was on its way', async () => {
    const content = slowContent();
    const handle = createSubWindow(SHEET, content.load);
    const done = vi.fn();
    handle.show('slide-in-bottom', 200, done);
    handle.dismiss();
    content.arrive();
    await vi.advanceTimersByTimeAsync(1000);
    expect([handle.visible, done.mock.calls.length]).toEqual([false, 0]);
  });

  it('should say the network failed when the content cannot be had, and fetch it again at the next opening', async () => {
    const content = slowContent();
    const handle = createSubWindow(SHEET, content.load);
    handle.show('slide-in-bottom', 200);
    content.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(handle.visible).toBe(false);
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: '网络连接失败' });

    handle.show('slide-in-bottom', 200);
    content.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect([handle.visible, content.load.mock.calls.length]).toEqual([true, 2]);
  });
});

import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: ({ message }: { message: string }) => void toasts.push(message),
}));

import KitOverlays from './KitOverlays.vue';
import { loadOverlayControls, onDemand, showActionSheet } from './feedback';
import { previewImage } from './media';
import { closeTopOverlay } from './overlays';

afterEach(() => {
  toasts.length = 0;
  document.body.innerHTML = '';
});

const shown = (selector: string) => {
  const element = document.querySelector<HTMLElement>(selector);
  return element !== null && element.style.display !== 'none';
};

// The first test fetches the controls: it is the first use.
describe('overlays fetched on first use', () => {
  it('should open the preview once its control has arrived, at the picture asked for, and close it on the back key', async () => {
    mount(KitOverlays);
    previewImage({ urls: ['/p1.png', '/p2.png', '/p3.png'], current: 1 });
    await loadOverlayControls();
    await flushPromises();
    expect(shown('.van-image-preview')).toBe(true);
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 3');

    expect(closeTopOverlay()).toBe(true);
    await flushPromises();
    expect(shown('.van-image-preview')).toBe(false);
  });

  it('should draw the action sheet with its entries and answer the one tapped', async () => {
    mount(KitOverlays);
    const choice = showActionSheet({ itemList: ['保存图片', '分享'] });
    await loadOverlayControls();
    await flushPromises();
    expect(shown('.van-action-sheet')).toBe(true);
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((item) => item.textContent)).toEqual(['保存图片', '分享']);
    items[1].click();
    expect(await choice).toBe(1);
  });

  it('should say the network failed and answer null when a fetch fails, and fetch afresh on the next use', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('sheet');
    const loadSheet = onDemand(load);
    expect(await loadSheet()).toBeNull();
    await vi.dynamicImportSettled();
    expect(toasts).toEqual(['网络连接失败']);
    expect(await loadSheet()).toBe('sheet');
    expect(await loadSheet()).toBe('sheet');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

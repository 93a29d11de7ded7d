/*
 * Checks the routes a link can take, in the order share tries them: a WeChat provider that can
 * share, the system sheet, then the clipboard. Cases replace the provider or the navigator global
 * before calling share, and the hook after them puts both back so that nothing leaks into the next
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import * as feedback from './feedback';
import { share, type ShareMessage } from './share';
import { useWechatProvider } from './wechat';
import { simulatedWechat } from './wechatSimulated';

const message: ShareMessage = {
  scene: 'WXSceneTimeline',
  title: 'Tamrix---手机',
  summary: '旗舰',
  href: 'http://shop.test:8030/imgs/index.html',
  imageUrl: '/media/p1.svg',
};

afterEach(() => {
  useWechatProvider(simulatedWechat);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('share', () => {
  it('should hand the whole card to a WeChat provider that can share', async () => {
    const sent: ShareMessage[] = [];
    // The comma expression records the card and then yields true, the result share passes on.
    useWechatProvider({ ...simulatedWechat, share: async (m) => (sent.push(m), true) });
    const system = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, share: system });
    expect(await share(message)).toBe(true);
    expect(sent).toEqual([message]);
    expect(system).not.toHaveBeenCalled();
  });

  // In the second row the sheet's promise rejects; share turns that into false, so its caller
  // never has to catch a cancel.
  it.each([
    ['completes', () => Promise.resolve(), true],
    ['is cancelled', () => Promise.reject(new DOMException('cancelled', 'AbortError')), false],
  ])('should use the system share sheet without WeChat, and report whether it %s', async (_, answer, outcome) => {
    const system = vi.fn(answer);
    vi.stubGlobal('navigator', { ...navigator, share: system });
    expect(await share(message)).toBe(outcome);
    expect(system).toHaveBeenCalledWith({ title: 'Tamrix---手机', text: '旗舰', url: 'http://shop.test:8030/imgs/index.html' });
  });

  it('should copy the link and say so where there is no way to share', async () => {
    const copied: string[] = [];
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText: async (text: string) => void copied.push(text) } });
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {});
    expect(await share(message)).toBe(true);
    // The copied text is title, space, address; summary and picture are dropped.
    expect(copied).toEqual(['Tamrix---手机 http://shop.test:8030/imgs/index.html']);
    expect(toast).toHaveBeenCalledWith({ title: '链接已复制，可粘贴给好友' });
  });
});

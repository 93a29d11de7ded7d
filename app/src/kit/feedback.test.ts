/*
 * Runs the toast, loading and dialog functions against a mocked Vant and checks which controls
 * they call and with what. The functions return before Vant's module has arrived, so the toast
 * tests wait for the dynamic import to settle before they look at the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted with
 * it.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}));
vi.mock('vant', () => vant);

import { hideLoading, showLoading, showModal, showToast } from './feedback';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('toast and loading indicator', () => {
  it('should show a text-only toast for 1500 ms unless told otherwise', async () => {
    showToast({ title: '保存成功', mask: true });
    await vi.dynamicImportSettled();
    expect(vant.showToast).toHaveBeenCalledWith({
      message: '保存成功',
      type: 'text',
      duration: 1500,
      forbidClick: true,
      role: 'status',
      'aria-live': 'polite',
    });
  });

  it('should leave a toast that replaced the loading indicator when the loading indicator is closed', async () => {
    showLoading({ title: '登录中', mask: true });
    showToast({ title: '验证码错误' });
    // The toast has already taken the shared place, so hideLoading finds 'toast' there and returns
    // without queueing a close.
    hideLoading();
    await vi.dynamicImportSettled();
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '验证码错误' }));
    expect(vant.closeToast).not.toHaveBeenCalled();
  });

  it('should close the loading indicator that is up, after it was drawn, though the toast arrives only then', async () => {
    showLoading({ title: '加载中' });
    hideLoading();
    await vi.dynamicImportSettled();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
    // Both calls wait on the same import, and the drawing must run first, or the indicator would
    // appear after its own close.
    expect(vant.showLoadingToast.mock.invocationCallOrder[0]).toBeLessThan(vant.closeToast.mock.invocationCallOrder[0]);
  });
});

describe('modal dialog', () => {
  it.each([
    [true, { confirm: true, cancel: false }],
    [false, { confirm: false, cancel: true }],
  ])('should report confirm=%s', async (confirmed, result) => {
    // Vant's confirm dialog rejects on cancel, which showModal turns into a result instead of
    // throwing.
    vant.showConfirmDialog.mockImplementation(() => (confirmed ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))));
    expect(await showModal({ title: '提示', content: '确定删除吗？' })).toEqual(result);
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ cancelButtonText: '取消', confirmButtonText: '确定' }));
  });
});

/*
 * Mounts the payment page over a fake kit and checks what it shows, sends and opens, along with
 * the digit grouping of the account number. Each test starts with three endpoints that succeed and
 * a picture chooser that yields one PNG; a test that needs another outcome replaces that answer
 * before the step that uses it. Requests, uploads, toasts and navigations are then read back from
 * the fake. Timers are fake too, so a delay passes only when a test advances it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { kit } from '../../kit';
import { useFakeKit, type FakeAnswer, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import { groupDigits } from './account-number';
import PayOrder from './payOrder.vue';

const ACCOUNT = 'getbackcard';
const UPLOAD = 'fileUp';
const PAY = 'order/app/pay';
const CARD = '6222020200112233445';

let fake: FakeKit;
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  // The card number comes without spaces and has 19 digits, so the shown text ends in a group of
  // three and differs from the copied text.
  fake.reply(ACCOUNT, { body: { code: 200, data: { bank_card: CARD, account_name: '杭州塔米克斯商贸有限公司', bank_deposit: '中国工商银行杭州文三路支行' } } });
  fake.reply(UPLOAD, { body: { code: 200, msg: '/uploads/voucher-1.png' } });
  fake.reply(PAY, { body: { code: 200, msg: '操作成功' } });
  // Set on the shared `kit` object, as choosing a picture is not a request that `fake.reply` could
  // answer. Assigning it before each test also undoes the null chooser that one test installs.
  kit.chooseImage = () => Promise.resolve({ tempFilePaths: ['blob:voucher'], tempFiles: [{ path: 'blob:voucher', size: 1000, type: 'image/png' }] });
});
afterEach(() => vi.useRealTimers());

type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * A query passed in replaces the default whole, with no merging: `{ allTotalPrice: '90.00' }`
 * opens the page without an order id.
 */
const open = (query: Record<string, string> = { allTotalPrice: '90.00', orderId: '9001' }) => mountPage(PayOrder, { query });
async function tap(page: Mounted, selector: string): Promise<void> {
  await page.wrapper.find(selector).trigger('click');
  await flushPromises();
}
/**
 * Flushes a second time after `tap`, so that work started during the first flush also gets its
 * turn before the assertions.
 */
const confirmTap = async (page: Mounted) => {
  await tap(page, '.confirm');
  await flushPromises();
};

describe('account number', () => {
  // '62220' gets a space because a fifth digit follows, while '6222' gets none at its end. In
  // '12-34567890' the run of two before the hyphen does not count, so grouping starts at the 3 and
  // gives '3456 7890'.
  it.each([
    ['6222020200112233', '6222 0202 0011 2233'],
    ['6222020200112233445', '6222 0202 0011 2233 445'],
    ['62220', '6222 0'],
    ['6222', '6222'],
    ['12-34567890', '12-3456 7890'],
    ['', ''],
  ])('should show %s as %s', (number, shown) => {
    expect(groupDigits(number)).toBe(shown);
  });
});

describe('payment page', () => {
  it('should show the account in groups and the amount as received, and copy the number without spaces', async () => {
    const page = await open({ allTotalPrice: '128.5', orderId: '77' });
    expect(page.wrapper.find('.card-number').text()).toBe('6222 0202 0011 2233 445');
    // The amount stays '128.5' and is not padded to two decimals.
    expect(page.wrapper.find('.amount').text()).toBe('￥128.5');
    await tap(page, '.copy');
    expect(fake.clipboard).toBe(CARD);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'none' });
  });

  it('should show the notice 300 ms after opening and close it on a tap', async () => {
    const page = await open();
    expect(page.wrapper.find('.notice-layer').exists()).toBe(false);
    // The async form also lets promise callbacks run, so the notice is rendered by the next line.
    await vi.advanceTimersByTimeAsync(300);
    expect(page.wrapper.find('.notice-title').text()).toBe('温馨提示');
    await tap(page, '.notice-text');
    expect(page.wrapper.find('.notice-layer').exists()).toBe(false);
  });

  it('should upload a voucher, report it for the order and open the success page', async () => {
    const page = await open();
    await tap(page, '.upload-tile');
    // `loadingShown` keeps what was shown and `loading` what is showing now; together they prove
    // that the indicator opened and closed again.
    expect(fake.loadingShown).toEqual(['上传中']);
    expect(fake.loading).toBeNull();
    expect(fake.uploads[0]).toMatchObject({ filePath: 'blob:voucher', name: 'file' });
    expect(fake.uploads[0].url).toMatch(/system\/file\/app\/fileUp$/);
    expect(page.wrapper.find('.voucher img').attributes('src')).toBe('/uploads/voucher-1.png');

    await tap(page, '.voucher-picture');
    expect(fake.previews.at(-1)).toMatchObject({ urls: ['/uploads/voucher-1.png'], current: 0 });

    // The second confirmation must add no request: the list compared below holds exactly one
    // payment, so an order is not reported twice.
    await confirmTap(page);
    await confirmTap(page);
    expect(sentTo(fake, PAY)).toEqual([{ orderid: '9001', url: '/uploads/voucher-1.png' }]);
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pageA/paymentSuccess/paymentSuccess' });
  });

  it('should ask for a voucher first, also after the uploaded one was deleted', async () => {
    const page = await open();
    await confirmTap(page);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请先上传支付凭证', icon: 'none' });
    await tap(page, '.upload-tile');
    // Deleting has to clear the stored address as well as the picture. The returning tile shows
    // the one, the refused confirmation the other.
    await tap(page, '.delete-voucher');
    expect(page.wrapper.find('.upload-tile').exists()).toBe(true);
    await confirmTap(page);
    expect(fake.toasts.at(-1)?.title).toBe('请先上传支付凭证');
    expect(sentTo(fake, PAY)).toEqual([]);
  });

  // Only the first row has a readable message, which becomes the toast. In `readUpload` status 413
  // returns before the body is parsed and '<html>' makes `JSON.parse` throw, so both give the
  // fixed text; with no answer at all the toast is the same.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal keeps its text out of the voucher', { body: { code: 401, msg: '请先登录' } }, '请先登录'],
    ['an HTTP error', { status: 413, body: 'too large' }, '上传失败，请重试'],
    ['a body that is not JSON', { body: '<html>' }, '上传失败，请重试'],
    ['no answer', 'network-error', '上传失败，请重试'],
  ])('should close the indicator and keep the upload tile when the upload fails: %s', async (_, answer, toast) => {
    fake.reply(UPLOAD, answer);
    const page = await open();
    await tap(page, '.upload-tile');
    expect(fake.loading).toBeNull();
    expect(fake.toasts.at(-1)?.title).toBe(toast);
    expect(page.wrapper.find('.upload-tile').exists()).toBe(true);
  });

  it('should do nothing when no picture is chosen', async () => {
    kit.chooseImage = () => Promise.resolve(null);
    const page = await open();
    await tap(page, '.upload-tile');
    expect(fake.uploads).toEqual([]);
    expect(fake.loadingShown).toEqual([]);
  });

  it("should show a refused payment's reason and stay, ready to try again", async () => {
    fake.reply(PAY, { body: { code: 500, msg: '该订单无法上传凭证' } });
    const page = await open();
    await tap(page, '.upload-tile');
    await confirmTap(page);
    expect(fake.toasts.at(-1)?.title).toBe('该订单无法上传凭证');
    expect(fake.navigations).toEqual([]);
    await confirmTap(page);
    // Two requests show that a refusal frees the button again, unlike a success, after which a
    // second tap sends nothing.
    expect(sentTo(fake, PAY)).toHaveLength(2);
  });

  it('should show an empty state with a way back when opened without an order', async () => {
    const page = await open({ allTotalPrice: '90.00' });
    expect(page.wrapper.find('.van-empty').text()).toContain('订单信息有误');
    expect(page.wrapper.find('.confirm').exists()).toBe(false);
    // Without an order id not even the bank account is requested.
    expect(sentTo(fake, ACCOUNT)).toEqual([]);
  });
});

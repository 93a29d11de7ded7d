/*
 * Drives the refund form from typing a card number to the request, the toast and the way back.
 * Each test registers its reply first, then calls the shared submit helper, which mounts the page
 * for order 77 and sends the form. Timers are faked, so the delayed return happens when a test
 * advances the clock.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import ApplyforRefund from './applyforRefund.vue';

const REFUND = 'applyForRefund';

let fake: FakeKit;
beforeEach(() => {
  // Faked before the page mounts, so the page's later timeouts run on the test's clock.
  vi.useFakeTimers();
  fake = useFakeKit();
});
afterEach(() => vi.useRealTimers());

async function submit(typed: string) {
  const page = await mountPage(ApplyforRefund, { query: { orderId: '77' } });
  await page.wrapper.find('input').setValue(typed);
  await page.wrapper.find('.submit').trigger('click');
  await flushPromises();
  return page;
}

describe('refund application', () => {
  // Blanks alone count as no number: neither a request nor a toast follows.
  it.each(['', '   '])('should do nothing for the card number %j', async (typed) => {
    await submit(typed);
    expect(sentTo(fake, REFUND)).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('should send the number as typed and go back 500 ms after "提交成功"', async () => {
    fake.reply(REFUND, { body: { code: 200 } });
    await submit(' 6222 0212 3456 7890');
    // The leading blank and the grouping survive, so the page tests for blanks without trimming
    // what it sends.
    expect(sentTo(fake, REFUND)).toEqual([{ orderid: '77', banknumber: ' 6222 0212 3456 7890' }]);
    expect(fake.toasts).toMatchObject([{ title: '提交成功', icon: 'success' }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.navigations).toMatchObject([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('should show the refusal and keep the number for another try', async () => {
    fake.reply(REFUND, { body: { code: 500, msg: '请输入正确的银行卡号' } });
    const page = await submit('12');
    expect(fake.toasts).toMatchObject([{ title: '请输入正确的银行卡号', icon: 'none', mask: true }]);
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('12');
    // Twice the 500 ms of the success path, so a wrongly scheduled return would have shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.navigations).toEqual([]);
  });
});

/*
 * Follows a phone change over its two pages: proving the current number by code, then binding the
 * new one. Both pages send to the same verifyPhone endpoint, and the data value in the reply, 1 or
 * 2, tells which number was checked. The clock is faked, so the countdown of the code button and
 * the delayed return can be stepped through exactly.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import BindPhoneNumber from '../bindphonenumber/bindphonenumber.vue';
import EditPhoneNumber from './editphonenumber.vue';

let fake: FakeKit;
beforeEach(() => {
  // Comes before mounting, so that the countdown and the return delay are created on the fake
  // clock.
  vi.useFakeTimers();
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
  fake.reply('getMessageCode', { body: { code: 200 } });
});
afterEach(() => {
  vi.useRealTimers();
});

type Mounted = Awaited<ReturnType<typeof mountPage>>;
const codeButton = (page: Mounted) => page.wrapper.find('.code-button');
const inputs = (page: Mounted) => page.wrapper.findAll('input');

describe('phone change, first step', () => {
  it('should send a code to the current number, count down in "秒后重发", and lead to the second step', async () => {
    fake.reply('verifyPhone', { body: { code: 200, msg: '验证成功', data: 1 } });
    const page = await mountPage(EditPhoneNumber, { query: { phone: '13800000001' } });
    // A bare attribute reads as an empty string, so the test asks whether it is defined, not
    // whether it is truthy.
    expect(inputs(page)[0].attributes('readonly')).toBeDefined();
    await codeButton(page).trigger('click');
    // The second tap falls into the running countdown and must do nothing: one request and one
    // toast are expected for two taps.
    await codeButton(page).trigger('click');
    expect(sentTo(fake, 'getMessageCode')).toEqual([{ phone: '13800000001' }]);
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码发送成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(page).text()).toBe('59秒后重发');
    // The count starts at 60: one second shows 59, and 59 more bring it to zero, when the first
    // label returns.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(codeButton(page).text()).toBe('获取验证码');

    await inputs(page)[1].setValue('123456');
    await page.wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(sentTo(fake, 'verifyPhone')).toEqual([{ phone: '13800000001', code: '123456' }]);
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pageD/bindphonenumber/bindphonenumber']);
  });

  it("should stay with the server's reason on a refusal, and ask for the code first", async () => {
    fake.reply('verifyPhone', { body: { code: 500, msg: '验证码错误，还可尝试4次' } });
    const page = await mountPage(EditPhoneNumber, { query: { phone: '13800000001' } });
    // Submitted with an empty code, which the page answers itself. The refusal registered above is
    // met by the second submit.
    await page.wrapper.find('.submit').trigger('click');
    expect(fake.toasts.at(-1)?.title).toBe('请输入验证码');
    await inputs(page)[1].setValue('000000');
    await page.wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(fake.toasts.at(-1)?.title).toBe('验证码错误，还可尝试4次');
    expect(fake.navigations).toEqual([]);
  });
});

describe('phone change, second step', () => {
  it('should bind the new number and go back past the first step 300 ms later', async () => {
    // Data 2 reports the new number as bound, whereas 1 stands for the current number, as the last
    // case below shows.
    fake.reply('verifyPhone', { body: { code: 200, msg: '绑定成功', data: 2 } });
    const page = await mountPage(BindPhoneNumber);
    // No number has been typed yet, so the tap ends in a toast instead of a countdown.
    await codeButton(page).trigger('click');
    expect(fake.toasts.at(-1)?.title).toBe('请输入正确的手机号码');
    await inputs(page)[0].setValue('13900000002');
    await inputs(page)[1].setValue('654321');
    await page.wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(sentTo(fake, 'verifyPhone')).toEqual([{ phone: '13900000002', code: '654321' }]);
    expect(fake.toasts.at(-1)?.title).toBe('绑定成功');
    // Stopping at 299 ms and then adding 1 pins the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Two pages back skips the first step, which is finished and of no more use.
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 2 }]);
  });

  // The second row is a success by its code, so the page must also look at data: 1 means that the
  // number given is the one already in use.
  it.each([
    ['the number is taken', { code: 500, msg: '该手机号已被其他账号使用' }, '该手机号已被其他账号使用'],
    ['the number is the current one', { code: 200, msg: '验证成功', data: 1 }, '新手机号不能与原手机号相同'],
  ])('should stay when %s', async (_, body, toast) => {
    fake.reply('verifyPhone', { body });
    const page = await mountPage(BindPhoneNumber);
    await inputs(page)[0].setValue('13900000002');
    await inputs(page)[1].setValue('654321');
    await page.wrapper.find('.submit').trigger('click');
    // Runs out every pending timer, so a return that was wrongly scheduled would appear in the
    // navigations.
    await vi.runAllTimersAsync();
    expect(fake.toasts.at(-1)?.title).toBe(toast);
    expect(fake.navigations).toEqual([]);
  });
});

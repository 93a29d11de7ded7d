/*
 * Checks the real-name form on three levels: the identity number pattern alone, the read-only view
 * of submitted data, and the submission of the editable form. The view is chosen by the page's
 * query, and submissions are watched through the requests, toasts and navigations of the fake kit.
 * Timers are faked because a refusal is shown only after a delay, which the tests step through by
 * hand. The server accepts by default, and the refusal test replaces that answer.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import { isIdCardNumber } from './identity';
import NameAuthentication from './nameauthentication.vue';

const SUBMIT = 'realNameAuthentication';

let fake: FakeKit;
beforeEach(() => {
  // Faked before the page is mounted, so that a delay started by the page runs on the clock the
  // tests control.
  vi.useFakeTimers();
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
  fake.reply(SUBMIT, { body: { code: 200, msg: '操作成功' } });
});
// Real timers come back even after a failed test, so the faked clock does not reach later ones.
afterEach(() => vi.useRealTimers());

type Mounted = Awaited<ReturnType<typeof mountPage>>;

async function fill(page: Mounted, fields: { name?: string; id?: string; phone?: string }): Promise<void> {
  // Only undefined skips a field. An empty string is typed in, which lets a test say that a field
  // was left blank.
  if (fields.name !== undefined) await page.wrapper.find('.name-field').setValue(fields.name);
  if (fields.id !== undefined) await page.wrapper.find('.id-field').setValue(fields.id);
  if (fields.phone !== undefined) await page.wrapper.find('.phone-field').setValue(fields.phone);
}
async function submit(page: Mounted): Promise<void> {
  await page.wrapper.find('.submit').trigger('click');
  await flushPromises();
}

describe('identity pattern', () => {
  // The first number reads as area 110105, year 1949, month 12, day 31, three digits 002 and the
  // final X. The 15-character form has a two-digit year and two digits before the last character.
  // The refused rows each break one rule: day 00, year 1849, month 13, a leading 0, 17 or 19
  // characters, a space in front, and a final Y.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105200002291234', true],
    ['110105300012311234', true],
    ['110105491231002', true],
    ['11010549123100X', true],
    ['110105194912001234', false],
    ['110105184912311234', false],
    ['110105194913311234', false],
    ['010105194912311234', false],
    ['11010519491231123', false],
    ['1101051949123112345', false],
    [' 11010519491231002X', false],
    ['11010519491231002Y', false],
  ])('%s → %s', (id, accepted) => {
    expect(isIdCardNumber(id)).toBe(accepted);
  });
});

describe('read-only view', () => {
  it('should mask the name and the number, keep the phone and offer no submit', async () => {
    const page = await mountPage(NameAuthentication, { query: { disabled: 'true', name: '张三丰', id: '11010519491231002X', phone: '13812345678' } });
    const value = (selector: string) => (page.wrapper.find(selector).element as HTMLInputElement).value;
    expect(value('.name-field')).toBe('张**');
    // The first three and the last four characters stay readable, and the length does not change.
    expect(value('.id-field')).toBe('110***********002X');
    expect(value('.phone-field')).toBe('13812345678');
    expect(page.wrapper.findAll('input').every((input) => (input.element as HTMLInputElement).disabled)).toBe(true);
    expect(page.wrapper.find('.submit').exists()).toBe(false);
  });

  // Only the exact text 'true' selects the read-only view. With 'TRUE' the page is editable and
  // the name from the address is not filled in either.
  it.each<Record<string, string>>([{ disabled: 'false' }, {}, { disabled: 'TRUE', name: '张三' }])(
    'should open the empty editable form for %j',
    async (query) => {
      const page = await mountPage(NameAuthentication, { query });
      expect(page.wrapper.find('.submit').text()).toBe('立即认证');
      expect((page.wrapper.find('.name-field').element as HTMLInputElement).value).toBe('');
    },
  );
});

describe('submitting', () => {
  // The phone '138' is enough to pass, so each row fails on the field it is about. Blank fields
  // are reported before a malformed number, and a name or number made of spaces counts as blank.
  // The last row shows that the number is checked untrimmed: one space at its end gets it refused.
  it.each([
    [{ name: ' ', id: '11010519491231002X', phone: '138' }, '请输入用户名'],
    [{ name: '张三', id: '  ', phone: '138' }, '请输入身份证号'],
    [{ name: '张三', id: '11010519491231002X', phone: '' }, '请输入手机号'],
    [{ name: '张三', id: '110105184912311234', phone: '138' }, '请输入正确的身份证号'],
    [{ name: '张三', id: '11010519491231002X ', phone: '138' }, '请输入正确的身份证号'],
  ])('should refuse %j with "%s" and send nothing', async (fields, toast) => {
    const page = await mountPage(NameAuthentication);
    await fill(page, fields);
    await submit(page);
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
    expect(sentTo(fake, SUBMIT)).toEqual([]);
  });

  it('should send the data as typed and open the success page once', async () => {
    const page = await mountPage(NameAuthentication);
    // The small x passes the pattern and must arrive at the server as it was typed, not as a
    // capital.
    await fill(page, { name: '张三', id: '11010519491231002x', phone: '13812345678' });
    await submit(page);
    // A second tap after the success must neither send the data again nor open the success page
    // twice.
    await submit(page);
    expect(sentTo(fake, SUBMIT)).toEqual([{ userid: '42', idcard: '11010519491231002x', name: '张三', phone: '13812345678' }]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '认证成功', icon: 'none' });
    expect(fake.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', url: '/pageD/successauthentication/successauthentication' })]);
  });

  it('should show a refusal after 500 ms and keep the form as typed', async () => {
    fake.reply(SUBMIT, { body: { code: 500, msg: '身份证号校验失败' } });
    const page = await mountPage(NameAuthentication);
    // This number fits the pattern (110105, 1949, 12, 31, 002, 1), so the form lets it through and
    // the refusal comes from the server.
    await fill(page, { name: '张三', id: '110105194912310021', phone: '13812345678' });
    await submit(page);
    // The answer has already arrived here, yet nothing is shown until the 500 ms have passed.
    expect(fake.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '身份证号校验失败', icon: 'none' });
    expect(fake.navigations).toEqual([]);
    expect((page.wrapper.find('.id-field').element as HTMLInputElement).value).toBe('110105194912310021');
  });
});

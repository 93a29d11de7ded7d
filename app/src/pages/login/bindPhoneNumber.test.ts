/*
 * Drives the WeChat phone-binding page through a fake kit, then checks parseBinding on its own. A
 * test queues the server's reply, opens the page with a record in `isdata`, and lets fill type
 * both fields, tap the button and run the pending timers. What happened is then read back from the
 * fake's requests, toasts and navigations and from the shared `writes` list. Both are set up
 * afresh before each test, so replies must be queued inside the test that needs them.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { kit } from '../../kit';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import { parseBinding } from './binding';
import BindPhoneNumber from './bindPhoneNumber.vue';

/**
 * The name carries `&`, `%`, spaces and Chinese on purpose: a step that skips encoding or decodes
 * once too often would alter it.
 */
const binding = { openid: 'sim-abc', wxhead: '/media/wechat-avatar-2.svg', wxname: '阿花 & 朋友 100% 林' };
const newUser = { id: 9, nickname: binding.wxname, headportrait: binding.wxhead, phone: '13800138001' };

let fake: FakeKit;
let writes: string[];
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  writes = [];
  const write = kit.setStorageSync.bind(kit);
  // Records the key, then passes the write on. It calls the bound `write` taken beforehand, since
  // calling kit.setStorageSync here would recurse without end.
  kit.setStorageSync = (key, value) => {
    writes.push(key);
    write(key, value);
  };
});
afterEach(() => vi.useRealTimers());

async function fill(wrapper: VueWrapper, phone: string, code: string) {
  await wrapper.find('input[aria-label="手机号"]').setValue(phone);
  await wrapper.find('input[aria-label="验证码"]').setValue(code);
  await wrapper.find('.login-button').trigger('click');
  // Lets the pending timers and the promises behind them finish, so callers can assert on the
  // settled page at once.
  await vi.runOnlyPendingTimersAsync();
}

// The kit hands the query over decoded, as the login page's percent-encoded address arrives.
const opened = (isdata: string) => mountPage(BindPhoneNumber, { query: { isdata } });

describe('phone binding', () => {
  it('should bind with every field of the WeChat record, store the session and open the home tab', async () => {
    fake.reply('wxRegister', { body: { code: 200, data: newUser } });
    const { wrapper } = await opened(JSON.stringify(binding));
    await fill(wrapper, '13800138001', '123456');
    expect(fake.loadingShown).toEqual(['登录中']);
    // Parsing the body back proves the encoding: a raw `&` in wxname would split it into two
    // fields and fail the comparison.
    expect(Object.fromEntries(new URLSearchParams(fake.lastRequest('wxRegister')?.body))).toEqual({ ...binding, phone: '13800138001', code: '123456' });
    expect(writes).toEqual(['UserId', 'UserNickname', 'UserHeadportrait', 'UserPhone', 'UserInfo']);
    expect(JSON.parse(fake.storage.get('UserInfo')!)).toEqual(newUser);
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('should show the refusal in a touch-blocking toast, store nothing and let the user try again', async () => {
    fake.reply('wxRegister', { body: { code: 500, msg: '该手机号已绑定其他微信，请使用手机号登录' } });
    const { wrapper } = await opened(JSON.stringify(binding));
    await fill(wrapper, '13800138001', '123456');
    expect(fake.toasts).toMatchObject([{ title: '该手机号已绑定其他微信，请使用手机号登录', mask: true }]);
    expect(writes).toEqual([]);
    expect(fake.navigations).toEqual([]);

    // Replaces the refusal for the second attempt. The navigations were still empty above, so the
    // single entry below can come only from this retry.
    fake.reply('wxRegister', { body: { code: 200, data: newUser } });
    await fill(wrapper, '13800138001', '654321');
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  // The code case holds one space, so a check for an empty string alone would let it through.
  it.each([
    ['an empty phone', '', '123456', '请输入手机号'],
    ['an empty code', '13800138001', ' ', '请输入验证码'],
  ])('should refuse %s before sending', async (_, phone, code, toast) => {
    const { wrapper } = await opened(JSON.stringify(binding));
    await fill(wrapper, phone, code);
    expect(fake.toasts.map((t) => t.title)).toEqual([toast]);
    expect(fake.lastRequest('wxRegister')).toBeUndefined();
  });

  it('should leave the back key to the stack, storing nothing', async () => {
    const page = await opened(JSON.stringify(binding));
    expect(page.backPress()).toBe(false);
    expect(writes).toEqual([]);
  });

  it('should stay usable with a record that is not JSON, the button saying what is wrong', async () => {
    // Neither parse in parseBinding succeeds on this text, so the record is null. Both fields are
    // filled properly, which leaves the record as the only reason for the toast.
    const { wrapper } = await opened('{"openid": oops');
    await fill(wrapper, '13800138001', '123456');
    expect(fake.toasts.map((t) => t.title)).toEqual(['微信授权信息无效，请返回重新登录']);
    expect(fake.lastRequest('wxRegister')).toBeUndefined();
  });
});

describe('parseBinding', () => {
  // Plain JSON parses at the first try and is never decoded. `%E0%A4%A` makes decodeURIComponent
  // throw, so the raw text is parsed again and fails. `null` needs its own check, because typeof
  // null is "object". Further fields survive as the whole value is spread first, while a missing
  // avatar or name becomes an empty string.
  it.each([
    ['the decoded JSON text', JSON.stringify(binding), binding],
    ['a text percent-encoded once more', encodeURIComponent(JSON.stringify(binding)), binding],
    ['a record with further fields', JSON.stringify({ ...binding, unionid: 'u1' }), { ...binding, unionid: 'u1' }],
    ['a record without avatar and name', '{"openid":"sim-x"}', { openid: 'sim-x', wxhead: '', wxname: '' }],
    ['no query', undefined, null],
    ['broken JSON', '{"openid":', null],
    ['a stray percent sign', '%E0%A4%A', null],
    ['a number', '42', null],
    ['null', 'null', null],
    ['a record without an open id', '{"wxname":"x"}', null],
  ])('should read %s', (_, isdata, expected) => {
    expect(parseBinding(isdata)).toEqual(expected);
  });
});

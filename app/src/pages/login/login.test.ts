/*
 * Exercises the login page with a fake kit: the login button, the SMS code button, WeChat login,
 * the back key and the agreement link. Each test queues replies by endpoint, mounts the page,
 * taps, and reads requests, toasts, navigations and the ordered storage writes. Fake timers hold
 * the clock, so a test decides when replies settle and when the countdown ticks. The code-button
 * cases run on the binding page as well, since both pages share that behaviour.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { kit } from '../../kit';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import BindPhoneNumber from './bindPhoneNumber.vue';
import Login from './login.vue';

const HOME = '/pages/index/index';
/**
 * Overrides are spread last and win over the defaults. `vip` has no storage key of its own, so it
 * shows up only inside the UserInfo text.
 */
const user = (fields: object = {}) => ({ id: 7, nickname: '用户8000', headportrait: '/media/default-avatar.svg', phone: '13800138000', vip: 1, ...fields });

let fake: FakeKit;
/** Every storage write in order, as [key, value]. */
let writes: [string, unknown][];
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  writes = [];
  const write = kit.setStorageSync.bind(kit);
  // Keeps the value along with the key, so the tests can check types too: UserId must be stored as
  // the number 7, not as "7".
  kit.setStorageSync = (key, value) => {
    writes.push([key, value]);
    write(key, value);
  };
  // Type 2 makes the page offer WeChat login, which the tests tapping that button rely on. A test
  // wanting another type must queue it before mounting.
  fake.reply('qvcode/app/selecttype', { body: { code: 200, data: { type: 2 } } });
});
afterEach(() => vi.useRealTimers());

async function fill(wrapper: VueWrapper, { phone = '', code = '', agree = false }) {
  await wrapper.find('input[aria-label="手机号"]').setValue(phone);
  await wrapper.find('input[aria-label="验证码"]').setValue(code);
  // The box starts clear, so a single click ticks it.
  if (agree) await wrapper.find('[role="checkbox"]').trigger('click');
}

const toastTitles = () => fake.toasts.map((t) => t.title);
/**
 * UserInfo is compared as text, so the record must keep its key order as well as its values.
 */
const sessionWrites = (record: object) => [
  ['UserId', 7],
  ['UserNickname', '用户8000'],
  ['UserHeadportrait', '/media/default-avatar.svg'],
  ['UserPhone', '13800138000'],
  ['UserInfo', JSON.stringify(record)],
];

describe('login page, login button', () => {
  // The first two rows fix the order of the checks: the agreement comes before the fields, so
  // empty fields behind a clear box still give only the agreement toast. The last two rows show
  // that spaces count as empty.
  it.each([
    ['the box is clear, even with both fields empty', { phone: '', code: '' }, '请先勾选用户协议'],
    ['the box is clear with both fields filled', { phone: '13800138000', code: '123456' }, '请先勾选用户协议'],
    ['the phone is only spaces', { phone: '   ', code: '123456', agree: true }, '请输入手机号'],
    ['the code is only spaces', { phone: '13800138000', code: '  ', agree: true }, '请输入验证码'],
  ])('should refuse when %s, sending nothing', async (_, fields, toast) => {
    const { wrapper } = await mountPage(Login);
    await fill(wrapper, fields);
    await wrapper.find('.login-button').trigger('click');
    expect(toastTitles()).toEqual([toast]);
    expect(fake.lastRequest('Registerlogin')).toBeUndefined();
  });

  it('should send a number that fails the pattern as typed, since only the code button tests it', async () => {
    // With no answer ever coming, the loading message is still up when it is asserted.
    fake.reply('Registerlogin', 'never');
    const { wrapper } = await mountPage(Login);
    await fill(wrapper, { phone: '1380013800', code: ' 123456', agree: true });
    await wrapper.find('.login-button').trigger('click');
    expect(fake.loading).toBe('登录中');
    // Ten digits fail PHONE_PATTERN, yet they are sent. The code keeps its leading space as %20,
    // so trimming may serve the emptiness check but must not change what goes out.
    expect(fake.lastRequest('Registerlogin')?.body).toBe('phone=1380013800&code=%20123456');
  });

  it("should show the server's refusal in a touch-blocking toast and store nothing", async () => {
    fake.reply('Registerlogin', { body: { code: 500, msg: '验证码错误，还可尝试4次' } });
    const { wrapper } = await mountPage(Login);
    await fill(wrapper, { phone: '13800138000', code: '000000', agree: true });
    await wrapper.find('.login-button').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    // finishLogin passes no duration, so the 1500 is filled in further down. The exact comparison
    // also rules out a second toast.
    expect(fake.toasts).toEqual([{ title: '验证码错误，还可尝试4次', icon: 'none', duration: 1500, mask: true }]);
    expect(fake.loading).toBeNull();
    expect(writes).toEqual([]);
    expect(fake.navigations).toEqual([]);
  });

  it('should store the five session keys in order and switch to the home tab', async () => {
    fake.reply('Registerlogin', { body: { code: 200, msg: '操作成功', data: user() } });
    const { wrapper } = await mountPage(Login);
    await fill(wrapper, { phone: '13800138000', code: '123456', agree: true });
    await wrapper.find('.login-button').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    expect(writes).toEqual(sessionWrites(user()));
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: HOME }]);
    expect(fake.loading).toBeNull();
  });

  it('should leave the page as it was when no answer comes', async () => {
    // Here there is no envelope to hand to finishLogin, which reads `res.code` straight away. The
    // page must stop before that call, leaving one toast, no loading message and no writes.
    fake.reply('Registerlogin', 'network-error');
    const { wrapper } = await mountPage(Login);
    await fill(wrapper, { phone: '13800138000', code: '123456', agree: true });
    await wrapper.find('.login-button').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    expect(toastTitles()).toEqual(['网络连接失败']);
    expect(fake.loading).toBeNull();
    expect(writes).toEqual([]);
  });
});

describe.each([
  ['login page', Login],
  ['binding page', BindPhoneNumber],
])('%s, code button', (_, Page) => {
  // One row for each way to miss the pattern: ten digits, a second digit outside 3 to 9, a letter
  // at the end, and nothing at all. getCode tests the number before it locks the button, so a
  // refusal leaves the button free.
  it.each([['1380013800'], ['12800138000'], ['1380013800a'], ['']])('should refuse the number "%s" without a countdown', async (phone) => {
    const { wrapper } = await mountPage(Page);
    await fill(wrapper, { phone });
    await wrapper.find('.code-button').trigger('click');
    expect(toastTitles()).toEqual(['请输入正确的手机号码']);
    expect(fake.lastRequest('getMessageCode')).toBeUndefined();
    // The text changes only on the first tick, so a countdown started by mistake would show up
    // only after this second, as "59s".
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('.code-button').text()).toBe('获取验证码');
  });

  it('should send one request and run one 60-second countdown however fast the taps', async () => {
    fake.reply('getMessageCode', { body: { code: 200, msg: '验证码已发送' } });
    const { wrapper } = await mountPage(Page);
    await fill(wrapper, { phone: '13800138000' });
    const button = wrapper.find('.code-button');
    await button.trigger('click');
    // Reaches getCode while is_none is already "none". The lock is set before the request is
    // awaited, so it holds even if the reply is still on its way.
    await button.trigger('click');
    expect(fake.requests.filter((r) => r.url.includes('getMessageCode'))).toHaveLength(1);
    expect(toastTitles()).toEqual(['验证码已发送']);

    const texts: string[] = [button.text()];
    for (let second = 1; second <= 60; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      texts.push(button.text());
    }
    // The list has 61 entries. Right after the tap the text is still idle, ticks 1 to 59 give
    // "59s" down to "1s" (i = 0 gives 59, i = 58 gives 1), and tick 60 brings the counter to 0 and
    // restores the idle text.
    expect(texts).toEqual(['获取验证码', ...Array.from({ length: 59 }, (_, i) => `${59 - i}s`), '获取验证码']);
    // The last tick also cleared the lock, so this tap sends the second request.
    await button.trigger('click');
    expect(fake.requests.filter((r) => r.url.includes('getMessageCode'))).toHaveLength(2);
  });

  it("should show the server's refusal and keep counting down", async () => {
    fake.reply('getMessageCode', { body: { code: 500, msg: '验证码已发送，请45秒后再试' } });
    const { wrapper } = await mountPage(Page);
    await fill(wrapper, { phone: '13800138000' });
    await wrapper.find('.code-button').trigger('click');
    // Two ticks take the counter from 60 to 58. The refusal does not release the lock, so the user
    // waits out the full minute either way.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastTitles()).toEqual(['验证码已发送，请45秒后再试']);
    expect(wrapper.find('.code-button').text()).toBe('58s');
  });
});

describe('login page, WeChat and the back key', () => {
  // The type may arrive as a number or as text, and both forms of 2 must count.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
  ])('should offer WeChat login only while SelectType answers type %s', async (type, shown) => {
    fake.reply('qvcode/app/selecttype', { body: { code: 200, data: { type } } });
    const { wrapper } = await mountPage(Login);
    expect(wrapper.text().includes('其他方式登录')).toBe(shown);
    expect(wrapper.find('[aria-label="微信登录"]').exists()).toBe(shown);
  });

  it('should keep the WeChat option as it was when SelectType fails', async () => {
    const page = await mountPage(Login);
    // The first mount already had its type 2 answer. The failure is put in only now, so the next
    // show meets it and has to keep the earlier result instead of hiding the button.
    fake.reply('qvcode/app/selecttype', 'network-error');
    await page.hide();
    await page.show();
    expect(page.wrapper.find('[aria-label="微信登录"]').exists()).toBe(true);
  });

  it('should open binding with the WeChat profile for an identity without an account', async () => {
    fake.wechat.authorisation = { openid: 'sim-abc' };
    fake.wechat.userInfo = { openid: 'sim-abc', nickName: '阿花 & 朋友 100%', avatarUrl: '/media/wechat-avatar-2.svg' };
    // Code 200 with data 0 stands for an identity without an account. A user record in the same
    // place means there is one and leads straight to the session.
    fake.reply('wxIsRegister', { body: { code: 200, data: 0 } });
    const { wrapper } = await mountPage(Login);
    await wrapper.find('[aria-label="微信登录"]').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    expect(fake.loadingShown).toEqual(['请稍后']);
    expect(fake.lastRequest('wxIsRegister')?.body).toBe('openid=sim-abc');
    const url = fake.navigations[0]?.url ?? '';
    expect(url.startsWith('/pages/login/bindPhoneNumber?isdata=')).toBe(true);
    // The profile's nickName and avatarUrl are renamed to wxname and wxhead on the way. Were the
    // name's percent sign left raw in the address, decodeURIComponent would throw here.
    expect(JSON.parse(decodeURIComponent(url.split('isdata=')[1]))).toEqual({
      openid: 'sim-abc',
      wxhead: '/media/wechat-avatar-2.svg',
      wxname: '阿花 & 朋友 100%',
    });
    expect(writes).toEqual([]);
  });

  // The two ids are usually equal, which would hide a mix-up. Different values pin down which
  // source feeds the question to the server and which feeds the binding record.
  it("should ask with the login result's open id and bind with the profile's where the two differ", async () => {
    fake.wechat.authorisation = { openid: 'sim-login' };
    fake.wechat.userInfo = { openid: 'sim-profile', nickName: '阿花', avatarUrl: '/media/wechat-avatar-2.svg' };
    fake.reply('wxIsRegister', { body: { code: 200, data: 0 } });
    const { wrapper } = await mountPage(Login);
    await wrapper.find('[aria-label="微信登录"]').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    expect(fake.lastRequest('wxIsRegister')?.body).toBe('openid=sim-login');
    expect(JSON.parse(decodeURIComponent(fake.navigations[0].url!.split('isdata=')[1]))).toMatchObject({ openid: 'sim-profile' });
  });

  // Sets up no WeChat answers, so it leans on the fake's defaults for the authorisation and the
  // profile.
  it('should store the session and open the home tab for an identity with an account', async () => {
    fake.reply('wxIsRegister', { body: { code: 200, data: user() } });
    const { wrapper } = await mountPage(Login);
    await wrapper.find('[aria-label="微信登录"]').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    expect(writes).toEqual(sessionWrites(user()));
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: HOME }]);
  });

  it('should show the refusal of an identity the server does not know, and stay', async () => {
    // A code other than 200 must not be taken for "no account": that would open the binding page,
    // whereas here the user stays and sees the message.
    fake.reply('wxIsRegister', { body: { code: 500, msg: '微信授权已失效，请重新登录' } });
    const { wrapper } = await mountPage(Login);
    await wrapper.find('[aria-label="微信登录"]').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    expect(fake.toasts.map((t) => t.title)).toEqual(['微信授权已失效，请重新登录']);
    expect(fake.navigations).toEqual([]);
    expect(writes).toEqual([]);
  });

  // The rows hold functions because the table is built before beforeEach has created the fake.
  // Each one runs inside its test, ahead of the mount.
  it.each([
    ['the authorisation is refused', () => (fake.wechat.authorisation = null)],
    ['the profile cannot be had', () => (fake.wechat.userInfo = null)],
  ])('should do nothing when %s', async (_, arrange) => {
    arrange();
    const { wrapper } = await mountPage(Login);
    await wrapper.find('[aria-label="微信登录"]').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    expect(fake.lastRequest('wxIsRegister')).toBeUndefined();
    // The loading message may go up only once both the authorisation and the profile are in hand,
    // otherwise giving up here would flash it or leave it standing.
    expect(fake.loadingShown).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  // Returning true means the page handles the key itself, here by switching to the home tab.
  // Returning false leaves the key to the page stack, so no navigation is recorded.
  it.each([
    [{ where: 'tabbar' }, true, [{ kind: 'switchTab', url: HOME }]],
    [{}, false, []],
  ])('should handle the back key with the query %j', async (query, takenOver, navigations) => {
    const page = await mountPage(Login, { query });
    expect(page.backPress()).toBe(takenOver);
    expect(fake.navigations).toEqual(navigations);
  });

  it('should open the user agreement without a query from the link', async () => {
    const { wrapper } = await mountPage(Login);
    await wrapper.find('.agreement-link').trigger('click');
    // Without a type in the address, the agreement page falls back to asking for type 1, the user
    // agreement.
    expect(fake.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/login/userAgreement' }]);
  });
});

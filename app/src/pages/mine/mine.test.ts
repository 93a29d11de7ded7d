/*
 * Checks where each tap on the user's own page leads, what the page shows, and when it asks the
 * server for what. Login state lives in the fake's storage, so logIn has to run before the mount
 * or show that should see it. The replies queued before each test describe a user who is not yet
 * verified and already has a customer-service room, and single tests replace the ones they care
 * about. The room found or created ends up in the chat store.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import { useChatStore } from '../../store';
import Mine from './mine.vue';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
  fake.reply('qvuser/app/personal', { body: { code: 200, data: { headportrait: '/uploads/a.png', nickname: '小鹿', phone: '13800000001' } } });
  fake.reply('userDetails', { body: { code: 200, data: { username: '王*', idcard: '110***********002X', phone: '13800000001' } } });
  fake.reply('isRealnameAuthentication', { body: { code: 200, data: 0 } });
  fake.reply('getUserOrdeCount', { status: 404, body: { code: 404, msg: '接口不存在' } });
  // The chat server reports success as 0, not 200. The service member's room comes second on
  // purpose: code that simply took the first entry would end up with room 4 instead of 7.
  fake.reply('getChatRoomListNew', {
    body: {
      code: 0,
      data: {
        list: [
          { roomId: 4, toUuid: 'other' },
          { roomId: 7, toUuid: 'qv1' },
        ],
        total: 2,
      },
    },
  });
});

function logIn(): void {
  fake.storage.set('UserId', '42');
  fake.storage.set('UUID', 'c0ffee');
}

type Mounted = Awaited<ReturnType<typeof mountPage>>;
const opened = () => fake.navigations.map((n) => n.url);
const tapMenu = (page: Mounted, text: string) =>
  page.wrapper
    .findAll('.menu-row')
    .find((row) => row.text().includes(text))!
    .trigger('click');

describe('mine page taps', () => {
  // The columns are the label, the tap, the address when logged in and the address when logged
  // out. "待收货" is the third entry, at position 2, but opens index=3, because index 0 belongs to
  // "查看全部". The real-name row matches only the start of its address, leaving the remaining values
  // open.
  it.each([
    ['the user row', (p: Mounted) => p.wrapper.find('.user-row').trigger('click'), '/pageD/myinformation/myinformation', '/pages/login/login'],
    ['"查看全部"', (p: Mounted) => p.wrapper.find('.see-all').trigger('click'), '/pageD/myOrder/myOrder?index=0', '/pages/login/login'],
    ['"待收货"', (p: Mounted) => p.wrapper.findAll('.order-entry')[2].trigger('click'), '/pageD/myOrder/myOrder?index=3', '/pages/login/login'],
    ['"收货地址"', (p: Mounted) => tapMenu(p, '收货地址'), '/pageD/myAddress/myAddress', '/pages/login/login'],
    ['"我的评价"', (p: Mounted) => tapMenu(p, '我的评价'), '/pageD/myEvaluate/myEvaluate', '/pages/login/login'],
    ['"银行卡"', (p: Mounted) => tapMenu(p, '银行卡'), '/pageD/cardmanage/cardmanage', '/pages/login/login'],
    ['"在线客服"', (p: Mounted) => tapMenu(p, '在线客服'), '/pageD/myCustomerService/myCustomerService?roomId=7', '/pages/login/login'],
    ['"关于我们"', (p: Mounted) => tapMenu(p, '关于我们'), '/pageD/aboutus/aboutus', '/pageD/aboutus/aboutus'],
    ['"隐私协议"', (p: Mounted) => tapMenu(p, '隐私协议'), '/pages/login/userAgreement?type=2', '/pages/login/userAgreement?type=2'],
    ['"用户协议"', (p: Mounted) => tapMenu(p, '用户协议'), '/pages/login/userAgreement?type=1', '/pages/login/userAgreement?type=1'],
    [
      '"实名认证"',
      (p: Mounted) => tapMenu(p, '实名认证'),
      expect.stringMatching(/^\/pageD\/nameauthentication\/nameauthentication\?disabled=false/),
      '/pages/login/login',
    ],
  ])('should open the right page on a tap on %s, logged in and not', async (_, tap, loggedIn, loggedOut) => {
    // One test covers both states: the first page is mounted and tapped with empty storage, the
    // second after logIn. The navigations pile up in the same fake, so the logged-out address
    // comes first below, the reverse of the table's columns.
    const out = await mountPage(Mine);
    await tap(out);
    logIn();
    const inside = await mountPage(Mine);
    await tap(inside);
    expect(opened()).toEqual([loggedOut, loggedIn]);
  });
});

describe('mine page content', () => {
  it('should show "登录" and ask nothing, chat server included, while nobody is logged in', async () => {
    const page = await mountPage(Mine);
    expect(page.wrapper.find('.who').text()).toBe('登录');
    expect(page.wrapper.find('.real-name').text()).toBe('请尽快认证');
    // The list covers requests to every endpoint, so a chat request slipping out without a login
    // would fail here too.
    expect(fake.requests).toEqual([]);
  });

  it('should show the user, and after logout the logged-out state at the next show', async () => {
    logIn();
    const page = await mountPage(Mine);
    expect(page.wrapper.find('.nickname').text()).toBe('小鹿');
    expect(page.wrapper.find('.avatar').attributes('src')).toBe('/uploads/a.png');
    // Clearing the storage plays the logout. The user reply is still queued, so the page must
    // notice the missing login at the next show rather than keep the old name.
    fake.storage.clear();
    await page.hide();
    await page.show();
    expect(page.wrapper.find('.who').text()).toBe('登录');
  });

  it("should open the read-only real-name page with the server's masked details, every value encoded", async () => {
    logIn();
    fake.reply('isRealnameAuthentication', { body: { code: 200, data: 1 } });
    fake.reply('userDetails', { body: { code: 200, data: { username: '王*&x', idcard: '110***********002X', phone: '138 0000' } } });
    const page = await mountPage(Mine);
    expect(page.wrapper.find('.real-name').text()).toBe('已认证');
    await tapMenu(page, '实名认证');
    // Each value is encoded separately: `&` becomes %26 and the space %20, while `*` stays as it
    // is under encodeURIComponent. A raw `&` in the name would cut it short and add a stray
    // parameter.
    expect(opened()).toEqual(['/pageD/nameauthentication/nameauthentication?disabled=true&name=%E7%8E%8B*%26x&id=110***********002X&phone=138%200000']);
  });

  // Only the count of 3 gives a badge: zeros show none, and a refusal leaves all of them off.
  it.each([
    ['three orders to pay', { code: 200, data: { daizhifu: 3, daifahuo: 0, daishouhuo: 0, daipingjia: 0, wancheng: 0 } }, ['3']],
    ['a refusal', { code: 500, msg: '失败' }, []],
  ])('should show order badges for %s', async (_, body, badges) => {
    logIn();
    fake.reply('getUserOrdeCount', { body });
    const page = await mountPage(Mine);
    // Hidden badges may still be in the DOM, so only visible ones are counted.
    expect(
      page.wrapper
        .findAll('.order-entry .van-badge')
        .filter((b) => b.isVisible())
        .map((b) => b.text()),
    ).toEqual(badges);
  });
});

describe('mine page mounted ahead', () => {
  const roomAsks = () => fake.requests.filter((r) => r.url.includes('getChatRoomListNew')).length;

  it('should draw the user before its first show, asking for the room only at the show', async () => {
    logIn();
    const page = await mountPage(Mine, { ahead: true });
    expect(page.wrapper.find('.nickname').text()).toBe('小鹿');
    // The user is loaded at the mount, but the room has to wait for the first show.
    expect(roomAsks()).toBe(0);
    // Changes the reply between mount and show, so the new nickname below proves that the show
    // asks for the user again.
    fake.reply('qvuser/app/personal', { body: { code: 200, data: { headportrait: '/uploads/b.png', nickname: '小鹿2', phone: '13800000001' } } });
    await page.show();
    expect(roomAsks()).toBe(1);
    expect(page.wrapper.find('.nickname').text()).toBe('小鹿2');
  });

  it('should ask nothing ahead while nobody is logged in', async () => {
    const page = await mountPage(Mine, { ahead: true });
    expect(page.wrapper.find('.who').text()).toBe('登录');
    expect(fake.requests).toEqual([]);
  });
});

describe('customer-service room', () => {
  it('should take the first room with the service member into the store', async () => {
    logIn();
    const page = await mountPage(Mine);
    // Room 7 is chosen by its member `qv1`. The store and the page's own GFroomid must agree, and
    // no room may be created when one is found.
    expect(useChatStore().roominfo).toEqual({ roomId: 7, memberuuid: 'qv1' });
    expect(page.wrapper.findComponent(Mine).vm.GFroomid).toBe(7);
    expect(sentTo(fake, 'createChatRoom')).toEqual([]);
  });

  it('should create the room when the user has none yet', async () => {
    logIn();
    fake.reply('getChatRoomListNew', { body: { code: 0, data: { list: [], total: 0 } } });
    // The reply's data is the bare id of the new room, so the member in the store has to come from
    // the page's side.
    fake.reply('createChatRoom', { body: { code: 0, data: 12 } });
    await mountPage(Mine);
    // This body is JSON, unlike the form-encoded login requests. The UUID is the one logIn put
    // into storage.
    expect(JSON.parse(fake.lastRequest('createChatRoom')!.body!)).toEqual({ UUID: 'c0ffee', memberuuid: 'qv1' });
    expect(useChatStore().roominfo).toEqual({ roomId: 12, memberuuid: 'qv1' });
  });
});

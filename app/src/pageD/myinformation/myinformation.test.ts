/*
 * Checks the personal information page: showing the profile, changing the avatar and logging out.
 * The profile answer and the picture chooser are set up before each test, and single tests then
 * replace what they need before mounting the page. Changing the avatar is a chain of choosing,
 * uploading and saving to the profile, and the tests break it at each of these steps. Logging out
 * is judged by what is left in storage, in the chat store and on the tab badge.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { kit } from '../../kit';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import { useChatStore } from '../../store';
import MyInformation from './myinformation.vue';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
  fake.reply('qvuser/app/personal', { body: { code: 200, data: { headportrait: '/uploads/old.png', nickname: '小鹿', phone: '13800000001' } } });
  // Set anew for each test, so the chooser that returns null in one test cannot carry over into
  // the next.
  kit.chooseImage = () => Promise.resolve({ tempFilePaths: ['blob:new'], tempFiles: [{ path: 'blob:new', size: 10, type: 'image/png' }] });
});

type Mounted = Awaited<ReturnType<typeof mountPage>>;
const avatar = (page: Mounted) => page.wrapper.find('.avatar').attributes('src');
const rows = (page: Mounted) => page.wrapper.findAll('.row');

describe('personal information', () => {
  it('should show the profile under "请稍后" and open the nickname and phone pages with the current values', async () => {
    const page = await mountPage(MyInformation);
    expect(fake.loadingShown).toEqual(['请稍后']);
    expect(fake.loading).toBeNull();
    expect([avatar(page), page.wrapper.find('.nickname').text(), page.wrapper.find('.phone').text()]).toEqual(['/uploads/old.png', '小鹿', '13800000001']);
    // The rows are found by position: 0 is the avatar, 1 the nickname and 2 the phone, so a
    // reordered page needs these indexes changed too.
    await rows(page)[1].trigger('click');
    await rows(page)[2].trigger('click');
    // The nickname must be percent-encoded in the address: the two characters of 小鹿 become six
    // UTF-8 bytes, %E5%B0%8F and %E9%B9%BF.
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pageD/editnickname/editnickname?nickName=%E5%B0%8F%E9%B9%BF',
      '/pageD/editphonenumber/editphonenumber?phone=13800000001',
    ]);
  });
});

describe('changing the avatar', () => {
  // The three rows end the chain at different points: both steps succeed, the upload succeeds but
  // the profile refuses the address, or the upload itself is refused. A null for the second answer
  // means that the profile request must not be sent.
  it.each([
    ['taken', { code: 200, msg: 'http://shop/uploads/new.png' }, { code: 200, msg: '修改成功' }, '/uploads/old.png', 'http://shop/uploads/new.png', '替换成功'],
    [
      'refused by the profile',
      { code: 200, msg: 'http://shop/uploads/new.png' },
      { code: 400, msg: '头像只能使用本店上传的图片' },
      '/uploads/old.png',
      '/uploads/old.png',
      '头像只能使用本店上传的图片',
    ],
    ['refused by the upload', { code: 400, msg: '只能上传图片或语音文件' }, null, '/uploads/old.png', '/uploads/old.png', '只能上传图片或语音文件'],
  ])('should show the new picture only once it is %s', async (_, upload, modify, during, after, toast) => {
    fake.reply('fileUp', { body: upload });
    // Without a profile answer the request would stay pending, so a page that wrongly sent it
    // would be caught by the empty list expected below.
    fake.reply('qvuser/app/modify', modify ? { body: modify } : 'never');
    const page = await mountPage(MyInformation);
    await rows(page)[0].trigger('click');
    await flushPromises();
    expect(fake.loadingShown).toContain('上传中');
    expect(fake.loading).toBeNull();
    // The address returned by the upload is passed on unchanged as headportrait.
    expect(sentTo(fake, 'qvuser/app/modify')).toEqual(modify ? [{ id: '42', headportrait: 'http://shop/uploads/new.png' }] : []);
    // After an accepted upload and a refused save the old picture is still expected, so the upload
    // alone must not change what is shown.
    expect(avatar(page)).toBe(modify ? after : during);
    expect(fake.toasts.at(-1)?.title).toBe(toast);
  });

  it('should do nothing when no picture is chosen', async () => {
    // null is what the chooser gives here when the user picks nothing, and the page has to stop
    // before uploading.
    kit.chooseImage = () => Promise.resolve(null);
    const page = await mountPage(MyInformation);
    await rows(page)[0].trigger('click');
    await flushPromises();
    expect(fake.uploads).toEqual([]);
  });
});

describe('logout', () => {
  it('should end the local session, chat store included, tell the server and bring the home tab', async () => {
    fake.storage.set('UUID', 'c0ffee');
    fake.storage.set('clientid', 'c');
    fake.badges[2] = '3';
    fake.reply('qvuser/app/logout', { body: { code: 200 } });
    const page = await mountPage(MyInformation);
    const store = useChatStore();
    // The store is filled after the mount and just before the tap, so the empty values expected
    // below can come only from logging out.
    store.SET_USERTALKID('c0ffee');
    store.SET_ROOMINFO({ roomId: 7, memberuuid: 'qv1' });
    store.SET_MSG_NO_READ(3);
    await page.wrapper.find('.logout').trigger('click');
    await flushPromises();
    // No key may survive, neither the user id from the setup nor the two session keys set in this
    // test.
    expect([...fake.storage.keys()]).toEqual([]);
    expect([store.userTalkId, store.roominfo, store.msgNoRead, fake.badges[2]]).toEqual(['', {}, 0, undefined]);
    expect(sentTo(fake, 'qvuser/app/logout')).toHaveLength(1);
    // The home page is a tab, so it is reached with switchTab and not with navigateTo.
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' });
  });
});

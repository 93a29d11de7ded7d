/*
 * Tests the nickname form, which starts from the name in the page query and saves it for the
 * stored user. The default reply accepts the change; a test for a refusal registers its own before
 * mounting. Results are read from the toasts, the sent fields and the navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import EditNickname from './editnickname.vue';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
  fake.reply('qvuser/app/modify', { body: { code: 200, msg: '修改成功' } });
});

/**
 * Exactly the limit, so its first 11 characters are the longest name without a warning.
 */
const TWELVE = '一二三四五六七八九十一二';

describe('nickname', () => {
  it('should say so once the name reaches 12 characters, take no more, and save it', async () => {
    const page = await mountPage(EditNickname, { query: { nickName: '小鹿' } });
    const input = page.wrapper.find('input');
    expect(input.element.value).toBe('小鹿');
    expect(input.attributes('maxlength')).toBe('12');
    await input.setValue(TWELVE.slice(0, 11));
    expect(fake.toasts).toEqual([]);
    // Reaching 12 is enough for the toast, although a name of 12 is still accepted and saved
    // below.
    await input.setValue(TWELVE);
    expect(fake.toasts.map((t) => t.title)).toEqual(['昵称最长为12个字符']);
    await page.wrapper.find('.submit').trigger('click');
    expect(sentTo(fake, 'modify')).toEqual([{ id: '42', nickname: TWELVE }]);
    expect(fake.toasts.at(-1)?.title).toBe('修改成功');
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it.each([
    ['blanks only', '   ', null, '请输入您的昵称'],
    ['a refusal', '小鹿', { code: 400, msg: '昵称最长为12个字符' }, '昵称最长为12个字符'],
  ])('should stay on the page for %s', async (_, name, reply, toast) => {
    // A null reply marks the case that must stop before sending; the accepting default stays in
    // place, so a request that slipped out would succeed and navigate.
    if (reply) fake.reply('qvuser/app/modify', { body: reply });
    const page = await mountPage(EditNickname, { query: { nickName: name } });
    await page.wrapper.find('.submit').trigger('click');
    expect(sentTo(fake, 'modify')).toHaveLength(reply ? 1 : 0);
    expect(fake.toasts.at(-1)?.title).toBe(toast);
    expect(fake.navigations).toEqual([]);
  });
});

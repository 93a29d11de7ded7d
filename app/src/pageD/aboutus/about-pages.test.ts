/*
 * Mounts the about-us page and the voucher page on a fake kit and reads back what they draw and
 * do. Replies are registered before mounting, because the pages load their data while they open.
 * The fake kit and the list of dialled numbers are rebuilt before each test, so no navigation or
 * call carries over.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { kit } from '../../kit';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import Voucher from '../voucher/voucher.vue';
import AboutUs from './aboutus.vue';

let fake: FakeKit;
let dialled: string[];
beforeEach(() => {
  fake = useFakeKit();
  dialled = [];
  // The callback looks up `dialled` when a call is made, so it writes to the current test's list;
  // `void` drops the length that push returns.
  kit.makePhoneCall = ({ phoneNumber }) => void dialled.push(phoneNumber);
});

describe('about us', () => {
  it('should show the shop, open the credentials and dial the hotline', async () => {
    fake.reply('selectus', { body: { code: 200, data: { url: '/media/logo.svg', title: 'Tamrix 好物商店', context: '<p>简介</p>', phone: '400-820-3366' } } });
    const page = await mountPage(AboutUs);
    // The introduction is rich text, drawn once the sanitiser has arrived.
    await import('dompurify');
    // Awaiting the import alone is not enough: the page's own promise and the redraw still have to
    // finish before the introduction has text.
    await flushPromises();
    expect([page.wrapper.find('.name').text(), page.wrapper.find('.introduction').text()]).toEqual(['Tamrix 好物商店', '简介']);
    await page.wrapper.find('.voucher').trigger('click');
    await page.wrapper.find('.phone').trigger('click');
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pageD/voucher/voucher']);
    expect(dialled).toEqual(['400-820-3366']);
  });

  it("should keep the link and the label without the shop's details when the load fails", async () => {
    // The failure sits in the body's code, with no HTTP status given.
    fake.reply('selectus', { body: { code: 404, msg: '暂无店铺信息' } });
    const page = await mountPage(AboutUs);
    expect([page.wrapper.find('.logo').exists(), page.wrapper.find('.voucher').exists(), page.wrapper.find('.hotline').text()]).toEqual([
      false,
      true,
      '客服热线：',
    ]);
  });
});

describe('company voucher', () => {
  it("should show three credentials in the server's order", async () => {
    fake.reply('qualification', { body: { code: 200, data: { list: [{ url: '/a.svg' }, { url: '/b.svg' }, { url: '/c.svg' }] } } });
    const page = await mountPage(Voucher);
    expect(page.wrapper.findAll('.credential').map((img) => img.attributes('src'))).toEqual(['/a.svg', '/b.svg', '/c.svg']);
  });
});

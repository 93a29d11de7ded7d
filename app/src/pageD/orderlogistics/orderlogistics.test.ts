/*
 * Mounts the logistics page on a fake kit and checks what it draws from two chained calls: the
 * order first, then the tracking looked up with that order's courier number, carrier code and
 * phone. The order reply is scripted before each test, while the tracking reply is left to the
 * test, and both must be in place before the page is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { order } from '../../components/testing/order-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import Orderlogistics from './orderlogistics.vue';

const TRACKING = 'kuaidi100';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
  fake.reply('selectOrder', { body: { code: 200, data: order({ orderstate: 3, couriernum: 'DPK88', logisticscompany: 'debangwuliu' }) } });
});

type Mounted = Awaited<ReturnType<typeof mountPage>>;
const open = () => mountPage(Orderlogistics, { query: { orderId: '5' } });
const entryTexts = (page: Mounted) => page.wrapper.findAll('.entry-text').map((e) => e.text());

describe('logistics page', () => {
  it('should show the carrier, the receiver and the time line newest first, the newest marked', async () => {
    const msg = JSON.stringify({
      data: [
        { time: '2021-03-22 09:10:11', context: '已签收' },
        { time: '2021-03-21 08:23:45', context: '已揽收' },
      ],
    });
    fake.reply(TRACKING, { body: { code: 200, msg } });
    const page = await open();
    // The request carries the full phone number from the order, while the page shows the same
    // number masked.
    expect(sentTo(fake, TRACKING)).toEqual([{ num: 'DPK88', name: 'debangwuliu', phone: '13812345678' }]);
    expect(page.wrapper.find('.carrier').text()).toBe('配送中德邦（DPK88）');
    expect(page.wrapper.find('.receiver').text()).toBe('张三 138****5678');
    expect(entryTexts(page)).toEqual(['已签收', '已揽收']);
    expect(page.wrapper.findAll('.entry-time').map((e) => e.text())).toEqual(['03-22 09:10', '03-21 08:23']);
    expect(page.wrapper.findAll('.entry')[0].classes()).toContain('van-step--process');
  });

  it('should show a loading state, and no entry, while the tracking is on its way', async () => {
    // The reply is held back for good, so the loading state cannot be over before it is checked.
    fake.reply(TRACKING, 'never');
    const page = await open();
    expect(page.wrapper.find('.loading-tracking').exists()).toBe(true);
    expect(page.wrapper.findAll('.entry')).toHaveLength(0);
  });

  it.each([
    ['a failed call', 'network-error'],
    ['a refusal', { body: { code: 401, msg: '请先登录' } }],
  ] as const)('should draw no carrier header and say "暂无物流信息" when the order cannot be loaded after %s', async (_, answer) => {
    fake.reply('selectOrder', answer);
    const page = await open();
    expect(page.wrapper.find('.head').exists()).toBe(false);
    expect(page.wrapper.findAll('.entry')).toHaveLength(0);
    expect(page.wrapper.find('.no-tracking').text()).toContain('暂无物流信息');
    // Without an order there is no courier number to ask with, so the tracking call must not go
    // out at all.
    expect(sentTo(fake, TRACKING)).toEqual([]);
  });

  // Three different causes end in the same notice: a refusing code, a text that JSON.parse
  // rejects, and a valid answer whose data array is empty.
  it.each([
    ['a refusal', { code: 500, msg: '暂无物流信息' }],
    ['an answer that is not JSON', { code: 200, msg: '<html>' }],
    ['no entries', { code: 200, msg: '{"data":[]}' }],
  ])('should say "暂无物流信息" instead of sample entries after %s', async (_, body) => {
    fake.reply(TRACKING, { body });
    const page = await open();
    expect(entryTexts(page)).toEqual([]);
    expect(page.wrapper.find('.no-tracking').text()).toContain('暂无物流信息');
    // The notice stands in the page itself, so even the refusal that carries a message must not
    // raise a toast as well.
    expect(fake.toasts).toEqual([]);
  });
});

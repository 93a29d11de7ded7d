/*
 * Mounts the hot-goods component on a fake kit with scripted replies and checks the request it
 * sends, the cards it draws, the address a card's button opens, and the noMore event.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { useFakeKit, type FakeKit } from '../kit/testing/fake-kit';
import HotGoods from './HotGoods.vue';
import { goods, many, sentTo } from './testing/catalogue-fixtures';

const HOT = 'selectHostCommit';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
});

describe('hot-goods component', () => {
  it("should draw page 1 of the hot goods and open a card's detail", async () => {
    // Id 5 is fixed because the navigation address is checked against it. many calls goods with
    // undefined as its first argument, so the default fields apply to the other two cards.
    fake.reply(HOT, { body: { code: 200, rows: [goods({ id: 5 }), ...many(2, goods)] } });
    const wrapper = mount(HotGoods);
    await flushPromises();
    expect(sentTo(fake, HOT)).toEqual([{ pageNum: '1', pageSize: '10' }]);
    expect(wrapper.findAll('.goods-card')).toHaveLength(3);
    await wrapper.find('.goods-card button').trigger('click');
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pageA/goodsDetail/goodsDetail?commodId=5']);
    expect(wrapper.emitted('noMore')).toBeUndefined();
  });

  // emitted lists one argument array per event: [[false]] is a single noMore carrying false,
  // undefined means it never fired.
  it.each([
    ['an empty page', { code: 200, rows: [] }, [[false]]],
    ['a refusal', { code: 500, msg: '忙' }, undefined],
  ])('should tell its host noMore only for %s', async (_, body, emitted) => {
    fake.reply(HOT, { body });
    const wrapper = mount(HotGoods);
    await flushPromises();
    expect(wrapper.emitted('noMore')).toEqual(emitted);
    expect(wrapper.findAll('.goods-card')).toHaveLength(0);
  });
});

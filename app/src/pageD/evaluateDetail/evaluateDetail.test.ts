/*
 * Opens the evaluation page with an order written into its query and checks what is drawn from it.
 * The order travels as JSON text, so the tests cover a well-formed item as well as text that
 * cannot be used.
 */
import { describe, expect, it, beforeEach } from 'vitest';

import { order } from '../../components/testing/order-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import EvaluateDetail from './evaluateDetail.vue';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
});

/**
 * Passes the text on untouched; a caller that wants it encoded does so itself.
 */
const open = (item: string) => mountPage(EvaluateDetail, { query: { item } });

describe('evaluation detail', () => {
  it('should show the rating, the text, the pictures and the numbered replies', async () => {
    // The two picture addresses share one string, split at the comma.
    const row = order({ types: 2, context: '包装破损', aoeUrl: '/uploads/a.png,/uploads/b.png', merchants: [{ context: '抱歉' }, { context: '已补发' }] });
    const page = await open(encodeURIComponent(JSON.stringify(row)));
    expect(page.wrapper.find('.verdict').text()).toBe('差评');
    expect(page.wrapper.find('.context').text()).toBe('包装破损');
    expect(page.wrapper.findAll('.reply').map((r) => r.text())).toEqual(['(1)抱歉', '(2)已补发']);
    await page.wrapper.findAll('.picture')[1].trigger('click');
    // The index counts from zero, so the second picture is 1.
    expect(fake.previews).toMatchObject([{ urls: ['/uploads/a.png', '/uploads/b.png'], current: 1 }]);
  });

  // The first row is not URI-encoded and still has to be read. The second decodes to "{broken",
  // which fails to parse; the third parses, but a list is no order and gives an empty record.
  it.each([
    ['no pictures', JSON.stringify(order({ types: 1, context: '好' }))],
    ['an item that is not JSON', '%7Bbroken'],
    ['a JSON list', '[1,2]'],
  ])('should stay usable with %s', async (_, item) => {
    const page = await open(item);
    expect(page.wrapper.findAll('.label').map((l) => l.text())).toEqual(['描述相符', '详细评价', '相关图片', '商家回复']);
    expect(page.wrapper.findAll('.picture')).toHaveLength(0);
  });
});

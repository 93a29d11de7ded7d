/*
 * Exercises the address book: paging, choosing an address, and the default, edit and delete
 * actions. Most tests fill the list through the book helper, mount the page and tap by selector
 * and index, then read the requests, toasts and navigations kept by the fake kit. Setting the
 * default and deleting are accepted unless a test registers a refusal, and a successful change is
 * followed by a reload from page 1. The clock is faked because closing after a choice is delayed.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fieldsOf, many, replyPages, sentTo } from '../../components/testing/catalogue-fixtures';
import { address } from '../../components/testing/purchase-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import MyAddress from './myAddress.vue';

const LIST = 'address/app/list';
const SET_DEFAULT = 'modifyDefaultState';
const DELETE = 'address/app/del';

let fake: FakeKit;
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
  // Accepting replies for both changes; registering the same key again inside a test replaces
  // them.
  fake.reply(SET_DEFAULT, { body: { code: 200 } });
  fake.reply(DELETE, { body: { code: 200 } });
});
afterEach(() => vi.useRealTimers());

type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * Mind the flag: the second address, with defaultAddress 0, is the default one, and the first,
 * with 1, is not. The labels and check marks expected below depend on it.
 */
const book = (rows = [address({ id: 1, defaultAddress: 1 }), address({ id: 2, name: '李四', defaultAddress: 0 })]) => {
  replyPages(fake, LIST, [rows], 'list');
  return rows;
};
const cards = (page: Mounted) => page.wrapper.findAll('.address-card');
/**
 * Gives the positions of the checked cards: an unchecked card becomes -1 and is filtered out, so
 * [1] means that just the second card is marked.
 */
const markedCards = (page: Mounted) =>
  cards(page)
    .map((card, index) => (card.find('.check-mark').exists() ? index : -1))
    .filter((i) => i >= 0);
/**
 * Waits for the redraw and then for pending promises, so a request started by the tap has been
 * answered when this returns.
 */
async function tap(page: Mounted, selector: string, index = 0): Promise<void> {
  await page.wrapper.findAll(selector)[index].trigger('click');
  await flushPromises();
}

describe('list', () => {
  it('should show the empty-book picture and the add button for a shopper without addresses', async () => {
    book([]);
    const page = await mountPage(MyAddress);
    expect(page.wrapper.find('.empty-book').exists()).toBe(true);
    await tap(page, '.add-button');
    expect(fake.navigations.at(-1)?.url).toBe('/pageD/AddshipAddress/AddshipAddress');
  });

  it('should show the cards with the default one marked', async () => {
    book();
    const page = await mountPage(MyAddress);
    expect(sentTo(fake, LIST)).toEqual([{ userId: '42', pageNum: '1', pageSize: '10' }]);
    expect(cards(page)[1].find('.name').text()).toBe('李四');
    expect(cards(page)[1].find('.region').text()).toMatch(/^浙江省 杭州市 西湖区 文三路/);
    expect(markedCards(page)).toEqual([1]);
    // The button text follows the same flag: 0 reads as already the default.
    expect(page.wrapper.findAll('.default').map((b) => b.text())).toEqual(['设为默认', '已设为默认']);
  });

  it('should page twelve addresses in by scrolling, stop at an empty page, and start over on every show', async () => {
    // Four replies in order: 10, 2 and 0 addresses while scrolling, then 10 for the reload on
    // show.
    replyPages(fake, LIST, [many(10, address), many(2, address), [], many(10, address)], 'list');
    const page = await mountPage(MyAddress);
    expect(cards(page)).toHaveLength(10);
    await page.reachBottom();
    expect(cards(page)).toHaveLength(12);
    await page.reachBottom();
    // Three scrolls after the first load bring just two more requests. The page of 2 does not end
    // the paging although it is short; the empty third page does, so this last scroll sends
    // nothing.
    await page.reachBottom();
    expect(sentTo(fake, LIST).map((f) => f.pageNum)).toEqual(['1', '2', '3']);

    await page.hide();
    await page.show();
    // Back to 10 and not 22, so the reload replaces the old rows instead of adding to them.
    expect(cards(page)).toHaveLength(10);
    expect(sentTo(fake, LIST).at(-1)?.pageNum).toBe('1');
  });

  it('should keep the list empty when the load is refused', async () => {
    fake.reply(LIST, { body: { code: 500, msg: '服务繁忙' } });
    const page = await mountPage(MyAddress);
    expect(page.wrapper.find('.empty-book').exists()).toBe(true);
  });
});

describe('selecting', () => {
  it('should only move the check mark when opened from the mine page', async () => {
    book();
    const page = await mountPage(MyAddress);
    await tap(page, '.card-top', 0);
    expect(markedCards(page)).toEqual([0]);
    // Well past the 300 ms after which the page closes when it was opened from an order.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.navigations).toEqual([]);
  });

  it('should write the tapped address into order confirmation and close 300 ms later, once', async () => {
    const rows = book();
    // Stands in for the confirmation page's instance; the address page is expected to write these
    // two fields.
    const confirmation: Record<string, unknown> = { myAddress: null, isAddress: false };
    // The page stack, with the order page below the address page, so the choice can be written
    // into the page underneath.
    fake.pages = [
      { route: 'pageA/confirmOrder/confirmOrder', options: {}, $vm: confirmation },
      { route: 'pageD/myAddress/myAddress', options: { from: 'submitOrder' }, $vm: null },
    ];
    const page = await mountPage(MyAddress, { query: { from: 'submitOrder' } });
    await tap(page, '.card-top', 0);
    // A second tap before the page has closed must change neither the mark nor the address already
    // handed over.
    await tap(page, '.card-top', 1);
    expect(markedCards(page)).toEqual([0]);
    expect(confirmation).toEqual({ myAddress: rows[0], isAddress: true });
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('default, edit and delete', () => {
  it('should set the default, also on the default address, and start over', async () => {
    book();
    const page = await mountPage(MyAddress);
    // Index 1 is already the default, and the request must go out all the same.
    await tap(page, '.default', 1);
    expect(sentTo(fake, SET_DEFAULT)).toEqual([{ id: '2', userId: '42' }]);
    // The second "1" is the reload after the change.
    expect(sentTo(fake, LIST).map((f) => f.pageNum)).toEqual(['1', '1']);
  });

  it('should show a refused default and keep the list', async () => {
    book();
    fake.reply(SET_DEFAULT, { body: { code: 500, msg: '地址不存在' } });
    const page = await mountPage(MyAddress);
    await tap(page, '.default', 0);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '地址不存在', icon: 'none' });
    // One request means that no reload followed the refusal.
    expect(sentTo(fake, LIST)).toHaveLength(1);
  });

  it('should open the form and send it the address to edit', async () => {
    const rows = book();
    const page = await mountPage(MyAddress);
    await tap(page, '.edit', 1);
    const opened = fake.navigations.at(-1)!;
    expect(opened.url).toBe('/pageD/AddshipAddress/AddshipAddress');
    const received: unknown[] = [];
    // The page has emitted by now, so this counts on the channel delivering the kept event to a
    // late listener at once.
    opened.channel!.on('acceptDataFromOpenerPage', (record) => received.push(record));
    expect(received).toEqual([{ data: rows[1] }]);
  });

  it('should delete after confirmation, say so and start over', async () => {
    book();
    const page = await mountPage(MyAddress);
    await tap(page, '.delete', 1);
    expect(page.wrapper.find('.dialog-text').text()).toBe('确认删除当前地址吗？');
    await tap(page, '.dialog-confirm');
    // The field is called ids, yet it holds the single id as a string.
    expect(fieldsOf(fake.lastRequest(DELETE))).toEqual({ ids: '2' });
    expect(fake.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'none', mask: true });
    expect(page.wrapper.find('.dialog').exists()).toBe(false);
    // The first load and the one after the deletion.
    expect(sentTo(fake, LIST)).toHaveLength(2);
  });

  it('should keep the dialog open on a refusal', async () => {
    book();
    fake.reply(DELETE, { body: { code: 500, msg: '删除失败' } });
    const page = await mountPage(MyAddress);
    await tap(page, '.delete', 0);
    await tap(page, '.dialog-confirm');
    expect(fake.toasts.at(-1)).toMatchObject({ title: '删除失败', mask: true });
    // Left open, so the shopper can confirm again or cancel.
    expect(page.wrapper.find('.dialog').exists()).toBe(true);
  });

  // The text lies inside the dialog, and a tap on it closes the dialog just as cancel and the mask
  // do.
  it.each(['.dialog-cancel', '.dialog-text', '.dialog-mask'])('should close the dialog without deleting on a tap on %s', async (selector) => {
    book();
    const page = await mountPage(MyAddress);
    await tap(page, '.delete', 0);
    await tap(page, selector);
    expect(page.wrapper.find('.dialog').exists()).toBe(false);
    expect(sentTo(fake, DELETE)).toEqual([]);
  });
});

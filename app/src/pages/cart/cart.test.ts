/*
 * Drives the mounted cart page on a fake kit: replies are scripted per endpoint, the page is
 * tapped as a shopper would, and the drawn entries, recorded requests, toasts and navigations are
 * then checked. The endpoint constants serve both to script an answer and to pick its requests out
 * of the log. A reply has to be scripted before the action that triggers its request, and several
 * tests swap the cart reply halfway so that the next load sees a changed cart.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { goods, many, replyPages, sentTo } from '../../components/testing/catalogue-fixtures';
import type { CartItem } from '../../endpoints/cart';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import Cart from './cart.vue';

const CART = 'selectMyCar';
const HOT = 'selectHostCommit';
const SPECS = 'selectShopCarCommitSpecifications';
const UPDATE = 'updateShopCarCommitSpecifications';
const DELETE = 'deleteShopCar';
const ADD = 'shopCarNumberadd';
const SUB = 'shopCarNumbersub';

/**
 * The counter is not reset between tests, so ids depend on what ran before; expectations read them
 * from the built item instead of writing them out.
 */
let nextId = 1;
/**
 * Derives the other ids from the entry's own, so entry 3 gets goods 103 and variant 503. By
 * default commitspecificationsid equals currentGuige.id. The overrides are spread last and
 * shallowly: a test that passes currentGuige replaces the whole object and must set
 * commitspecificationsid itself if the two have to agree.
 */
function cartItem(fields: Partial<CartItem> = {}): CartItem {
  const id = nextId++;
  return {
    id,
    commitid: 100 + id,
    commitspecificationsid: 500 + id,
    commitnumber: 1,
    maintitle: `商品 ${id}`,
    picurl: `/media/c${id}-1.svg,/media/c${id}-2.svg`,
    currentGuige: { id: 500 + id, price: '19.90', context: '标准', discount: '0' },
    ...fields,
  };
}

let fake: FakeKit;
// Every test starts logged in as user 42, with recommendation pages of 10 and 3 goods and with
// count and variant changes accepted. The cart, variant list and deletion replies have no default
// here, so a test that needs them scripts them.
beforeEach(() => {
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
  replyPages(fake, HOT, [many(10, goods), many(3, goods)]);
  for (const path of [ADD, SUB, UPDATE]) fake.reply(path, { body: { code: 200 } });
});

type Mounted = Awaited<ReturnType<typeof mountPage>>;

/**
 * The cart reply is set before mounting because the page asks for its list while it opens.
 */
async function open(items: CartItem[]) {
  fake.reply(CART, { body: { code: 200, rows: items } });
  return mountPage(Cart);
}

const entries = (page: Mounted) => page.wrapper.findAll('.entry');
const totalShown = (page: Mounted) => page.wrapper.find('.total-amount').text();
/**
 * The flush lets the answer of a request started by the tap, and the redraw after it, settle
 * before the next check.
 */
const click = async (target: DOMWrapper<Element>) => {
  await target.trigger('click');
  await flushPromises();
};
/**
 * Matches the whole text, not a part of it. When nothing matches, the result is undefined despite
 * the "!", and the test fails at the click that uses it.
 */
const byText = (page: Mounted, selector: string, text: string) => page.wrapper.findAll(selector).find((el) => el.text() === text)!;
const selectEntry = (page: Mounted, index: number) => click(entries(page)[index].find('.check'));
const toasts = () => fake.toasts.map((t) => t.title);

describe('cart, list and total', () => {
  it('should list the entries with their picture, variant, price and count, and total ￥0 before any selection', async () => {
    const page = await open([cartItem({ maintitle: '棉麻衬衫', commitnumber: 3, currentGuige: { id: 9, price: '19.90', context: 'L 码', discount: '0' } })]);
    expect(sentTo(fake, CART)).toEqual([{ userid: '42' }]);
    const [entry] = entries(page);
    expect(entry.find('.entry-title').text()).toBe('棉麻衬衫');
    // picurl holds two pictures separated by a comma, and only the first may end up in the entry.
    expect(entry.find('.picture').attributes('src')).toMatch(/-1\.svg$/);
    expect(entry.find('.guige-text').text()).toBe('L 码');
    expect(entry.find('.unit-price').text()).toBe('￥19.90');
    expect((entry.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3');
    // Before any selection the total reads a bare ￥0; once it has been worked out from a selection
    // it carries two decimals, as in ￥0.00. The tests below rely on this difference.
    expect(totalShown(page)).toBe('￥0');
  });

  // The half-cent rows fix where rounding happens. 2 × 0.125 must give 0.25, whereas rounding the
  // unit price to 0.13 first would give 0.26. 0.125 + 0.01 is 0.135 and shows as 0.14. The last
  // row repeats the first with numeric prices, since the total has to accept both strings and
  // numbers.
  it.each([
    [
      '3 × 19.90 and 1 × 0.10',
      [
        [3, '19.90'],
        [1, '0.10'],
      ],
      '￥59.80',
    ],
    ['2 × 0.125, an exact half of a cent', [[2, '0.125']], '￥0.25'],
    [
      '1 × 0.125 and 1 × 0.01',
      [
        [1, '0.125'],
        [1, '0.01'],
      ],
      '￥0.14',
    ],
    [
      'prices sent as numbers',
      [
        [3, 19.9],
        [1, 0.1],
      ],
      '￥59.80',
    ],
  ] as const)('should total the selected entries: %s', async (_, lines, total) => {
    const page = await open(lines.map(([commitnumber, price]) => cartItem({ commitnumber, currentGuige: { id: 1, price, context: '标准', discount: 0 } })));
    for (let i = 0; i < lines.length; i++) await selectEntry(page, i);
    expect(totalShown(page)).toBe(total);
  });

  it('should change the total at once when plus is pressed on a selected entry, and tell the server', async () => {
    const entry = cartItem({ commitnumber: 1 });
    const page = await open([entry]);
    await selectEntry(page, 0);
    await click(entries(page)[0].find('.van-stepper__plus'));
    expect(totalShown(page)).toBe('￥39.80');
    // The request names only the entry and carries no count, so the new count of 2 behind ￥39.80
    // is the page's own.
    expect(sentTo(fake, ADD)).toEqual([{ shopcarid: String(entry.id) }]);
  });

  // A refusal carries the count the server kept, and that count wins over both the old and the
  // attempted one. Minus starts at 3 and is answered with 1, so the page must show 1, not 2 or 3,
  // and a total of ￥19.90. The id in the reply is 0, which matches no entry, so the correction has
  // to land on the entry that was tapped.
  it.each([
    ['plus', ADD, '.van-stepper__plus', 3, { code: 500, msg: '库存不足', data: { id: 0, commitnumber: 3 } }, '￥59.70'],
    ['minus', SUB, '.van-stepper__minus', 3, { code: 500, msg: '购买数量至少为1件', data: { id: 0, commitnumber: 1 } }, '￥19.90'],
  ])('should show the count the server kept when it refuses %s, and say why', async (_case, path, button, start, reply, total) => {
    fake.reply(path, { body: reply });
    const page = await open([cartItem({ commitnumber: start })]);
    await selectEntry(page, 0);
    await click(entries(page)[0].find(button));
    expect(entries(page)[0].find<HTMLInputElement>('.van-stepper__input').element.value).toBe(String(reply.data.commitnumber));
    expect(totalShown(page)).toBe(total);
    expect(toasts()).toEqual([reply.msg]);
  });

  it('should never take a count below 1, and change a typed count locally only', async () => {
    const page = await open([cartItem({ commitnumber: 1 })]);
    await selectEntry(page, 0);
    const stepper = entries(page)[0];
    await click(stepper.find('.van-stepper__minus'));
    // At a count of 1 the minus button must not even reach the server.
    expect(sentTo(fake, SUB)).toEqual([]);
    await stepper.find('.van-stepper__input').setValue('4');
    await flushPromises();
    expect(totalShown(page)).toBe('￥79.60');
    // The pattern covers both the add and the subtract endpoint: typing 4 moves the total to 4 ×
    // 19.90 = 79.60 without calling either.
    expect(fake.requests.filter((r) => /shopCarNumber/.test(r.url))).toEqual([]);
  });
});

describe('cart, selection', () => {
  it('should turn select-all on once every entry is selected one by one, and off when one is deselected', async () => {
    const page = await open([cartItem(), cartItem()]);
    const allMark = () => page.wrapper.find('.check-all').attributes('aria-checked');
    await selectEntry(page, 0);
    expect(allMark()).toBe('false');
    await selectEntry(page, 1);
    expect(allMark()).toBe('true');
    await selectEntry(page, 0);
    expect(allMark()).toBe('false');
  });

  it('should select every entry with select-all and none with a second tap', async () => {
    const page = await open([cartItem({ commitnumber: 2 }), cartItem()]);
    await click(page.wrapper.find('.check-all'));
    expect(entries(page).map((e) => e.find('.check').attributes('aria-checked'))).toEqual(['true', 'true']);
    // The first entry counts twice: 2 × 19.90 + 19.90 = 59.70.
    expect(totalShown(page)).toBe('￥59.70');
    await click(page.wrapper.find('.check-all'));
    expect(totalShown(page)).toBe('￥0.00');
  });

  it('should hand the selected entries in list order to order confirmation, with their counts', async () => {
    const first = cartItem({ commitnumber: 2 });
    const second = cartItem();
    const page = await open([first, second]);
    // The second entry is tapped first on purpose: order confirmation must receive list order,
    // unlike deletion, which sends the ids in selection order.
    await selectEntry(page, 1);
    await selectEntry(page, 0);
    await click(entries(page)[0].find('.van-stepper__plus'));
    await click(byText(page, 'button', '支付'));
    const opened = fake.navigations.at(-1)!;
    expect(opened.url).toBe('/pageA/confirmOrder/confirmOrder');
    // The entries travel through the event channel of the opened page, not in its URL. The
    // listener is attached only after the tap has settled, so the event must still reach a late
    // listener.
    const handOver = await new Promise<{ type: string; data: CartItem[] }>((resolve) => opened.channel!.on('acceptDataFromOpenerPage', resolve));
    expect(handOver.type).toBe('MyCat');
    expect(handOver.data.map((item) => [item.id, item.countNum, item.currentGuige.id])).toEqual([
      [first.id, 3, first.currentGuige.id],
      [second.id, 1, second.currentGuige.id],
    ]);
  });

  // Select-all can be switched on in an empty cart, so its mark alone does not prove that anything
  // is selected; payment has to look at the selected entries themselves. Rows without a third
  // column leave select-all untapped.
  it.each([
    ['an empty cart', []],
    ['an empty cart after select-all', [], true],
    ['entries none of which is selected', [cartItem()]],
  ])('should say "请选择商品" for "支付" with %s', async (_, items, tapAll = false) => {
    const page = await open(items);
    if (tapAll) {
      await click(page.wrapper.find('.check-all'));
      expect(page.wrapper.find('.check-all').attributes('aria-checked')).toBe('true');
    }
    await click(byText(page, 'button', '支付'));
    expect(fake.toasts).toMatchObject([{ title: '请选择商品', mask: true }]);
    expect(fake.navigations).toEqual([]);
  });

  it('should show only the empty-cart picture above the recommendations when the cart is empty', async () => {
    const page = await open([]);
    expect(page.wrapper.find('.empty').exists()).toBe(true);
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(10);
  });

  // The selection is cleared by switching the mode, so entries picked for an order are not carried
  // into a deletion or back. The total is not drawn at all in edit mode.
  it('should clear the selection and show ￥0.00 when the edit mode is entered and left', async () => {
    const page = await open([cartItem(), cartItem()]);
    await selectEntry(page, 0);
    await click(page.wrapper.find('.manage'));
    expect(page.wrapper.find('.manage').text()).toBe('完成');
    expect(page.wrapper.find('.total').exists()).toBe(false);
    await click(page.wrapper.find('.manage'));
    expect(totalShown(page)).toBe('￥0.00');
    expect(entries(page).map((e) => e.find('.check').attributes('aria-checked'))).toEqual(['false', 'false']);
  });

  it('should forget the selection and the edit mode when the tab is shown again', async () => {
    const page = await open([cartItem()]);
    await click(page.wrapper.find('.manage'));
    await selectEntry(page, 0);
    await page.hide();
    await page.show();
    expect(page.wrapper.find('.manage').text()).toBe('管理');
    // Showing the tab again brings back the initial ￥0, whereas leaving the edit mode shows a
    // computed ￥0.00.
    expect(totalShown(page)).toBe('￥0');
    // One request comes from opening the page and one from showing it again.
    expect(sentTo(fake, CART)).toHaveLength(2);
  });
});

describe('cart, entries that cannot be ordered', () => {
  // An entry can be unorderable for two reasons: the goods are off the shelf, or the goods are on
  // sale but the chosen variant is hidden. Both are functions, so the item is built when its test
  // runs.
  const offShelf = () => cartItem({ onShelf: 0, maintitle: '下架商品' });
  const hiddenVariant = () => cartItem({ onShelf: 1, currentGuige: { id: 7, price: '9.90', context: '旧款', discount: '0', hidden: 1 } });

  it.each([
    ['off the shelf', offShelf, '商品已下架'],
    ['of a hidden variant', hiddenVariant, '该规格已下架'],
  ])('should grey an entry %s, say why, and leave it out of a selection for an order', async (_case, make, note) => {
    const page = await open([make(), cartItem()]);
    expect(entries(page)[0].classes()).toContain('unavailable');
    expect(entries(page)[0].find('.unavailable-note').text()).toBe(note);
    await selectEntry(page, 0);
    expect(toasts()).toEqual([note]);
    // Select-all passes over the greyed entry without a mark. The total confirms it: ￥19.90 is the
    // second entry alone, while the hidden variant's 9.90 would have made it ￥29.80.
    await click(page.wrapper.find('.check-all'));
    expect(entries(page).map((e) => e.find('.check').attributes('aria-checked'))).toEqual(['false', 'true']);
    expect(totalShown(page)).toBe('￥19.90');
  });

  // The bar on selecting unavailable entries holds only outside the edit mode; otherwise such an
  // entry could not be removed from the cart.
  it('should let an entry off the shelf be selected and deleted in the edit mode', async () => {
    const gone = offShelf();
    fake.reply(DELETE, { body: { code: 200 } });
    const page = await open([gone, cartItem()]);
    await click(page.wrapper.find('.manage'));
    await selectEntry(page, 0);
    await click(page.wrapper.find('.delete'));
    await click(page.wrapper.find('.confirm-ok'));
    expect(sentTo(fake, DELETE)).toEqual([{ shopcarid: String(gone.id) }]);
  });
});

describe('cart, deletion', () => {
  it('should delete the selected entries in selection order once confirmed, then ask for a selection again', async () => {
    const [a, b, c] = [cartItem(), cartItem(), cartItem()];
    fake.reply(DELETE, { body: { code: 200 } });
    const page = await open([a, b, c]);
    await click(page.wrapper.find('.manage'));
    // Tapping the third entry before the first makes selection order differ from list order, so
    // the joined ids must read c, then a.
    await selectEntry(page, 2);
    await selectEntry(page, 0);
    await click(page.wrapper.find('.delete'));
    expect(page.wrapper.find('.confirm-text').text()).toBe('确认删除当前商品吗？');
    // Swapped after the page has loaded and before the confirmation, because the list is fetched
    // again once the deletion succeeds.
    fake.reply(CART, { body: { code: 200, rows: [b] } });
    await click(page.wrapper.find('.confirm-ok'));
    expect(sentTo(fake, DELETE)).toEqual([{ shopcarid: `${c.id},${a.id}` }]);
    expect(entries(page)).toHaveLength(1);
    expect(page.wrapper.find('.delete-confirm').isVisible()).toBe(false);
    // The second tap shows that the selection went away with the deleted rows; if their ids were
    // still held, the confirmation would open again instead of the toast.
    await click(page.wrapper.find('.delete'));
    expect(toasts()).toEqual(['请选择商品']);
  });

  // After a refusal both the confirmation and the selection stay, so the shopper can try again or
  // cancel.
  it('should keep the confirmation open and say why when the deletion is refused', async () => {
    fake.reply(DELETE, { body: { code: 500, msg: '删除失败' } });
    const page = await open([cartItem()]);
    await click(page.wrapper.find('.manage'));
    await selectEntry(page, 0);
    await click(page.wrapper.find('.delete'));
    await click(page.wrapper.find('.confirm-ok'));
    expect(page.wrapper.find('.delete-confirm').isVisible()).toBe(true);
    expect(entries(page)[0].find('.check').attributes('aria-checked')).toBe('true');
    expect(toasts()).toEqual(['删除失败']);
    await click(page.wrapper.find('.confirm-cancel'));
    expect(page.wrapper.find('.delete-confirm').isVisible()).toBe(false);
    // Cancelling sends nothing; the single request is the one that was refused.
    expect(sentTo(fake, DELETE)).toHaveLength(1);
  });

  it('should say "请选择商品" for "删除" with nothing selected, opening no confirmation', async () => {
    const page = await open([cartItem()]);
    await click(page.wrapper.find('.manage'));
    await click(page.wrapper.find('.delete'));
    expect(toasts()).toEqual(['请选择商品']);
    // Checks existence, not visibility: the confirmation was never opened in this test, so its
    // text is not in the page, whereas a confirmation closed after use is only hidden.
    expect(page.wrapper.find('.confirm-text').exists()).toBe(false);
  });
});

describe('cart, changing the variant of an entry', () => {
  // Ids 7 and 8 are what the entries below use as commitspecificationsid, which lets the popup
  // find the entry's own variant in the list.
  const specs = [
    { id: 7, price: '19.90', context: 'M 码', discount: '0' },
    { id: 8, price: '25.00', context: 'L 码', discount: '0' },
  ];

  it("should highlight the entry's own variant, save the tapped one with the count, and reload the list", async () => {
    const entry = cartItem({ commitspecificationsid: 8, commitnumber: 2, currentGuige: specs[1] });
    fake.reply(SPECS, { body: { code: 200, data: specs } });
    const page = await open([entry]);
    await click(entries(page)[0].find('.guige'));
    expect(sentTo(fake, SPECS)).toEqual([{ shopCarId: String(entry.id) }]);
    const popup = page.wrapper.find('.guige-popup');
    expect(popup.find('.chip.active').text()).toBe('L 码');
    expect(popup.find('.popup-price').text()).toBe('￥25.00');

    await click(byText(page, '.chip', 'M 码'));
    expect(popup.find('.popup-price').text()).toBe('￥19.90');
    // This plus belongs to the popup: it raises the entry's count from 2 to 3 locally, and the new
    // count goes out together with the variant on confirming. The last check of this test makes
    // sure that no separate count request is sent.
    await click(popup.find('.van-stepper__plus'));
    await click(popup.find('.popup-confirm'));
    expect(sentTo(fake, UPDATE)).toEqual([{ shopcarid: String(entry.id), CommitSpecificationsid: '7', commitnumber: '3' }]);
    expect(popup.isVisible()).toBe(false);
    expect(sentTo(fake, CART)).toHaveLength(2);
    expect(fake.requests.filter((r) => /shopCarNumber/.test(r.url))).toEqual([]);
  });

  it("should save the entry's own variant when no chip was tapped, and close whatever the answer", async () => {
    const entry = cartItem({ commitspecificationsid: 7, currentGuige: specs[0] });
    fake.reply(SPECS, { body: { code: 200, data: specs } });
    // Unlike a refused deletion, a refused variant change still closes its popup.
    fake.reply(UPDATE, { body: { code: 500, msg: '失败' } });
    const page = await open([entry]);
    await click(entries(page)[0].find('.guige'));
    await click(page.wrapper.find('.popup-confirm'));
    expect(sentTo(fake, UPDATE)).toEqual([{ shopcarid: String(entry.id), CommitSpecificationsid: '7', commitnumber: '1' }]);
    expect(page.wrapper.find('.guige-popup').isVisible()).toBe(false);
  });

  it('should show the one merged entry the server kept when the chosen variant was in the cart already, and say it was cut to the stock', async () => {
    const [small, large] = [
      cartItem({ commitspecificationsid: 7, commitnumber: 2, currentGuige: specs[0] }),
      cartItem({ commitspecificationsid: 8, currentGuige: specs[1] }),
    ];
    fake.reply(SPECS, { body: { code: 200, data: specs } });
    // The merge is answered with code 500 although the cart did change: the second entry has been
    // folded into the first, cut to 5. The page must therefore reload the list after a refusal
    // too, and show the message.
    fake.reply(UPDATE, { body: { code: 500, msg: '库存不足，已合并为5件', data: { id: small.id, commitnumber: 5 } } });
    const page = await open([small, large]);
    // Set only after opening, so the page starts with two entries and the reload triggered by the
    // confirmation brings the merged one.
    fake.reply(CART, { body: { code: 200, rows: [{ ...small, commitnumber: 5 }] } });
    await click(entries(page)[1].find('.guige'));
    await click(byText(page, '.chip', 'M 码'));
    await click(page.wrapper.find('.popup-confirm'));
    expect(entries(page)).toHaveLength(1);
    expect(entries(page)[0].find<HTMLInputElement>('.van-stepper__input').element.value).toBe('5');
    expect(toasts()).toEqual(['库存不足，已合并为5件']);
  });

  // The reload returns an entry with the same id, yet it must come back unselected: the total is
  // ￥0.00 and deleting asks for a selection first.
  it('should drop the selection together with the rows it named when the list is reloaded', async () => {
    const entry = cartItem();
    fake.reply(SPECS, { body: { code: 200, data: specs } });
    fake.reply(DELETE, { body: { code: 200 } });
    const page = await open([entry]);
    await selectEntry(page, 0);
    await click(entries(page)[0].find('.guige'));
    await click(page.wrapper.find('.popup-confirm'));
    expect(totalShown(page)).toBe('￥0.00');
    await click(page.wrapper.find('.manage'));
    await click(page.wrapper.find('.delete'));
    expect(toasts()).toEqual(['请选择商品']);
  });
});

describe('cart, mounted ahead', () => {
  // Mounting ahead already loads both lists. The first show repeats only the cart request, because
  // entries may have changed meanwhile, and keeps the recommendations; from the second show on,
  // these are loaded from page 1 again.
  it('should draw the entries and the recommendations before its first show, which asks again for the entries only', async () => {
    fake.reply(CART, { body: { code: 200, rows: [cartItem()] } });
    const page = await mountPage(Cart, { ahead: true });
    expect(entries(page)).toHaveLength(1);
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(10);
    expect(fake.navigations).toEqual([]);
    fake.reply(CART, { body: { code: 200, rows: [cartItem(), cartItem({ id: 2 })] } });
    await page.show();
    expect(entries(page)).toHaveLength(2);
    expect(sentTo(fake, CART)).toHaveLength(2);
    expect(sentTo(fake, HOT).map((f) => f.pageNum)).toEqual(['1']);
    await page.hide();
    await page.show();
    expect(sentTo(fake, HOT).map((f) => f.pageNum)).toEqual(['1', '1']);
  });

  it('should drop the entries fetched ahead at the first show after a logout, before any reply', async () => {
    fake.reply(CART, { body: { code: 200, rows: [cartItem()] } });
    const page = await mountPage(Cart, { ahead: true });
    fake.storage.delete('UserId');
    // With the request failing, the empty list cannot come from a reply: the page has to drop the
    // former user's entries by itself. While the user is still logged in, the same failure keeps
    // the list, as the last test shows.
    fake.reply(CART, 'network-error');
    await page.show();
    expect(entries(page)).toHaveLength(0);
  });

  // Since mounting ahead happens without the visitor asking for the cart, it must neither send a
  // request without a user id nor push the login page in front of them.
  it("should ask nothing of a visitor's ahead, nor open the login page before a tap", async () => {
    fake.storage.delete('UserId');
    await mountPage(Cart, { ahead: true });
    expect(sentTo(fake, CART)).toEqual([]);
    expect(fake.navigations).toEqual([]);
  });
});

describe('cart, recommendations and login gate', () => {
  it('should keep the recommendations across a goods detail opened from them, and reload them from page 1 otherwise', async () => {
    const page = await open([]);
    await page.reachBottom();
    await page.reachBottom();
    // Pages of 10 and 3 make 13 cards; the second reach of the bottom asks for page 3, which adds
    // none.
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(13);
    expect(sentTo(fake, HOT).map((f) => f.pageNum)).toEqual(['1', '2', '3']);

    await click(page.wrapper.findAll('.goods-card button')[4]);
    expect(fake.navigations.at(-1)!.url).toMatch(/^\/pageA\/goodsDetail\/goodsDetail\?commodId=/);
    // This return comes from a goods detail opened out of the recommendations, so all 13 cards
    // stay. The exception covers one return only: the next hide and show start again at page 1.
    await page.hide();
    await page.show();
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(13);

    // Only one page is scripted now, so page 2 is still requested at the bottom but the count
    // stays at 10.
    replyPages(fake, HOT, [many(10, goods)]);
    await page.hide();
    await page.show();
    await page.reachBottom();
    expect(sentTo(fake, HOT).map((f) => f.pageNum)).toEqual(['1', '2', '3', '1', '2']);
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(10);
  });

  // The user id is removed and put back while the page stays open, so a login state remembered
  // from mounting would fail here. The second tap must add no navigation, which leaves the count
  // at one.
  it('should read the login at the moment of a tap on the cart tab', async () => {
    const page = await open([]);
    fake.storage.delete('UserId');
    await page.tapTab();
    expect(fake.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/login/login?where=tabbar' }]);
    fake.storage.set('UserId', '42');
    await page.tapTab();
    expect(fake.navigations).toHaveLength(1);
  });

  // A failed reload says nothing about the cart's content, so the old entries stay and only a
  // toast reports the failure.
  it('should keep the list it has when the reload brings no answer', async () => {
    const page = await open([cartItem()]);
    fake.reply(CART, 'network-error');
    await page.hide();
    await page.show();
    expect(entries(page)).toHaveLength(1);
    expect(toasts()).toEqual(['网络连接失败']);
  });
});

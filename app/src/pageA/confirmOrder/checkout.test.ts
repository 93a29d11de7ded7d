/*
 * Checks the order rules as plain functions, without mounting a page. Fixture lines go through the
 * amounts, the reading of a hand-over, and the request built from both. The amounts write each
 * line's subtotal into the line itself, which the request reads later, so the request cases apply
 * the amounts first.
 */
import { describe, expect, it } from 'vitest';

import { address, bought, cartItem, variant } from '../../components/testing/purchase-fixtures';
import { applyAmounts, cashOnDeliveryOffered, orderRequest, PAY_ON_DELIVERY, PAY_ONLINE, readHandOver, type OrderLine } from './checkout';

describe('amounts', () => {
  // Each row gives the lines as count, price and discount, then the pay method, the subtotals and
  // the total. For the two online lines, 3 × 19.90 less 3 × 0.95 is 56.85, and 0.10 more makes
  // 56.95. The half-cent row shows that rounding comes before adding: 0.13 + 0.13 is 0.26, while
  // the unrounded sum would be 0.25.
  it.each([
    ['buy-now 2 × 50.00 less 2 × 5.00, online', [[2, '50.00', '5.00']], PAY_ONLINE, ['90.00'], '90.00'],
    ['the same on delivery: no discount', [[2, '50.00', '5.00']], PAY_ON_DELIVERY, ['100.00'], '100.00'],
    [
      'two lines online',
      [
        [3, '19.90', '0.95'],
        [1, '0.10', '0'],
      ],
      PAY_ONLINE,
      ['56.85', '0.10'],
      '56.95',
    ],
    [
      'an exact half rounds up per line',
      [
        [1, '0.125', '0'],
        [1, '0.125', '0'],
      ],
      PAY_ONLINE,
      ['0.13', '0.13'],
      '0.26',
    ],
    ['a count typed as text', [['3', 19.9, 0]], PAY_ON_DELIVERY, ['59.70'], '59.70'],
    ['a count of 0 that slipped through', [[0, '50.00', '5.00']], PAY_ONLINE, ['0.00'], '0.00'],
    ['a specification without a discount', [[2, '9.99', undefined]], PAY_ONLINE, ['19.98'], '19.98'],
  ] as const)('%s', (_, rows, method, subtotals, total) => {
    // The casts let through what the types forbid but the rows need: a count as text and a missing
    // discount.
    const lines: OrderLine[] = rows.map(([countNum, price, discount]) =>
      cartItem({ countNum: countNum as number, currentGuige: variant({ price, discount: discount as string }) }),
    );
    // This call has to come before the subtotals are read, because it is what writes `totalPrice`
    // into the lines.
    expect(applyAmounts(lines, method)).toBe(total);
    expect(lines.map((line) => line.totalPrice)).toEqual(subtotals);
  });
});

describe('hand-over', () => {
  it('should take a deep copy of bought goods and the cart entries themselves', () => {
    const goods = bought({ countNum: 2 });
    const buyNow = readHandOver({ type: 'GoodsDetails', data: goods })!;
    expect(buyNow.type).toBe('GoodsDetails');
    expect(buyNow.lines[0]).toEqual(goods);
    // Equal but not the same object: a count changed at checkout must not reach the goods page's
    // own record.
    expect(buyNow.lines[0]).not.toBe(goods);

    const entries = [cartItem(), cartItem()];
    // Any type other than 'GoodsDetails' is read as a cart selection and comes back as 'MyCat'.
    const cart = readHandOver({ type: 'anything else', data: entries })!;
    expect(cart.type).toBe('MyCat');
    // The same array is handed on, so a change to a line here is also a change to the opener's
    // entry.
    expect(cart.lines).toBe(entries);
  });

  // One bad cart entry refuses the whole selection; it is not dropped from an otherwise good list.
  it.each([
    ['nothing', undefined],
    ['a text', 'GoodsDetails'],
    ['goods without a specification', { type: 'GoodsDetails', data: { id: 1, countNum: 1 } }],
    ['goods as a list', { type: 'GoodsDetails', data: [bought()] }],
    ['an empty cart selection', { type: 'MyCat', data: [] }],
    ['a cart entry without a specification', { type: 'MyCat', data: [cartItem(), { id: 3 }] }],
  ])('should refuse %s', (_, record) => {
    expect(readHandOver(record)).toBeNull();
  });

  // Only the value 1 forbids payment on delivery, and one such line is enough to withdraw it for
  // the whole order.
  it.each([
    [[cartItem(), cartItem()], true],
    [[cartItem(), cartItem({ cashonDelivery: 1 })], false],
    [[cartItem({ cashonDelivery: 0 })], true],
  ])('should offer payment on delivery unless a line forbids it (%#)', (lines, offered) => {
    expect(cashOnDeliveryOffered(lines)).toBe(offered);
  });
});

describe('order request', () => {
  const home = address({ name: '王五', phone: '13900001111', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 1 号', defaultAddress: 1 });

  it("should send a buy-now as text fields in the server's order, without cart entries", () => {
    const line = bought({ id: 7, countNum: 2, currentGuige: variant({ id: 70, price: 50, discount: 5 }) });
    // Without this step `totalPrice` would be missing and `totalmoney` would go out as empty text.
    applyAmounts([line], PAY_ONLINE);
    const request = orderRequest({ userId: '42', address: home, type: 'GoodsDetails', lines: [line], total: '90.00', payMethod: PAY_ONLINE });
    // Comparing the entries as a list pins the order of the fields too, and an extra `shopcarids`
    // would fail it.
    expect(Object.entries(request)).toEqual([
      ['createuserid', '42'],
      ['addressis', '建国路 1 号'],
      ['province', '北京市'],
      ['city', '北京市'],
      ['county', '朝阳区'],
      ['defaultAddress', '1'],
      ['uname', '王五'],
      ['phone', '13900001111'],
      ['commitid', '7'],
      ['commitnumber', '2'],
      ['commitmoney', '50'],
      ['totalmoney', '90.00'],
      ['specificationsid', '70'],
      ['discount', '5'],
      ['totalpaymoney', '90.00'],
      ['paytype', '1'],
    ]);
  });

  it('should join two cart lines per field in line order, with the cart entry ids', () => {
    const lines = [
      cartItem({ id: 11, commitid: 5, countNum: 3, currentGuige: variant({ id: 50, price: '19.90', discount: '0.90' }) }),
      cartItem({ id: 12, commitid: 6, countNum: 1, currentGuige: variant({ id: 60, price: '0.10', discount: undefined as unknown as string }) }),
    ];
    // On delivery the subtotals stay gross, 59.70 and 0.10, making 59.80, although the request
    // still lists the discounts.
    const total = applyAmounts(lines, PAY_ON_DELIVERY);
    const request = orderRequest({ userId: '42', address: home, type: 'MyCat', lines, total, payMethod: PAY_ON_DELIVERY });
    // The missing discount becomes empty text, so '0.90,' keeps its comma and each position still
    // matches its line. For a cart line `commitid` comes from the entry's own `commitid`, while
    // the entry's `id` goes to `shopcarids`.
    expect(request).toMatchObject({
      commitid: '5,6',
      commitnumber: '3,1',
      commitmoney: '19.90,0.10',
      totalmoney: '59.70,0.10',
      specificationsid: '50,60',
      discount: '0.90,',
      totalpaymoney: '59.80',
      paytype: '2',
      shopcarids: '11,12',
    });
    expect(Object.keys(request).at(-1)).toBe('shopcarids');
  });
});

/*
 * Pins the one-line address and the masked phone as tables of input and expected text, including
 * missing parts, a phone given as a number, and the empty, null and undefined phones that must all
 * show nothing.
 */
import { describe, expect, it } from 'vitest';

import { receiverAddress, receiverPhone } from './order-receiver';

describe('order receiver', () => {
  it.each([
    [{ province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 号' }, '广东省 深圳市 南山区 科技园 1 号'],
    [{ province: '北京市', city: '', county: '朝阳区', address: '建国路 8 号' }, '北京市 朝阳区 建国路 8 号'],
    [{}, ''],
  ])('should join the address %j as %j', (order, line) => {
    expect(receiverAddress(order)).toBe(line);
  });

  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('should show the phone %j as %j', (phone, shown) => {
    expect(receiverPhone(phone)).toBe(shown);
  });
});

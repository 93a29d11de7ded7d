/*
 * Checks sums and rounding through the text a shopper would see, with one table of lines for
 * totalOf and one of single amounts for amountText.
 */
import { describe, expect, it } from 'vitest';

import { amountText, totalOf } from './money';

const line = (count: number | string, price: number | string) => ({ count, price });

describe('amounts', () => {
  it.each([
    ['3 × 19.90 + 1 × 0.10', [line(3, '19.90'), line(1, '0.10')], '59.80'],
    ['prices sent as numbers', [line(3, 19.9), line(1, 0.1)], '59.80'],
    ['0.1 + 0.2, which floating point gets wrong', [line(1, 0.1), line(1, 0.2)], '0.30'],
    ['an exact half of a cent goes up', [line(1, '0.125')], '0.13'],
    ['an exact half reached by multiplying', [line(3, '0.005')], '0.02'],
    ['just under a half stays down', [line(1, '0.124999')], '0.12'],
    ['no lines', [], '0.00'],
    ['a count typed as text', [line('2', '19.90')], '39.80'],
    ['an empty count', [line('', '19.90')], '0.00'],
    ['a price that is not a number', [line(2, 'abc')], '0.00'],
    ['the largest count of a costly variant', [line(99999, '99999.99')], '9999899000.01'],
  ])('should total %s', (_, lines, total) => {
    expect(totalOf(lines)).toBe(total);
  });

  // For 1.005, toFixed(6) gives 1005000 millionths; adding 5000 and dividing by 10000 leaves 101
  // cents. The sign is set aside before rounding, so -1.005 moves away from zero, to -1.01.
  it.each([
    [1.005, '1.01'],
    ['2.675', '2.68'],
    [-1.005, '-1.01'],
    [3, '3.00'],
  ])('should round %s half-up to %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

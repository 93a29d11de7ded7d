/*
 * Runs amounts through the decimal helpers and compares the printed text, since the last digit is
 * where binary fractions would go wrong. Empty or unreadable input must print as zero.
 */
import { describe, expect, it } from 'vitest';

import { decimal, minus, sum, times, yuan } from './money';

describe('money', () => {
  it.each([
    ['19.90', '19.90'],
    [19.9, '19.90'],
    ['0.125', '0.13'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['0.124999', '0.12'],
    ['-0.125', '-0.13'],
    ['1e2', '100.00'],
    [' 7 ', '7.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('should show %j as %s, an exact half rounded up', (value, shown) => {
    // Halves go away from zero, so -0.125 shows as -0.13.
    expect(yuan(decimal(value))).toBe(shown);
  });

  it.each([
    [
      [
        [3, '19.90'],
        [1, '0.10'],
      ],
      '59.80',
    ],
    [[[3, 0.1]], '0.30'],
    [
      [
        [3, '0.125'],
        [1, '0.005'],
      ],
      '0.38',
    ],
    [[['2', 50]], '100.00'],
  ] as const)('should total counts times unit prices exactly: %j gives %s', (lines, total) => {
    // Rounding comes last: 0.375 + 0.005 is 0.38, whereas rounding each line first would give 0.38
    // + 0.01 = 0.39.
    expect(yuan(sum(lines.map(([count, price]) => times(decimal(count), decimal(price)))))).toBe(total);
  });

  it('should subtract without the binary fraction errors of doubles', () => {
    expect(0.3 - 0.1).not.toBe(0.2);
    expect(yuan(minus(decimal('0.3'), decimal('0.1')))).toBe('0.20');
  });
});

/*
 * Checks both directions of the money text: one or two decimals become exact cents, a third
 * decimal, sign, exponent or empty text gives null, and cents are always written with two
 * decimals.
 */
import { describe, expect, it } from 'vitest';

import { fromCents, toCents } from './money';

describe('money', () => {
  it.each([
    ['19.90', 1990],
    ['19.9', 1990],
    ['0', 0],
    ['0.1', 10],
    ['99999.99', 9999999],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('should read %j as cents %j', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });

  it.each([
    [5980, '59.80'],
    [5, '0.05'],
    [0, '0.00'],
  ])('should write %i cents as %s', (cents, text) => {
    expect(fromCents(cents)).toBe(text);
  });
});

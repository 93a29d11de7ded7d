/*
 * Runs the number check and both masks over tables of inputs with their expected results; the
 * calls are pure, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';

import { isIdentityNumber, maskIdentityNumber, maskName } from './identity';

describe('identity numbers', () => {
  // For 11010519491231002X the weighted sum is 167, and 167 % 11 is 2, which picks X; the same
  // number ending in 1 therefore fails. A 15-digit number has no check digit, so its shape alone
  // decides.
  it.each([
    ['an 18-character number with its check digit', '11010519491231002X', true],
    ['a lower-case check letter', '11010519491231002x', true],
    ['a 15-digit number', '110105491231002', true],
    ['a number of the 2000s', '440305200001011235', true],
    ['a wrong check digit', '110105194912310021', false],
    // These carry the right check digit, so only the pattern refuses them.
    ['a day of 00', '110105194912000021', false],
    ['a year beginning 18', '110105184912310020', false],
    ['a month of 13', '110105194913310021', false],
    ['a first digit 0', '010105194912310026', false],
    ['17 characters', '11010519491231002', false],
    ['spaces around it', ' 11010519491231002X', false],
  ])('should tell %s', (_case, id, valid) => {
    expect(isIdentityNumber(id)).toBe(valid);
  });

  it.each([
    ['an 18-character number', '11010519491231002X', '110***********002X'],
    ['a 15-character number, also shown in 18', '110105491231002', '110***********1002'],
    ['a masked number, unchanged', '110***********002X', '110***********002X'],
    ['nothing', '', ''],
  ])('should mask %s', (_case, id, masked) => {
    expect(maskIdentityNumber(id)).toBe(masked);
  });

  // 𠀋 takes two UTF-16 units, so indexing the string would cut it in half and add one asterisk too
  // many.
  it.each([
    ['王小明', '王**'],
    ['王**', '王**'],
    ['𠀋子', '𠀋*'],
    ['', ''],
  ])('should mask the name %s as %s', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

/*
 * Pins the exact output of the three masks, mostly for input of unusual length or type.
 */
import { describe, expect, it } from 'vitest';

import { maskIdCard, maskName, maskPhone } from './masks';

describe('masks', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567890123456789', '138****56789012345'],
    ['138', '138****'],
    [null, '****'],
  ])('should mask the phone %j as %s', (phone, shown) => {
    // At most eleven characters follow the asterisks, which is why the 22-digit input loses its
    // end.
    expect(maskPhone(phone)).toBe(shown);
  });

  it.each([
    ['11010519491231002X', '110***********002X'],
    ['110105491231002', '110***********1002'],
    // The details may come already masked; masking them again changes nothing.
    ['110***********002X', '110***********002X'],
  ])('should show the identity number %s as %s, 18 characters', (id, shown) => {
    expect(maskIdCard(id)).toBe(shown);
    // The asterisks are a fixed eleven, so a 15-digit number also comes out as 3 + 11 + 4.
    expect(shown).toHaveLength(18);
  });

  it.each([
    ['张三丰', '张**'],
    ['李', '李'],
    ['', ''],
    ['𠀋二', '𠀋*'],
  ])('should show the name %j as %j', (name, shown) => {
    // The character 𠀋 takes two UTF-16 units yet counts as one, so a single asterisk follows it.
    expect(maskName(name)).toBe(shown);
  });
});

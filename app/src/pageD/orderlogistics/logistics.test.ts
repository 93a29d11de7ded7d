/*
 * Checks the logistics page's text helpers against tables of inputs, mostly fallbacks: an unlisted
 * carrier code and a time without separators come back unchanged.
 */
import { describe, expect, it } from 'vitest';

import { carrierName, readTracking, shortTime } from './logistics';

describe('logistics texts', () => {
  it.each([
    ['ane66', '安能快递'],
    ['annengwuliu', '安能快运'],
    ['debangkuaidi', '德邦快递'],
    ['debangwuliu', '德邦'],
    ['shunfeng', 'shunfeng'],
  ])('should name carrier %s as %s', (code, name) => {
    expect(carrierName(code)).toBe(name);
  });

  it.each([
    ['2021-03-21 08:23:45', '03-21 08:23'],
    ['2021-3-1 8:05:00', '3-1 8:05'],
    ['刚刚', '刚刚'],
  ])('should shorten %s to %s', (time, short) => {
    expect(shortTime(time)).toBe(short);
  });

  // "<html>" makes JSON.parse throw, the second text parses but has no data array, and undefined
  // fails the string check before any parsing.
  it.each([
    ['text that is not JSON', '<html>'],
    ['JSON without entries', '{"message":"查询无结果"}'],
    ['no text at all', undefined],
  ])('should read no tracking from %s', (_, msg) => {
    expect(readTracking(msg)).toBeNull();
  });
});

/*
 * Checks the emoji codes from both ends: decoding of hand-written texts, including near misses
 * that must stay as typed, and the panel's whole list, whose entries must each decode to an emoji
 * and have a built picture.
 */
import { describe, expect, it } from 'vitest';

import { decodeFn, emojiList, emojiPicture } from './emoji';

/**
 * Spreading a string walks code points, so a character outside the basic plane has length 2 and
 * yields two units here.
 */
const units = (text: string) => [...text].flatMap((char) => [...Array(char.length).keys()].map((i) => char.charCodeAt(i)));
const emoji = (codePoint: number) => String.fromCodePoint(codePoint);
const first = emojiList[0].base64;
const last = emojiList[30].base64;

describe('decodeFn', () => {
  it.each([
    ['a code', '[7aC97biA]', emoji(0x1f600)],
    ['a code holding "+"', '[7aC+7bSj]', emoji(0x1f923)],
    ['codes between letters', `ab${first}cd${last}`, `ab${emoji(0x1f600)}cd${emoji(0x1f61e)}`],
    ['7 characters in brackets', '[7aC97bi]', '[7aC97bi]'],
    ['a code without its closing bracket', '[7aC97biA', '[7aC97biA'],
    ['9 characters in brackets', '[7aC97biAA]', '[7aC97biAA]'],
    ['a character outside the alphabet', '[7aC97b-A]', '[7aC97b-A]'],
    ['a text without codes', '你好，有货吗？', '你好，有货吗？'],
    ['an emoji typed on the phone', `好${emoji(0x1f44d)}`, `好${emoji(0x1f44d)}`],
  ])('should decode %s', (_case, text, expected) => {
    expect(decodeFn(text)).toBe(expected);
  });

  it('should give U+1F600 as the surrogate pair D83D DE00', () => {
    // The code holds the bytes ED A0 BD ED B8 80. Each group of three gives one unit, ED A0 BD
    // giving D83D and ED B8 80 giving DE00, and the two units side by side form the one emoji.
    expect(units(decodeFn('[7aC97biA]'))).toEqual([0xd83d, 0xde00]);
  });

  // The outer "[" cannot start a match, because "[" is not in the code alphabet, so matching
  // begins at the inner bracket and the outer pair survives.
  it('should not scan replaced text again', () => {
    // The code's output is not itself a code, so a bracket run next to it stays as written.
    expect(decodeFn(`[${first}]`)).toBe(`[${emoji(0x1f600)}]`);
  });
});

describe('emojiList', () => {
  it('should decode every entry to exactly one emoji, entries 7 to 9 alike', () => {
    const decoded = emojiList.map((entry) => decodeFn(entry.base64));
    // One code point but two UTF-16 units means a proper surrogate pair; two unpaired halves would
    // count as two code points.
    expect(decoded.every((text) => [...text].length === 1 && text.length === 2)).toBe(true);
    expect(decoded.slice(6, 9)).toEqual([emoji(0x1f606), emoji(0x1f606), emoji(0x1f606)]);
    expect(decoded[30]).toBe(emoji(0x1f61e));
  });

  it('should have a picture file for each of its 31 entries, numbered without 29', () => {
    expect(emojiList).toHaveLength(31);
    expect(emojiList.map((entry) => entry.emojiImg)).not.toContain('/pageD/static/emoji/29.png');
    // A picture that is not among the app's assets comes back as the bare path.
    const missing = emojiList.filter((entry) => emojiPicture(entry) === entry.emojiImg);
    // Comparing the list of failures with an empty one makes a failing run print the entries that
    // lack a picture.
    expect(missing).toEqual([]);
  });
});

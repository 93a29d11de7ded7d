/*
 * Checks how description HTML becomes the one-line summary of a shared card, with block tags
 * turned into single spaces and entities decoded.
 */
import { describe, expect, it } from 'vitest';

import { plainText } from './detail-goods';

describe('share summary', () => {
  it.each([
    ['one paragraph', '<p>旗舰影像</p>', '旗舰影像'],
    [
      'a description of headings, paragraphs, a picture, a table and a list',
      '<h3>星河 X1</h3><p>精选好物，<strong>品质保证</strong>。</p><img src="/media/d.svg" alt="星河"><table><tr><td>品牌</td><td>Tamrix</td></tr></table><ul><li>正品保障</li></ul>',
      '星河 X1 精选好物，品质保证。 品牌 Tamrix 正品保障',
    ],
    ['entities', '<p>A &amp; B &lt;3</p>', 'A & B <3'],
    ['an empty paragraph', '<p></p>', ''],
    ['nothing', '', ''],
    ['markup that would run', '<p>好<img src=x onerror="window.hit=1"></p>', '好'],
  ])('should read %s as plain text', (_, html, text) => {
    expect(plainText(html)).toBe(text);
    // The handler in the last case would set hit to 1 if it ran in this window.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });
});

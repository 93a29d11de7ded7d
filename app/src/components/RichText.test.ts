// @vitest-environment jsdom
// Under jsdom, unlike happy-dom, the sanitiser really runs, so what it strips is what a browser gets.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import RichText from './RichText.vue';

const drawn = (html: string) => mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML;

describe('rich text', () => {
  it.each([
    ['a script', '<p>好物</p><script>alert(1)</script>', '<p>好物</p>'],
    ['an event handler', '<img src="/media/a.svg" onerror="alert(1)">', '<img src="/media/a.svg">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看看</a>', '<a>看看</a>'],
    ['an embedded frame', '<iframe src="https://example.invalid/"></iframe><b>粗</b>', '<b>粗</b>'],
  ])('should strip %s and keep the text around it', (_case, html, expected) => {
    expect(drawn(html)).toBe(expected);
  });

  it('should keep the formatting the shop writes', () => {
    const html = '<h2>标题</h2><p style="color: red;">正文<br><strong>重点</strong></p><ul><li>一</li></ul>';
    expect(drawn(html)).toBe(html);
  });
});

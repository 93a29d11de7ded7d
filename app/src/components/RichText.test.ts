// @vitest-environment jsdom
// Under jsdom, unlike happy-dom, the sanitiser really runs, so what it strips is what a browser gets.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import RichText from './RichText.vue';

/**
 * Mounts the component, lets pending promises settle so the sanitised markup is in place, and
 * returns what ended up inside the .rich-text element.
 */
const drawn = async (html: string) => {
  const wrapper = mount(RichText, { props: { html } });
  await flushPromises();
  return wrapper.find('.rich-text').element.innerHTML;
};

describe('rich text', () => {
  // First in the file: the sanitiser has not been fetched yet.
  it('should draw nothing until the sanitiser has arrived', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>好物</p><img src="/a.svg" onerror="alert(1)">' } });
    // Read before any await, so a sanitiser that is loaded asynchronously cannot have arrived yet.
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('');
    // Waits for the same module to load; the flush after it lets the component's own continuation
    // and redraw run.
    await import('dompurify');
    await flushPromises();
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<p>好物</p><img src="/a.svg">');
  });

  // The results are compared exactly: the link loses its href but keeps its text, while the script
  // and the frame vanish whole.
  it.each([
    ['a script', '<p>好物</p><script>alert(1)</script>', '<p>好物</p>'],
    ['an event handler', '<img src="/media/a.svg" onerror="alert(1)">', '<img src="/media/a.svg">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看看</a>', '<a>看看</a>'],
    ['an embedded frame', '<iframe src="https://example.invalid/"></iframe><b>粗</b>', '<b>粗</b>'],
  ])('should strip %s and keep the text around it', async (_case, html, expected) => {
    expect(await drawn(html)).toBe(expected);
  });

  it('should keep the formatting the shop writes', async () => {
    // Input and output must be equal, so this is written just as innerHTML serialises it.
    const html = '<h2>标题</h2><p style="color: red;">正文<br><strong>重点</strong></p><ul><li>一</li></ul>';
    expect(await drawn(html)).toBe(html);
  });
});

/*
 * Mounts the category page on a faked kit that supplies the server's answer, the element boxes and
 * the clock, and records scrolls and navigations. The cases follow the two directions of the page:
 * a chosen class scrolls the list and the menu, and a scrolled list moves the highlight. The boxes
 * are invented numbers, so the expected offsets are plain arithmetic on the three heights below.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ClassRecord } from '../../endpoints/catalogue';
import type { Box } from '../../kit/layout';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import Classification from './classification.vue';

const SECTION_HEIGHT = 400;
const MENU_HEIGHT = 600;
const ENTRY_HEIGHT = 55;

/**
 * Class i holds one second-level class with id i × 10 + 1, except class 2, whose list is empty for
 * the empty-grid case.
 */
const tree = (count: number): ClassRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `类 ${i}`,
    second: i === 2 ? [] : [{ id: i * 10 + 1, secondname: `子类 ${i}`, secondurl: `/media/s${i}.svg` }],
  }));

let fake: FakeKit;
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  // A laid-out screen: the list starts 44 px down, its sections are 400 px high.
  fake.layout = (element): Box | null => {
    // A section's place among its siblings gives its top: the third one lies at 44 + 2 × 400 =
    // 844. The boxes ignore scrollTop, so they hold as measured on an unscrolled list.
    if (element.classList.contains('section'))
      return { top: 44 + [...element.parentElement!.children].indexOf(element) * SECTION_HEIGHT, height: SECTION_HEIGHT };
    if (element.classList.contains('menu')) return { top: 44, height: MENU_HEIGHT };
    // Every entry reports the same top, so an expected menu offset can rest only on the entry
    // heights.
    if (element.classList.contains('menu-item')) return { top: 44, height: ENTRY_HEIGHT };
    return null;
  };
});
afterEach(() => vi.useRealTimers());

async function open(classId: string, count = 12) {
  // The answer is registered before mounting, so it is in place whenever the page asks for its
  // classes.
  fake.reply('selectClass', { body: { code: 200, data: tree(count) } });
  const page = await mountPage(Classification, { query: { classId } });
  return page;
}
const active = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.menu-item.active').text();
/**
 * Keeps the scrolls of one element class in the order they were made, so `at(-1)` is the latest.
 */
const scrollsOf = (className: string) => fake.scrolls.filter((s) => s.element.classList.contains(className)).map((s) => s.top);

describe('category browser', () => {
  it('should open on the first class without any scrolling for classId 0', async () => {
    const page = await open('0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(active(page)).toBe('类 0');
    expect(fake.scrolls).toEqual([]);
  });

  it('should switch to the fourth class 300 ms after the classes arrive for classId 3, centring its entry as far as the menu scrolls', async () => {
    const page = await open('3');
    // Stopping 1 ms short pins the delay: an earlier switch fails here, a later one fails after
    // the next step.
    await vi.advanceTimersByTimeAsync(299);
    expect(active(page)).toBe('类 0');
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(active(page)).toBe('类 3');
    expect(scrollsOf('list')).toEqual([3 * SECTION_HEIGHT]);
    // The entry heights are measured on first use; the next switch centres with them.
    await page.wrapper.findAll('.menu-item')[9].trigger('click');
    await flushPromises();
    expect(scrollsOf('list').at(-1)).toBe(9 * SECTION_HEIGHT);
    // Entry 9 has its middle at 9 × 55 + 27.5 = 522.5; less half the menu, 300, that leaves an
    // offset of 222.5.
    expect(scrollsOf('menu').at(-1)).toBe(9 * ENTRY_HEIGHT + ENTRY_HEIGHT / 2 - MENU_HEIGHT / 2);
  });

  // Twelve classes have the indexes 0 to 11, so '12' is the first one past the end.
  it.each([
    ['beyond the class list', '12'],
    ['not a number', 'abc'],
    ['negative', '-1'],
  ])('should stay usable on the first class for a classId %s', async (_, classId) => {
    const page = await open(classId);
    await vi.advanceTimersByTimeAsync(1000);
    expect(active(page)).toBe('类 0');
    expect(page.wrapper.findAll('.section')).toHaveLength(12);
  });

  it('should change nothing on a tap of the entry already highlighted', async () => {
    const page = await open('0');
    await page.wrapper.findAll('.menu-item')[0].trigger('click');
    await flushPromises();
    expect(fake.scrolls).toEqual([]);
  });

  // The third section begins 800 px into the list and takes the highlight from 80 px before that:
  // 719 still belongs to the second section, 720 to the third. The last row lies far past the 4800
  // px of all twelve sections.
  it.each([
    ['above the line', 2 * SECTION_HEIGHT - 81, '类 1'],
    ['within 80 px of the third section', 2 * SECTION_HEIGHT - 80, '类 2'],
    ['past every section', 99_999, '类 11'],
  ])('should highlight the section whose top comes %s when the list scrolls', async (_, scrollTop, expected) => {
    const page = await open('0');
    const list = page.wrapper.find('.list');
    list.element.scrollTop = scrollTop;
    await list.trigger('scroll');
    await vi.advanceTimersByTimeAsync(10);
    expect(active(page)).toBe(expected);
  });

  it('should show a class without second-level classes with its title and an empty grid', async () => {
    const page = await open('0');
    const empty = page.wrapper.findAll('.section')[2];
    expect(empty.find('.section-title').text()).toBe('类 2');
    expect(empty.findAll('.second')).toHaveLength(0);
  });

  it('should open the search on a second-level class as JSON, and the plain search from the box', async () => {
    const page = await open('0');
    await page.wrapper.find('.second').trigger('click');
    await page.wrapper.find('.search-box').trigger('click');
    const [byClass, plain] = fake.navigations.map((n) => n.url!);
    // The base address only makes the relative url parseable; `searchParams` undoes the
    // percent-encoding, so what is left must be valid JSON.
    const second = new URL(byClass, 'http://shop/').searchParams.get('second');
    expect(JSON.parse(second!)).toEqual({ id: 1, secondname: '子类 0', secondurl: '/media/s0.svg' });
    expect(plain).toBe('/pageA/search/search');
  });
});

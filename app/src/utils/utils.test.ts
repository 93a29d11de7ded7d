/*
 * Exercises the small helpers: reading and showing times, the picture preview with its save on a
 * long press, and the deep copy. The time and copy cases compare plain results. The preview cases
 * get a fresh fake kit before each test, queue its answers first and then read what it recorded.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';

import { useFakeKit, type FakeKit } from '../kit/testing/fake-kit';
import { cloneDeep } from './copy';
import { payTimeLeft } from '../common/order-state';
import { parseTime } from './parseTime';
import { preview } from './previewPictures';

describe('parseTime', () => {
  /** 09:07:03 in China, where the shop is. */
  const local = new Date('2026-03-05T09:07:03+08:00');
  // The first five rows name the same shop day in different forms. The seconds row, 1772672823, is
  // below 1e11 and so is multiplied by 1000, while the milliseconds are kept as they are.
  it.each([
    ['a date text', '2026-03-05 09:07:03', '2026-03-05'],
    ['a date text with slashes and no time', '2026/3/5', '2026-03-05'],
    ['milliseconds', local.getTime(), '2026-03-05'],
    ['seconds', Math.floor(local.getTime() / 1000), '2026-03-05'],
    ['milliseconds as digits', String(local.getTime()), '2026-03-05'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['an unreadable text', 'soon', ''],
  ])('should read %s', (_, value, expected) => {
    expect(parseTime(value, '{y}-{m}-{d}')).toBe(expected);
  });

  it('should fill every placeholder of a longer pattern', () => {
    expect(parseTime(local, '{y}/{m}/{d} {h}:{i}:{s} 周{a}')).toBe('2026/03/05 09:07:03 周四');
  });

  it("should read and show the servers' times in the shop's zone on a phone set to another", () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // New York is five hours behind UTC on this date, so 01:07:03 UTC is still the evening of
      // the 4th there. This shows that the zone change took effect before the formatting is
      // judged.
      expect(new Date(local.getTime()).getDate()).toBe(4);
      expect([parseTime(local.getTime(), '{y}-{m}-{d} {h}:{i}'), parseTime('2026-03-05 09:07:03', '{y}-{m}-{d} {h}:{i}')]).toEqual([
        '2026-03-05 09:07',
        '2026-03-05 09:07',
      ]);
      // Six days and 23 hours after the order was placed (its time text written in China), one hour is left to pay.
      expect(payTimeLeft('2026-03-05 09:07:03', local.getTime() + (6 * 24 + 23) * 3600_000)).toBe(3600_000);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('preview', () => {
  let fake: FakeKit;
  beforeEach(() => {
    fake = useFakeKit();
  });

  const urls = ['/a.png', '/b.png', '/c.png'];

  it('should open on the given picture and save the one shown at the long press', async () => {
    fake.actionSheetAnswers.push(0);
    fake.reply('/c.png', { status: 200, body: '' });
    preview(urls, 1);
    expect(fake.previews[0]).toMatchObject({ urls, current: 1 });
    // Index 2 differs from the opened picture, 1, which shows that the address is looked up at the
    // press.
    fake.previews[0].onLongPress?.(2);
    // The long press returns nothing to wait for, so the sheet, the download and the save are
    // flushed here before the checks.
    await flushPromises();
    expect(fake.downloads).toEqual(['/c.png']);
    expect(fake.saved).toEqual(['blob:/c.png']);
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '保存成功', mask: true })]);
  });

  // Each row ends the chain at another step: null is not item 0, so nothing is downloaded, and a
  // 404 stops it between the download and the save.
  it.each([
    ['the sheet is cancelled', null, 200],
    ['the download fails', 0, 404],
  ])('should do nothing when %s', async (_, choice, status) => {
    fake.actionSheetAnswers.push(choice);
    fake.reply('/a.png', { status, body: '' });
    preview(urls, 0);
    fake.previews[0].onLongPress?.(0);
    await flushPromises();
    expect(fake.saved).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('cloneDeep', () => {
  // A function, so that the expected record is built anew and no edit to a copy can reach it.
  const goods = () => ({ id: 7, maintitle: '衬衫', price: null, Specifications: [{ guige: 'M', price: '99.00', pictures: ['/a.png'] }], note: undefined });

  it.each([
    ['a plain record', goods()],
    ['a reactive record', reactive(goods())],
  ])('should copy %s to the last level, leaving the original as it was', (_, original) => {
    const copy = cloneDeep(original);
    expect(copy).toEqual(goods());
    // Vue wraps nested objects as they are read from a reactive one, so the inner record is
    // checked as well as the outer.
    expect(isReactive(copy) || isReactive(copy.Specifications[0])).toBe(false);
    copy.Specifications[0].pictures.push('/b.png');
    copy.Specifications[0].guige = 'L';
    expect(original).toEqual(goods());
  });
});

/*
 * Checks the state table through its lookup functions, comparing button texts only, and the
 * payment countdown with a fixed `now`, so the countdown results don't depend on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest';

import { detailButtons, listButtons, payTimeLeft } from './order-state';

const HOUR = 60 * 60 * 1000;
/**
 * Passes null through, so a state without a bottom bar (8) stays distinct from a code outside the
 * table (10), which gives an empty array.
 */
const texts = (buttons: { text: string }[] | null) => buttons && buttons.map((b) => b.text);

describe('order state table', () => {
  it.each([
    [2, 1, ['申请退款', '催促发货'], ['申请退款', '催促发货']],
    [2, 2, ['申请取消订单', '催促发货'], ['申请取消订单', '催促发货']],
    [8, 1, [], null],
    [10, 1, [], []],
  ])('should offer state %i, pay type %i the list buttons %j and the detail buttons %j', (orderstate, paytype, list, detail) => {
    expect(texts(listButtons({ orderstate, paytype }))).toEqual(list);
    expect(texts(detailButtons({ orderstate, paytype }))).toEqual(detail);
  });
});

describe('payment countdown', () => {
  const created = '2026-03-01 12:00:00';
  // The creation time is the shop's wall-clock time, in China.
  const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);

  // Seven days from 1 March 12:00 end on 8 March 12:00, so 11:00 that day leaves one hour.
  it.each([
    ['six days and 23 hours after', at('2026-03-08 11:00:00'), HOUR],
    ['at creation', at(created), 7 * 24 * HOUR],
    ['past seven days', at('2026-03-09 12:00:00'), 0],
  ])('should leave the right time %s the creation', (_, now, left) => {
    expect(payTimeLeft(created, now)).toBe(left);
  });

  it('should count nothing for an unreadable time', () => {
    expect(payTimeLeft('', Date.now())).toBe(0);
  });
});

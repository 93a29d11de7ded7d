// Time texts the servers hand out: year-month-day hours:minutes:seconds in the shop's zone
// (`TAMRIX_TIME_ZONE`), whatever zone the machine runs in.
import { instantOf, wallTime } from '@tamrix/contract/shop-time';

const two = (n: number) => String(n).padStart(2, '0');

/** An instant (milliseconds, or a stored ISO text) as the wall-clock time of `zone`. */
export function timeText(at: number | string, zone: string): string {
  const ms = typeof at === 'number' ? at : Date.parse(at);
  if (!Number.isFinite(ms)) return '';
  const t = wallTime(ms, zone);
  return `${t.y}-${two(t.m)}-${two(t.d)} ${two(t.h)}:${two(t.i)}:${two(t.s)}`;
}

/** The calendar day ("2026-12-25") that `at` falls on in `zone`. */
export const dayText = (at: number, zone: string): string => timeText(at, zone).slice(0, 10);

/** The day `days` after (or before) a calendar day, by the calendar alone. */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** Whether "YYYY-MM-DD" names a day that exists (no 30 February). */
export const isCalendarDay = (day: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(day) && addDays(day, 0) === day;

/** The instant a calendar day begins in `zone` (its first second, whatever summer time does to it). */
export function dayStart(day: string, zone: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return instantOf(year, month, date, 0, 0, 0, zone);
}

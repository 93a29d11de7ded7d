// The shop's clock: every time text on the wire is wall-clock time of the shop's zone, whatever
// zone the machine or the phone runs in. The servers write those texts and the app reads them
// with the same arithmetic, so both sides agree on every day boundary and change of summer time.

/** Wall-clock fields: month from 1, weekday from 0 (Sunday). */
export interface WallTime {
  y: number;
  m: number;
  d: number;
  h: number;
  i: number;
  s: number;
  a: number;
}

const WEEKDAY: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      weekday: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The wall-clock time of an instant in `zone`. */
export function wallTime(ms: number, zone: string): WallTime {
  const part: Record<string, string> = {};
  for (const { type, value } of formatIn(zone).formatToParts(ms)) part[type] = value;
  return { y: +part.year, m: +part.month, d: +part.day, h: +part.hour, i: +part.minute, s: +part.second, a: WEEKDAY[part.weekday] };
}

const offsetAt = (ms: number, zone: string) => {
  const t = wallTime(ms, zone);
  return Date.UTC(t.y, t.m - 1, t.d, t.h, t.i, t.s) - Math.floor(ms / 1000) * 1000;
};

const DAY_MS = 86_400_000;

/**
 * The instant a wall-clock time of `zone` names; fields past their range carry over (day 32 is the
 * next month's 1st). A time named twice (clocks put back) is its first instant; a time summer time
 * skips is read with the offset before the change, so it lands just past the gap (a day whose
 * midnight is skipped begins when the clocks jump).
 */
export function instantOf(y: number, m: number, d: number, h: number, i: number, s: number, zone: string): number {
  const asUtc = Date.UTC(y, m - 1, d, h, i, s);
  // Offsets change at most a few times a year: a day either side holds the two a time can have.
  const before = asUtc - offsetAt(asUtc - DAY_MS, zone);
  const after = asUtc - offsetAt(asUtc + DAY_MS, zone);
  const named = [before, after].filter((at) => asUtc - at === offsetAt(at, zone));
  return named.length ? Math.min(...named) : before;
}

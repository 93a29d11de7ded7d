// Time texts the servers hand out: year-month-day hours:minutes:seconds in the shop's zone
// (`TAMRIX_TIME_ZONE`), whatever zone the machine runs in.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** An instant (milliseconds, or a stored ISO text) as the wall-clock time of `zone`. */
export function timeText(at: number | string, zone: string): string {
  const ms = typeof at === 'number' ? at : Date.parse(at);
  if (!Number.isFinite(ms)) return '';
  const part: Record<string, string> = {};
  for (const { type, value } of formatIn(zone).formatToParts(ms)) part[type] = value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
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

/** How far `zone`'s wall clock is ahead of UTC at the instant `at`, in milliseconds. */
function offsetAt(at: number, zone: string): number {
  return Date.parse(`${timeText(at, zone).replace(' ', 'T')}Z`) - Math.floor(at / 1000) * 1000;
}

/** The instant a calendar day begins in `zone` (its first second, whatever daylight saving does to it). */
export function dayStart(day: string, zone: string): number {
  const wall = Date.parse(`${day}T00:00:00Z`);
  // The offset at the wall time read as UTC is close; a second look settles a change of offset in between.
  const first = wall - offsetAt(wall, zone);
  return wall - offsetAt(first, zone);
}

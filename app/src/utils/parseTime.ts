// The date formatter for list items: `parseTime(times, '{y}-{m}-{d}')`.
// Server times arrive as numbers (seconds or milliseconds), digit strings, or
// date texts such as "2026-03-01 12:30:00" (wall-clock time of the shop's zone);
// they are shown in the shop's zone too. An unreadable value gives "".
import { instantOf, wallTime } from '../common/shop-time';

const PLACEHOLDER = /\{([ymdhisa])\}/g;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** The instant a server's time names, or null. */
export function toInstant(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  let time: number;
  if (typeof value === 'number') {
    time = value;
  } else if (typeof value === 'string' && value.trim()) {
    const text = value.trim();
    if (/^\d+$/.test(text)) time = Number(text);
    else {
      // "2026-03-01 12:30:00" names no zone: it is the shop's.
      const wall = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text);
      const ms = wall ? instantOf(+wall[1], +wall[2], +wall[3], +(wall[4] ?? 0), +(wall[5] ?? 0), +(wall[6] ?? 0)) : Date.parse(text);
      return Number.isNaN(ms) ? null : ms;
    }
  } else {
    return null;
  }
  if (!Number.isFinite(time)) return null;
  // Ten digits or fewer are seconds.
  const ms = Math.abs(time) < 1e11 ? time * 1000 : time;
  return Number.isNaN(new Date(ms).getTime()) ? null : ms;
}

export function parseTime(value: unknown, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string {
  const ms = toInstant(value);
  if (ms === null) return '';
  const parts = wallTime(ms);
  return pattern.replace(PLACEHOLDER, (_, key: string) => {
    if (key === 'a') return WEEKDAYS[parts.a];
    return key === 'y' ? String(parts.y) : String(parts[key as keyof typeof parts]).padStart(2, '0');
  });
}

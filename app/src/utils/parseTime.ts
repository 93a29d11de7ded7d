// The date formatter for list items: `parseTime(times, '{y}-{m}-{d}')`.
// Server times arrive as numbers (seconds or milliseconds), digit strings, or
// date texts such as "2026-03-01 12:30:00"; an unreadable value gives "".

const PLACEHOLDER = /\{([ymdhisa])\}/g;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  let time: number;
  if (typeof value === 'number') {
    time = value;
  } else if (typeof value === 'string' && value.trim()) {
    const text = value.trim();
    if (/^\d+$/.test(text)) time = Number(text);
    else {
      // "2026-03-01 12:30:00" is not ISO; read it as local time.
      const local = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text);
      const date = local ? new Date(+local[1], +local[2] - 1, +local[3], +(local[4] ?? 0), +(local[5] ?? 0), +(local[6] ?? 0)) : new Date(text);
      return Number.isNaN(date.getTime()) ? null : date;
    }
  } else {
    return null;
  }
  if (!Number.isFinite(time)) return null;
  // Ten digits or fewer are seconds.
  const date = new Date(Math.abs(time) < 1e11 ? time * 1000 : time);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function parseTime(value: unknown, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string {
  const date = toDate(value);
  if (!date) return '';
  const parts: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  };
  return pattern.replace(PLACEHOLDER, (_, key: string) => {
    if (key === 'a') return WEEKDAYS[parts.a];
    return key === 'y' ? String(parts.y) : String(parts[key]).padStart(2, '0');
  });
}

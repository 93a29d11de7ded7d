// Time texts the servers hand out: year-month-day hours:minutes:seconds in the shop's zone
// (`TAMRIX_TIME_ZONE`), whatever zone the machine runs in.
import { wallTime } from '@tamrix/contract/shop-time';

const two = (n: number) => String(n).padStart(2, '0');

/** An instant (milliseconds, or a stored ISO text) as the wall-clock time of `zone`. */
export function timeText(at: number | string, zone: string): string {
  const ms = typeof at === 'number' ? at : Date.parse(at);
  if (!Number.isFinite(ms)) return '';
  const t = wallTime(ms, zone);
  return `${t.y}-${two(t.m)}-${two(t.d)} ${two(t.h)}:${two(t.i)}:${two(t.s)}`;
}

// The shop's clock in the app: time texts and instants read in the shop's zone (named by the
// served page), whatever zone the phone is set to.
import { instantOf as instantIn, wallTime as wallTimeIn, type WallTime } from '@tamrix/contract/shop-time';

import { settings } from '../settings';

export type { WallTime };

/** The wall-clock time of an instant in `zone`. */
export const wallTime = (ms: number, zone = settings.timeZone): WallTime => wallTimeIn(ms, zone);

/** The instant a wall-clock time of `zone` names; fields past their range carry over. */
export const instantOf = (y: number, m: number, d: number, h: number, i: number, s: number, zone = settings.timeZone): number =>
  instantIn(y, m, d, h, i, s, zone);

// Amounts the app computes itself: exact decimal arithmetic on yuan, rounded half-up to
// two decimals. Floating point would make 3 × 19.90 + 1 × 0.10 come out as 59.79999….
import type { Price } from '../endpoints/catalogue';

/** Decimal places kept of each factor before multiplying; more than any price carries. */
const PLACES = 6;
const SCALE = 10n ** BigInt(PLACES);

/** A value in millionths, exactly; anything that is not a finite number counts as 0. */
function millionths(value: Price | null | undefined): bigint {
  const number = Number(value);
  if (!Number.isFinite(number)) return 0n;
  const [whole, fraction] = Math.abs(number).toFixed(PLACES).split('.');
  const units = BigInt(whole) * SCALE + BigInt(fraction);
  return number < 0 ? -units : units;
}

/** Rounds a value of `scale` units per yuan to whole cents; an exact half goes up. */
function toCents(units: bigint, scale: bigint): bigint {
  const perCent = scale / 100n;
  const negative = units < 0n;
  const size = negative ? -units : units;
  const cents = (size + perCent / 2n) / perCent;
  return negative ? -cents : cents;
}

/** Cents as text with exactly two decimals. */
function centsText(cents: bigint): string {
  const negative = cents < 0n;
  const size = negative ? -cents : cents;
  return `${negative ? '-' : ''}${size / 100n}.${String(size % 100n).padStart(2, '0')}`;
}

export interface AmountLine {
  count: number | string;
  price: Price;
}

/** The sum of count × price over the lines, rounded half-up to two decimals, as text ("59.80"). */
export function totalOf(lines: readonly AmountLine[]): string {
  const sum = lines.reduce((total, line) => total + millionths(line.count) * millionths(line.price), 0n);
  return centsText(toCents(sum, SCALE * SCALE));
}

/** One amount rounded half-up to two decimals, as text. */
export const amountText = (value: Price): string => centsText(toCents(millionths(value), SCALE));

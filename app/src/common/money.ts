// Money the app computes itself (cart total, order lines): exact decimal arithmetic, so
// that 3 × 19.90 is 59.70 and an exact half such as 0.125 rounds up to 0.13, which
// binary doubles get wrong. Amounts arrive as numbers or numeric text.

/** `units / 10^scale`, exactly. */
export interface Decimal {
  units: bigint;
  scale: number;
}

const NUMERIC = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
const ZERO: Decimal = { units: 0n, scale: 0 };

/** Reads an amount or a count; anything that is not a finite number counts as 0. */
export function decimal(value: unknown): Decimal {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const match = NUMERIC.exec(text);
  if (!match || (!match[2] && !match[3])) return ZERO;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale];
}

export function plus(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b);
  return { units: x + y, scale };
}

export function minus(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b);
  return { units: x - y, scale };
}

export function times(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

export function sum(values: Decimal[]): Decimal {
  return values.reduce(plus, ZERO);
}

/** Rounded to whole cents, an exact half away from zero. */
export function toCents(value: Decimal): bigint {
  if (value.scale <= 2) return value.units * 10n ** BigInt(2 - value.scale);
  const divisor = 10n ** BigInt(value.scale - 2);
  const magnitude = value.units < 0n ? -value.units : value.units;
  const cents = (magnitude * 2n + divisor) / (divisor * 2n);
  return value.units < 0n ? -cents : cents;
}

/** The amount as yuan text with exactly two decimals ("59.80"), rounded half-up. */
export function yuan(value: Decimal): string {
  const cents = toCents(value);
  const magnitude = cents < 0n ? -cents : cents;
  const text = `${magnitude / 100n}.${String(magnitude % 100n).padStart(2, '0')}`;
  return cents < 0n ? `-${text}` : text;
}

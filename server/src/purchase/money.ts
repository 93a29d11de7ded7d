// Money travels as decimal yuan in text ("19.90", or "19.9" as the app writes numbers); every
// sum is done in whole cents so no binary fraction ever decides a price.

const AMOUNT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/** Whole cents of a decimal amount, or null when the text is not one (at most two decimals). */
export function toCents(text: string): number | null {
  const match = AMOUNT.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** "59.80" for 5980. */
export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// Resident identity card numbers: the pattern the real-name form checks, the check digit of the
// 18-character form, and the masks under which name and number are shown back.

const IDENTITY_PATTERN =
  /(^[1-9]\d{5}(19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$)|(^[1-9]\d{5}\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{2}[0-9Xx]$)/;

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_DIGITS = '10X98765432';

/** Whether the number has the card's shape and, in its 18-character form, the right check digit. */
export function isIdentityNumber(id: string): boolean {
  if (!IDENTITY_PATTERN.test(id)) return false;
  if (id.length !== 18) return true;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0);
  return CHECK_DIGITS[sum % 11] === id[17].toUpperCase();
}

/** First 3 characters, 11 asterisks, last 4; masking a masked number changes nothing. */
export function maskIdentityNumber(id: string): string {
  return id ? `${id.slice(0, 3)}${'*'.repeat(11)}${id.slice(-4)}` : '';
}

/** The first character, then one asterisk per further character (by characters, not UTF-16 units). */
export function maskName(name: string): string {
  const [first = '', ...rest] = [...name];
  return first + '*'.repeat(rest.length);
}

// The resident identity card number as the real-name form accepts it: the 18-character form
// (year 19xx, 2xxx or 3xxx) or the older 15-character form, a final digit or X.
export const ID_CARD_PATTERN =
  /(^[1-9]\d{5}(19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$)|(^[1-9]\d{5}\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{2}[0-9Xx]$)/;

export const isIdCardNumber = (id: string): boolean => ID_CARD_PATTERN.test(id);

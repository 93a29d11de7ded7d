// Bank card numbers: the Luhn check digit, the mask every reply carries, and the issuing bank
// as the number's first digits tell it.

export const CARD_NUMBER = /^\d{12,19}$/;

export function luhnValid(number: string): boolean {
  if (!CARD_NUMBER.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** Every digit but the last four hidden. */
export const maskCardNumber = (number: string): string => '*'.repeat(Math.max(0, number.length - 4)) + number.slice(-4);

/** Leading digits of the larger banks' debit cards. */
const ISSUERS: [prefix: string, bank: string][] = [
  ['622202', '中国工商银行'],
  ['622208', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['621700', '中国建设银行'],
  ['622700', '中国建设银行'],
  ['436742', '中国建设银行'],
  ['622848', '中国农业银行'],
  ['622845', '中国农业银行'],
  ['621661', '中国银行'],
  ['621785', '中国银行'],
  ['601382', '中国银行'],
  ['622588', '招商银行'],
  ['621485', '招商银行'],
  ['622260', '交通银行'],
  ['622262', '交通银行'],
  ['621799', '中国邮政储蓄银行'],
  ['622150', '中国邮政储蓄银行'],
];

export function bankName(number: string): string {
  return ISSUERS.find(([prefix]) => number.startsWith(prefix))?.[1] ?? '银联卡';
}

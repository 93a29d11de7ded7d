// Bank card rules of the card pages: how numbers show, the card number's check digit, and the
// wording of the code button.
import type { SmsCodeTexts } from '../../pages/login/smsCode';

export const cardTail = (banknumber: string): string => banknumber.slice(-4);

/** Three groups of "****", then the last four digits, whatever the number's length. */
export const maskedCardNumber = (banknumber: string): string => `**** **** **** ${cardTail(banknumber)}`;

/** The reserved phone as the unbind and check pages show it: characters 4 to 9 hidden. */
export const maskedBankPhone = (phone: string): string => `${phone.slice(0, 3)}******${phone.slice(9)}`;

/** Digits only: a card number is often typed in groups. */
export const cardDigits = (text: string): string => text.replace(/\s+/g, '');

export function luhnValid(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

export const CARD_CODE_TEXTS: SmsCodeTexts = { idle: '获取校验码', counting: (seconds) => `${seconds}秒后重发`, sent: '验证码发送成功' };

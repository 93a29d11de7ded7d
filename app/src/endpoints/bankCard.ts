// The shopper's bank cards: the list (numbers masked by the server), adding and unbinding.
import { get, post } from '../request/request';

export interface BankCardRecord {
  id: number;
  /** Masked: only the last four digits are real. */
  banknumber: string;
  banktype: string;
  /** The phone number reserved with the bank. */
  bankphone: string;
}

/** What the add-card form collects before the reserved phone is confirmed (a type, so it travels as request fields). */
export type NewCard = {
  name: string;
  idcard: string;
  banknumber: string;
  bankphone: string;
};

/** `rows`: the shopper's cards. */
export const cardList = (data: { userid: string }) => get('system/car/app/queryUserBankCar', data);
export const addCard = (data: NewCard & { userid: string; code: string }) => post('system/car/app/addBankCard', data);
export const unbindCard = (data: { bankcarid: number; phone: string; code: string }) => post('system/car/app/unbindBankCard', data);

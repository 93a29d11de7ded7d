// The shopper's bank cards: the list (numbers masked by the server), adding and unbinding.
import type { bankCard } from '@tamrix/contract';
import { get, post } from '../request/request';

export type BankCardRecord = bankCard.BankCard;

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

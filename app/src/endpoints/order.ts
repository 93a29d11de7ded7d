// Orders: the shop's receiving account and reporting a bank-transfer voucher.
import { get, post } from '../request/request';
import type { Id } from './catalogue';

/** The shop's bank account that online payments are transferred to. */
export interface ReceivingAccount {
  bank_card: string;
  account_name: string;
  bank_deposit: string;
}

export const getBackCard = () => get<ReceivingAccount>('system/bankCard/app/getbackcard');
/** `url`: the address of the uploaded voucher picture. */
export const uploadPayOrder = (data: { orderid: Id; url: string }) => post('system/order/app/pay', data);

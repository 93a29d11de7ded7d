// Profile: the shopper's own record, avatar and nickname changes, the phone change, order counts.
import { get, post } from '../request/request';

export interface ProfileRecord {
  headportrait: string;
  nickname: string;
  phone: string;
}

/** Orders per state, as the mine page's counters show them. */
export interface OrderCounts {
  daizhifu: number;
  daifahuo: number;
  daishouhuo: number;
  daipingjia: number;
  wancheng: number;
}

export const myInfo = (data: { userId: string }) => post<ProfileRecord>('system/qvuser/app/personal', data);
/** `data` of `phone`: the current number was proven (first step), or a new one bound (second step). */
export const PHONE_PROVEN = 1;
export const PHONE_BOUND = 2;

/** Proves the current number or binds a new one; the server knows which from the number. */
export const phone = (data: { phone: string; code: string }) => post<number>('system/qvuser/app/verifyPhone', data);
export const imgOrNickname = (data: { id: string } & ({ headportrait: string } | { nickname: string })) => post('system/qvuser/app/modify', data);
export const getUOrderCount = (data: { userid: string }) => get<OrderCounts>('system/order/app/getUserOrdeCount', data);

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
/** Proves the current number (first step) or binds a new one (second step); the server knows which. */
export const phone = (data: { phone: string; code: string }) => post('system/qvuser/app/verifyPhone', data);
export const imgOrNickname = (data: { id: string } & ({ headportrait: string } | { nickname: string })) => post('system/qvuser/app/modify', data);
export const getUOrderCount = (data: { userid: string }) => get<OrderCounts>('system/order/app/getUserOrdeCount', data);

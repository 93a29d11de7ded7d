// Profile: the shopper's own record, avatar and nickname changes, the phone change, order counts.
import type { account, orders } from '@tamrix/contract';
import { get, post } from '../request/request';

export type ProfileRecord = account.Personal;

/** Orders per state, as the mine page's counters show them. */
export type OrderCounts = orders.OrderCounts;

export const myInfo = (data: { userId: string }) => post<ProfileRecord>('system/qvuser/app/personal', data);
/** `data` of `phone`: the current number was proven (first step), or a new one bound (second step). */
export const PHONE_PROVEN = 1;
export const PHONE_BOUND = 2;

/** Proves the current number or binds a new one; the server knows which from the number. */
export const phone = (data: { phone: string; code: string }) => post<number>('system/qvuser/app/verifyPhone', data);
export const imgOrNickname = (data: { id: string } & ({ headportrait: string } | { nickname: string })) => post('system/qvuser/app/modify', data);
export const getUOrderCount = (data: { userid: string }) => get<OrderCounts>('system/order/app/getUserOrdeCount', data);

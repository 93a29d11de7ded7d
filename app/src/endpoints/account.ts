// Account: SMS codes, login and registration, WeChat login and binding, agreements, switches.
import type { account, shop } from '@tamrix/contract';

import type { Fits } from './fits';
import { get, post } from '../request/request';

/** The logged-in user as login, WeChat login and binding return it; further fields travel along into "UserInfo". */
export interface UserRecord {
  id: number | string;
  nickname: string;
  headportrait: string;
  phone: string;
  [field: string]: unknown;
}

/** What a WeChat identity brings to phone binding (a type, so it travels as request fields). */
export type WechatBinding = {
  openid: string;
  wxhead: string;
  wxname: string;
};

export type AgreementRecord = shop.Agreement;

export const code = (data: { phone: string }) => post('system/code/app/getMessageCode', data);
export const login = (data: { phone: string; code: string }) => post<UserRecord>('system/qvuser/app/Registerlogin', data);
/** `data` 1 when the user has a real-name authentication, 0 when not. */
export const realName = (data: { userid: string }) => post<number>('system/qvuser/app/isRealnameAuthentication', data);
/** `data` 0 when no account is bound to the WeChat identity, otherwise that account. */
export const wxIsRegister = (data: { openid: string }) => post<0 | UserRecord>('system/qvuser/app/wxIsRegister', data);
export const wxRegister = (data: WechatBinding & { phone: string; code: string }) => post<UserRecord>('system/qvuser/app/wxRegister', data);
/** `type` 1 the user agreement, 2 the privacy agreement. */
export const selUserAgreement = (data: { type: number | string }) => post<AgreementRecord>('system/useragreement/app/selectUserAgreement', data);
/** `data.name`: the customer service's display name. */
export const gethtusername = () => get<{ name: string }>('system/qvuser/app/gethtusername');
/** `data.type` 2 offers WeChat login. */
export const SelectType = () => get<{ type: number | string }>('system/qvcode/app/selecttype');
/** Ends the session on the server too. */
export const logout = () => post('system/qvuser/app/logout');

type _User = Fits<account.User, UserRecord>;

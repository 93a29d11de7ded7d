// Real-name authentication: submitting it, asking whether it is done, and its details.
import type { account } from '@tamrix/contract';
import { post } from '../request/request';

/** The real-name details as the server shows them (name and number already masked). */
export type RealNameDetails = account.RealName;

/** Submits a real-name authentication; `msg` says why when it is refused. */
export const submitRealName = (data: { userid: string; idcard: string; name: string; phone: string }) => post('system/qvuser/app/realNameAuthentication', data);
/** `data` 1 when the user is authenticated, 0 when not. */
export const isRealnameAuthentication = (data: { userid: string }) => post<number>('system/qvuser/app/isRealnameAuthentication', data);
export const selectUserinfo = (data: { userId: string }) => post<RealNameDetails>('system/qvuser/app/userDetails', data);

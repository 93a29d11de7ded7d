// Tables of the account family: SMS login codes, WeChat identities, real-name state, agreements, switches.
import type { Generated } from 'kysely';

export interface SmsCodeTable {
  /** One code per phone: a new code replaces the previous one. */
  phone: string;
  /** SHA-256 of the salt and the code, hex; the code itself is never stored. */
  code_hash: string;
  salt: string;
  /** Milliseconds since the epoch. */
  sent_at: number;
  expires_at: number;
  failed_tries: number;
  /** 1 once the code has logged someone in. */
  used: number;
}

/** Codes as the development sender delivered them, for GET /dev/sms; production never writes here. */
export interface SmsOutboxTable {
  phone: string;
  code: string;
  sent_at: number;
}

export interface WechatIdentityTable {
  /** Issued by the server's WeChat provider; unknown open ids are refused. */
  openid: string;
  nickname: string;
  headportrait: string;
  /** The account bound to this identity, once a phone is bound. */
  user_id: number | null;
  issued_at: number;
}

export interface RealNameTable {
  user_id: number;
  username: string;
  idcard: string;
  phone: string;
  created_at: Generated<string>;
}

export const USER_AGREEMENT = 1;
export const PRIVACY_AGREEMENT = 2;

export interface UserAgreementTable {
  /** USER_AGREEMENT or PRIVACY_AGREEMENT. */
  type: number;
  title: string;
  /** The body as HTML; the app sanitises it before drawing. */
  context: string;
}

export const WECHAT_LOGIN_OPTION = 'wechat_login_type';

export interface AccountOptionTable {
  name: string;
  value: string;
}

export interface AccountTables {
  sms_code: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  wechat_identity: WechatIdentityTable;
  real_name: RealNameTable;
  user_agreement: UserAgreementTable;
  account_option: AccountOptionTable;
}

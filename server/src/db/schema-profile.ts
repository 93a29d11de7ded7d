// Tables of the profile family: the shopper's bank cards, the step-one mark of a phone change,
// and the shop's about page with its credential pictures.
import type { Generated } from 'kysely';

export interface BankCardTable {
  id: Generated<number>;
  user_id: number;
  /** The number sealed under the data key (./cipher.ts); opened for nobody: replies carry the masked form. */
  banknumber: string;
  /** The number's keyed hash under the key current when it was stored: finds the same card again. */
  banknumber_hmac: string;
  /** Every digit but the last four hidden. */
  banknumber_masked: string;
  banktype: string;
  /** The phone number reserved with the bank; unbinding sends its code here. */
  bankphone: string;
  created_at: string;
}

/** Left by proving the current number; the new number is accepted only while it lasts. */
export interface PhoneChangeMarkTable {
  /** The session's token hash: the mark belongs to one login, and logging out drops it. */
  token_hash: string;
  user_id: number;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

export interface AboutUsTable {
  id: Generated<number>;
  /** The shop's logo picture. */
  url: string;
  title: string;
  /** The introduction as HTML. */
  context: string;
  /** The customer-service hotline. */
  phone: string;
}

export interface QualificationTable {
  id: Generated<number>;
  url: string;
  sort: number;
}

export interface ProfileTables {
  bank_card: BankCardTable;
  phone_change_mark: PhoneChangeMarkTable;
  about_us: AboutUsTable;
  qualification: QualificationTable;
}

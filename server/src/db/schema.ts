// Tables as Kysely sees them; column names are the database's, field names on the wire are mapped in the routes.
import type { Generated, Kysely, Transaction } from 'kysely';

import type { AccountTables } from './schema-account';
import type { CatalogueTables } from './schema-catalogue';
import type { ChatTables } from './schema-chat';
import type { OperatorTables } from './schema-operators';
import type { ProfileTables } from './schema-profile';
import type { PurchaseTables } from './schema-purchase';

export interface StartupPictureTable {
  id: Generated<number>;
  /** 1 = shown at start, 0 = switched off. */
  on_off: number;
  url: string;
}

export const ADVERT_PICTURE = 1;
export const ADVERT_VIDEO = 2;

export interface AdvertisementTable {
  id: Generated<number>;
  on_off: number;
  /** ADVERT_PICTURE or ADVERT_VIDEO. */
  advert_type: number;
  url: string;
}

export interface UploadedFileTable {
  id: Generated<number>;
  /** Stored name under the uploads folder: 32 hex digits and the extension of the detected type. */
  name: string;
  mime: string;
  size: number;
  /** ISO 8601 time of the upload. */
  created_at: string;
  /** Who uploaded it; null for files stored before uploads needed a login. */
  user_id: number | null;
  /** SHA-256 of the content, hex; null while the upload is only a claim on the quota, and for files stored before it was kept. */
  sha256: string | null;
  /** The operator account that uploaded it from the console. */
  operator_id: Generated<number | null>;
}

export interface AppUserTable {
  id: Generated<number>;
  /** Null until a WeChat identity binds a phone number. */
  phone: string | null;
  nickname: Generated<string>;
  headportrait: Generated<string>;
  created_at: Generated<string>;
  /** 1 while the console has disabled the account: it cannot log in, and its sessions are gone. */
  disabled: Generated<number>;
}

export interface SessionTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  user_id: number;
  /** Milliseconds since the epoch. */
  created_at: number;
  expires_at: number;
}

interface FoundationTables {
  startup_picture: StartupPictureTable;
  advertisement: AdvertisementTable;
  uploaded_file: UploadedFileTable;
  app_user: AppUserTable;
  session: SessionTable;
}

/** Every table; each endpoint family keeps its own tables in a `schema-<family>.ts` beside this file. */
export interface Database extends FoundationTables, AccountTables, ChatTables, CatalogueTables, PurchaseTables, ProfileTables, OperatorTables {}

/** The database or a transaction open on it: what a query takes when it may run inside its caller's write. */
export type Db = Kysely<Database> | Transaction<Database>;

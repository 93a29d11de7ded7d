// Where uploads are kept, the names they are stored under, and which stored upload belongs to whom:
// a voucher, avatar, evaluation or chat picture must be the sender's own.
import { join } from 'node:path';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { KINDS, type FileKind } from './sniff';

const extensions = Object.values(KINDS)
  .map((kind) => kind.extension.replace('.', '\\.'))
  .join('|');
export const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(?:${extensions})$`);

/** The stored name behind an /uploads/ path that ownUpload answered. */
export const storedName = (uploadPath: string) => uploadPath.slice('/uploads/'.length);

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** The stored upload behind an address this server issued to `userId`, as its /uploads/ path; null for anything else. */
export async function ownUpload(db: Kysely<Database>, userId: number, address: string, family: FileKind['family']): Promise<string | null> {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://upload.invalid').pathname;
  } catch {
    return null;
  }
  const name = pathname.startsWith('/uploads/') ? pathname.slice('/uploads/'.length) : '';
  if (!STORED_NAME.test(name)) return null;
  const row = await db.selectFrom('uploaded_file').select('mime').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst();
  return row && row.mime.startsWith(`${family}/`) ? `/uploads/${name}` : null;
}

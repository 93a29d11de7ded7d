// What every console write shares: one transaction that a refusal thrown inside rolls back, the
// pages' kept first data dropped after a change the phone shows, and the check that a picture or
// video a record names is one the record already had or one an operator uploaded.
import type { Transaction } from 'kysely';

import type { AppContext } from '../context';
import type { Database, Db } from '../db/schema';
import { refuse } from '../http/envelope';

export const NOT_OUR_PICTURE = '图片或视频须先在运营后台上传';

/** Thrown inside a write so that nothing it wrote stays; its message is the reply. */
export class Refusal extends Error {}

/** Runs `work` in one transaction; a Refusal thrown inside becomes the reply. */
export async function consoleWrite<T>(ctx: AppContext, work: (trx: Transaction<Database>) => Promise<T>, { phoneShows = true } = {}) {
  try {
    const result = await ctx.db.transaction().execute(work);
    // The pages the server writes carry catalogue replies it keeps a few seconds: not past a change.
    if (phoneShows) ctx.firstData.drop();
    return result;
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.message);
    throw error;
  }
}

/** Every address is one in `known` or a console upload of that family. */
export async function checkAddresses(trx: Db, addresses: string[], known: Set<string>, family: 'image' | 'video'): Promise<void> {
  const names = addresses.filter((address) => !known.has(address)).map((address) => address.match(/^\/uploads\/([0-9a-f]{32}\.[a-z.0-9]+)$/)?.[1]);
  if (!names.length) return;
  if (names.some((name) => !name)) throw new Refusal(NOT_OUR_PICTURE);
  const found = await trx
    .selectFrom('uploaded_file')
    .select(['name', 'mime'])
    .where('name', 'in', names as string[])
    .where('operator_id', 'is not', null)
    .execute();
  const fit = new Set(found.filter((row) => row.mime.startsWith(`${family}/`)).map((row) => row.name));
  if (names.some((name) => !fit.has(name!))) throw new Refusal(NOT_OUR_PICTURE);
}

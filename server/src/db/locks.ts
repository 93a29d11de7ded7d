// Row locks for rules that count a shopper's rows before adding one (the address book, unpaid
// orders, the upload quota): on PostgreSQL two transactions of one shopper would both count the
// same rows, so each first takes the shopper's own row lock and waits for the other; SQLite runs
// one writing transaction at a time anyway.
import type { Transaction } from 'kysely';

import type { Database } from './schema';

/** Takes `userId`'s row lock until the transaction ends. */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx
    .updateTable('app_user')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', userId)
    .execute();
}

// One cart entry per shopper and variant: adding the same variant again raises its count, and
// two adds that race (a double tap on a shared database) cannot leave two entries.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('cart_entry_variant').unique().on('cart_entry').columns(['user_id', 'specification_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('cart_entry_variant').execute();
}

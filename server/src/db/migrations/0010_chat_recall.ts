// A recall stores its notice in the same step: the notice remembers the message it took away,
// so a notice the sender's page sends afterwards finds it instead of being stored (or refused) again.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('chat_message').addColumn('recalled_id', 'integer').execute();
  await db.schema.createIndex('chat_message_recalled').on('chat_message').column('recalled_id').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('chat_message_recalled').execute();
  await db.schema.alterTable('chat_message').dropColumn('recalled_id').execute();
}

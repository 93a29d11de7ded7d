// Uploads need a login: each stored file remembers who sent it (for vouchers, avatars and the daily quota).
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('uploaded_file')
    .addColumn('user_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('uploaded_file_user').on('uploaded_file').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('uploaded_file_user').execute();
  await db.schema.alterTable('uploaded_file').dropColumn('user_id').execute();
}

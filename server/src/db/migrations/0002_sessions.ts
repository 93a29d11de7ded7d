// Shoppers and their login sessions.
import { sql, type Kysely } from 'kysely';

/**
 * Creates the user table first and the session table second, because a session row points at its
 * user. Deleting a user therefore removes that user's sessions through the cascade, and down has
 * to drop session before app_user.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A unique column still admits several nulls: many users may have no phone, but no two can share
  // one.
  await db.schema
    .createTable('app_user')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (column) => column.unique())
    .addColumn('nickname', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('headportrait', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (column) => column.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  await db.schema
    .createTable('session')
    // Only a hash of the cookie's token is kept, so a copy of the database opens no session.
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addColumn('expires_at', 'integer', (column) => column.notNull())
    .execute();
  // The primary key finds a session by token hash; finding a user's sessions needs this index.
  await db.schema.createIndex('session_user').on('session').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('session').execute();
  await db.schema.dropTable('app_user').execute();
}

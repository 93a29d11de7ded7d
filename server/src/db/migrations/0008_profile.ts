// Bank cards, the phone-change mark, the about page and its credentials.
import type { Kysely } from 'kysely';

/**
 * Adds two tables tied to a user and two that stand alone for the about page. The bank_card and
 * phone_change_mark rows vanish with their user, and a mark also vanishes with its session, so
 * app_user and session must exist first. None of the four refers to another, which leaves their
 * order in down free.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness covers user and number together: one user can't store a number twice, but two users
  // may hold the same one.
  await db.schema
    .createTable('bank_card')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('banknumber', 'text', (column) => column.notNull())
    .addColumn('banktype', 'text', (column) => column.notNull())
    .addColumn('bankphone', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addUniqueConstraint('bank_card_user_number', ['user_id', 'banknumber'])
    .execute();

  // The session's token hash is the primary key, so a session carries at most one mark; deleting
  // the session, as a logout that removes the row would, takes the mark with it.
  await db.schema
    .createTable('phone_change_mark')
    .addColumn('token_hash', 'text', (column) => column.primaryKey().references('session.token_hash').onDelete('cascade'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('about_us')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('url', 'text', (column) => column.notNull())
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('context', 'text', (column) => column.notNull())
    .addColumn('phone', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('qualification')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('url', 'text', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['qualification', 'about_us', 'phone_change_mark', 'bank_card']) await db.schema.dropTable(table).execute();
}

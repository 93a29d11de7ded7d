// Start picture, advertisements and the register of uploaded files.
import type { Kysely } from 'kysely';

/**
 * Creates three tables that stand apart: none refers to another, so their order here is free, and
 * down simply undoes it backwards. Flags are stored as integers, and a row inserted without on_off
 * gets 0. The uploaded_file table is extended later by 0007_upload_owner, so it has to exist under
 * this name.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('startup_picture')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('on_off', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('url', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('advertisement')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('on_off', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('advert_type', 'integer', (column) => column.notNull())
    .addColumn('url', 'text', (column) => column.notNull())
    .execute();

  // The unique name makes a second insert of the same file name fail instead of leaving two rows
  // for it.
  await db.schema
    .createTable('uploaded_file')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('name', 'text', (column) => column.notNull().unique())
    .addColumn('mime', 'text', (column) => column.notNull())
    .addColumn('size', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploaded_file').execute();
  await db.schema.dropTable('advertisement').execute();
  await db.schema.dropTable('startup_picture').execute();
}

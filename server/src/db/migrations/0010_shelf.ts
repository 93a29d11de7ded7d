// Goods the console runs: a commodity can be taken off the shelf, a variant that orders or carts
// still name is hidden rather than deleted, a variant has pictures of its own, and an upload may belong to an operator account.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('on_shelf', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('goods_specification')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('goods_specification')
    .addColumn('picurl', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('uploaded_file')
    .addColumn('operator_id', 'integer', (c) => c.references('operator.id').onDelete('set null'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploaded_file').dropColumn('operator_id').execute();
  await db.schema.alterTable('goods_specification').dropColumn('picurl').execute();
  await db.schema.alterTable('goods_specification').dropColumn('hidden').execute();
  await db.schema.alterTable('goods').dropColumn('on_shelf').execute();
}

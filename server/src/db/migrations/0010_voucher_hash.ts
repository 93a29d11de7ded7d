// The content hash of every upload, and of each order's transfer voucher, so the console can
// tell when one picture was submitted as the voucher of several orders.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploaded_file').addColumn('sha256', 'text').execute();
  await db.schema.alterTable('purchase_order').addColumn('voucher_sha256', 'text').execute();
  await db.schema.createIndex('purchase_order_voucher').on('purchase_order').columns(['voucher_sha256']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('purchase_order_voucher').execute();
  await db.schema.alterTable('purchase_order').dropColumn('voucher_sha256').execute();
  await db.schema.alterTable('uploaded_file').dropColumn('sha256').execute();
}

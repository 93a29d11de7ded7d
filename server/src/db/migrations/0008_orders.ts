// Following orders after placement: shipping, refunds, urging, the shopper's deletion, the time
// each order entered its state (for the seven-day sweeps), the action behind each logged change,
// and the link from a commodity's evaluation to the order it came from.
import { sql, type Kysely } from 'kysely';

const ORDER_TEXT_COLUMNS = ['courier_num', 'logistics_company', 'refund_bank_number'];
const ORDER_TIME_COLUMNS = ['shipped_at', 'urged_at'];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const name of ORDER_TEXT_COLUMNS) await db.schema.alterTable('purchase_order').addColumn(name, 'text').execute();
  for (const name of ORDER_TIME_COLUMNS) await db.schema.alterTable('purchase_order').addColumn(name, 'integer').execute();
  await db.schema
    .alterTable('purchase_order')
    .addColumn('hidden_for_shopper', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('purchase_order')
    .addColumn('state_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update purchase_order set state_at = created_at`.execute(db);
  await db.schema.createIndex('purchase_order_state').on('purchase_order').columns(['state', 'state_at']).execute();

  await db.schema.alterTable('order_state_change').addColumn('action', 'text').execute();

  await db.schema
    .alterTable('goods_evaluation')
    .addColumn('order_id', 'integer', (c) => c.references('purchase_order.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('goods_evaluation_order').on('goods_evaluation').columns(['order_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('goods_evaluation_order').execute();
  await db.schema.alterTable('goods_evaluation').dropColumn('order_id').execute();
  await db.schema.alterTable('order_state_change').dropColumn('action').execute();
  await db.schema.dropIndex('purchase_order_state').execute();
  for (const name of ['state_at', 'hidden_for_shopper', ...ORDER_TIME_COLUMNS, ...ORDER_TEXT_COLUMNS])
    await db.schema.alterTable('purchase_order').dropColumn(name).execute();
}

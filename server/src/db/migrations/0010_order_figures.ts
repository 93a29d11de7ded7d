// The shop's figures: when each order was paid (the operator confirmed the transfer, or a
// cash-on-delivery shopper took the goods), and the indexes that let a day's, a month's or an
// export's orders be read by their time however many orders the shop has. Each index holds every
// column its query reads, so the figures never visit the table's rows.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('purchase_order').addColumn('paid_at', 'integer').execute();
  await sql`update purchase_order set paid_at = (
      select min(change.at) from order_state_change change
      where change.order_id = purchase_order.id
        and (change.action = 'confirmPayment' or (change.action = 'confirmReceipt' and purchase_order.pay_type = 2))
    )`.execute(db);
  await db.schema.createIndex('purchase_order_created').on('purchase_order').columns(['created_at', 'id', 'state']).execute();
  await db.schema.createIndex('purchase_order_paid').on('purchase_order').columns(['paid_at', 'total']).execute();
  await db.schema.createIndex('purchase_order_waiting').on('purchase_order').columns(['state', 'voucher_pending']).execute();
  await db.schema.createIndex('order_line_sold').on('order_line').columns(['order_id', 'goods_id', 'count', 'total']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('order_line_sold').execute();
  await db.schema.dropIndex('purchase_order_waiting').execute();
  await db.schema.dropIndex('purchase_order_paid').execute();
  await db.schema.dropIndex('purchase_order_created').execute();
  await db.schema.alterTable('purchase_order').dropColumn('paid_at').execute();
}

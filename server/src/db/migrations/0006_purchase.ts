// Cart, address book, orders (lines, state log) and the receiving account.
import type { CreateTableBuilder, Kysely } from 'kysely';

/**
 * Builds the purchase tables with helpers that add text, integer and owner columns to a builder
 * and pass it on. Cart entries and addresses belong to a user, while order lines and state changes
 * belong to an order, which itself belongs to a user, so deleting the user clears them all. An
 * order has its own address columns with no link to the address table, so editing or deleting an
 * address leaves placed orders alone.
 */
type Table = CreateTableBuilder<string, string>;

/**
 * Drop order for down: the two tables that point at purchase_order stand before it.
 */
const TABLES = ['order_state_change', 'order_line', 'purchase_order', 'address', 'cart_entry', 'receiving_account'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const create = (name: string) => (db.schema.createTable(name) as Table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // Text columns get no default, so an insert must supply them; the integer helper below falls
  // back to 0.
  const text = (table: Table, ...names: string[]) => names.reduce((t, name) => t.addColumn(name, 'text', (c) => c.notNull()), table);
  const integer = (table: Table, ...names: string[]) => names.reduce((t, name) => t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0)), table);
  const owner = (table: Table, name: string, parent: string) =>
    table.addColumn(name, 'integer', (c) => c.notNull().references(`${parent}.id`).onDelete('cascade'));

  // The entry has three parents, and deleting the user, the goods or the variant removes it.
  let cart = owner(owner(owner(create('cart_entry'), 'user_id', 'app_user'), 'goods_id', 'goods'), 'specification_id', 'goods_specification');
  cart = integer(cart, 'count', 'created_at');
  await cart.execute();

  await integer(text(owner(create('address'), 'user_id', 'app_user'), 'name', 'phone', 'province', 'city', 'county', 'address'), 'is_default').execute();

  let order = owner(create('purchase_order'), 'user_id', 'app_user');
  order = text(order, 'total', 'name', 'phone', 'province', 'city', 'county', 'address');
  // The voucher address is added apart from the helpers because it has to be nullable: an order
  // may have no voucher yet.
  order = integer(order, 'state', 'pay_type', 'default_address', 'voucher_pending', 'stock_returned', 'created_at').addColumn('voucher_url', 'text');
  await order.execute();

  // Lines keep their goods' ids without a foreign key: a sold line outlives the goods.
  let line = owner(create('order_line'), 'order_id', 'purchase_order');
  line = integer(line, 'goods_id', 'specification_id', 'count');
  await text(line, 'maintitle', 'picurl', 'context', 'unit_price', 'unit_discount', 'total').execute();

  let change = owner(create('order_state_change'), 'order_id', 'purchase_order');
  // A nullable from_state lets the log record a change with no earlier state, distinct from state
  // 0, the column default of an order.
  change = integer(change, 'at', 'to_state').addColumn('from_state', 'integer');
  await text(change, 'actor').execute();

  await text(create('receiving_account'), 'bank_card', 'account_name', 'bank_deposit').execute();

  await db.schema.createIndex('cart_entry_user').on('cart_entry').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('address_user').on('address').columns(['user_id', 'id']).execute();
  // Serves a user's orders in one state, in id order; with the user alone it still narrows the
  // search.
  await db.schema.createIndex('purchase_order_user').on('purchase_order').columns(['user_id', 'state', 'id']).execute();
  await db.schema.createIndex('order_line_order').on('order_line').column('order_id').execute();
  await db.schema.createIndex('order_state_change_order').on('order_state_change').columns(['order_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of TABLES) await db.schema.dropTable(name).execute();
}

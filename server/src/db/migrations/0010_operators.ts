// The shop's operators: accounts with their own logins and roles, their console sessions, the
// audit log of what each did; which account sent each customer-service message, who has taken a
// room and whether it is resolved; when a transfer voucher came in, and the picture a logged
// change shows.
import type { Kysely } from 'kysely';

/**
 * Creates the operator tables and then widens chat, order and state-log tables that earlier
 * migrations made. Sessions and log entries refer to operator, so it is created first and dropped
 * last. The added columns are nullable without a default, so existing rows hold null in them until
 * something is written. Down removes those columns before it drops the tables, in the exact
 * reverse of up.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Roles share one text column, so the code that reads and writes it has to agree on a format. A
  // new account is enabled unless the insert says otherwise.
  await db.schema
    .createTable('operator')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_login_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // The chat pass is optional: several sessions may have none, but two can't share the same hash.
  // Deleting an operator ends its sessions through the cascade.
  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id').onDelete('cascade'))
    .addColumn('chat_pass_hash', 'text', (c) => c.unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_session_operator').on('operator_session').column('operator_id').execute();

  // No delete rule is set on operator_id, so where foreign keys are enforced an operator with log
  // entries can't be deleted; switching enabled off keeps the history intact. The name is stored
  // in the entry itself and can be read without a join.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.references('operator.id'))
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('object', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  // Both log indexes end in id, so the entries of one operator, or of one action, can be read
  // newest first without a sort.
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute();

  // This column and taken_by are plain integers without a foreign key: the database neither checks
  // them against operator nor clears them when an operator goes.
  await db.schema.alterTable('chat_message').addColumn('operator_id', 'integer').execute();
  await db.schema.alterTable('chat_room').addColumn('taken_by', 'integer').execute();
  // Null means the room isn't resolved, so reopening one comes down to setting it back to null.
  await db.schema.alterTable('chat_room').addColumn('resolved_at', 'integer').execute();
  await db.schema.alterTable('purchase_order').addColumn('voucher_at', 'integer').execute();
  await db.schema.alterTable('order_state_change').addColumn('picture', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('order_state_change').dropColumn('picture').execute();
  await db.schema.alterTable('purchase_order').dropColumn('voucher_at').execute();
  await db.schema.alterTable('chat_room').dropColumn('resolved_at').execute();
  await db.schema.alterTable('chat_room').dropColumn('taken_by').execute();
  await db.schema.alterTable('chat_message').dropColumn('operator_id').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('operator_session').execute();
  await db.schema.dropTable('operator').execute();
}

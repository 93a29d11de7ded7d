// SMS login codes, WeChat identities, real-name state, the agreements and the login switches.
import { sql, type Kysely } from 'kysely';

/**
 * Adds six tables that don't refer to one another; wechat_identity and real_name point at
 * app_user, so that table must already exist. Several use a natural value (phone, openid, type,
 * name) as primary key, which limits them to one row per value and means a repeat has to update or
 * replace the row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per phone: a new code takes over the old row. The defaults of failed_tries and used
  // apply to inserts only, so an update in place has to reset both itself.
  await db.schema
    .createTable('sms_code')
    .addColumn('phone', 'text', (column) => column.primaryKey())
    .addColumn('code_hash', 'text', (column) => column.notNull())
    .addColumn('salt', 'text', (column) => column.notNull())
    .addColumn('sent_at', 'integer', (column) => column.notNull())
    .addColumn('expires_at', 'integer', (column) => column.notNull())
    .addColumn('failed_tries', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('used', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('phone', 'text', (column) => column.primaryKey())
    .addColumn('code', 'text', (column) => column.notNull())
    .addColumn('sent_at', 'integer', (column) => column.notNull())
    .execute();

  // The user link may be null, and being unique it ties a user to one identity at most. Deleting
  // the user clears the link but keeps the identity.
  await db.schema
    .createTable('wechat_identity')
    .addColumn('openid', 'text', (column) => column.primaryKey())
    .addColumn('nickname', 'text', (column) => column.notNull())
    .addColumn('headportrait', 'text', (column) => column.notNull())
    .addColumn('user_id', 'integer', (column) => column.unique().references('app_user.id').onDelete('set null'))
    .addColumn('issued_at', 'integer', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('wechat_identity_profile').on('wechat_identity').columns(['nickname', 'headportrait']).execute();

  // With user_id as the primary key a user has at most one real-name row, and it goes when the
  // user is deleted.
  await db.schema
    .createTable('real_name')
    .addColumn('user_id', 'integer', (column) => column.primaryKey().references('app_user.id').onDelete('cascade'))
    .addColumn('username', 'text', (column) => column.notNull())
    .addColumn('idcard', 'text', (column) => column.notNull())
    .addColumn('phone', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  await db.schema
    .createTable('user_agreement')
    .addColumn('type', 'integer', (column) => column.primaryKey())
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('context', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('account_option')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('value', 'text', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table takes its indexes along, so wechat_identity_profile needs no step of its own.
  for (const table of ['account_option', 'user_agreement', 'real_name', 'wechat_identity', 'sms_outbox', 'sms_code']) {
    await db.schema.dropTable(table).execute();
  }
}

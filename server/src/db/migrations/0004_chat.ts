// Chat users, rooms and messages.
import type { Kysely } from 'kysely';

/**
 * Builds the chat tables from parent to child: a room needs its two chat users and a message needs
 * its room. Deletion follows the same links, so removing an app_user removes its chat user, then
 * that user's rooms and the messages in them. Down drops the tables from the child upwards for the
 * same reason.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The link to app_user may be null, so a chat user can exist without a shopper behind it.
  await db.schema
    .createTable('chat_user')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'integer', (column) => column.unique().references('app_user.id').onDelete('cascade'))
    .addColumn('name', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('img', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .execute();

  // The unique pair is ordered: a second ('x', 'y') is refused, while ('y', 'x') counts as another
  // pair.
  await db.schema
    .createTable('chat_room')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('member_a', 'text', (column) => column.notNull().references('chat_user.id').onDelete('cascade'))
    .addColumn('member_b', 'text', (column) => column.notNull().references('chat_user.id').onDelete('cascade'))
    .addColumn('hidden_a', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('hidden_b', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addColumn('active_at', 'integer', (column) => column.notNull())
    .addUniqueConstraint('chat_room_pair', ['member_a', 'member_b'])
    .execute();
  // The unique pair leads with member_a, so it doesn't help a search by member_b.
  await db.schema.createIndex('chat_room_member_b').on('chat_room').column('member_b').execute();

  // Sender and receiver are plain ids without foreign keys; a message's life hangs on its room. A
  // null read_at means unread.
  await db.schema
    .createTable('chat_message')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('room_id', 'integer', (column) => column.notNull().references('chat_room.id').onDelete('cascade'))
    .addColumn('from_id', 'text', (column) => column.notNull())
    .addColumn('to_id', 'text', (column) => column.notNull())
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addColumn('read_at', 'integer')
    .addColumn('hidden_from', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('hidden_to', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  // Ids grow with insertion, so this index yields one room's messages in order.
  await db.schema.createIndex('chat_message_room').on('chat_message').columns(['room_id', 'id']).execute();
  // Migration 0009_chat_unread drops this index by name and rebuilds it, so the name must stay the
  // same.
  await db.schema.createIndex('chat_message_unread').on('chat_message').columns(['to_id', 'read_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_message').execute();
  await db.schema.dropTable('chat_room').execute();
  await db.schema.dropTable('chat_user').execute();
}

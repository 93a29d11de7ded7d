// Unread messages are counted where they are read (the unread badge, each room of the list) and
// marked read by room: an index of the unread ones alone, by receiver and room, makes each of
// these cost what is unread, however long the room's history.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('chat_message_unread').execute();
  await db.schema.createIndex('chat_message_unread').on('chat_message').columns(['to_id', 'room_id']).where(sql.ref('read_at'), 'is', null).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('chat_message_unread').execute();
  await db.schema.createIndex('chat_message_unread').on('chat_message').columns(['to_id', 'read_at']).execute();
}

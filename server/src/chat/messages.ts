// Storing a chat message: the message and its room's order (latest activity, back in both
// members' lists) change together. A recall takes the message away and stores its notice in
// one transaction, so no recall is ever half done. On PostgreSQL that is one statement, so the room's row is
// locked only while it runs and never across round trips; a busy room otherwise queues its
// senders behind each other's transactions. SQLite runs in-process, where a transaction is cheap.
import { PostgresAdapter, type Insertable, type Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { ChatMessageTable } from '../db/schema-chat';
import { SERVICE_MEMBER } from './service-member';

// The room's latest activity; a shopper's message opens a resolved room again.
const touch = (message: Insertable<ChatMessageTable>) => ({
  active_at: message.created_at,
  hidden_a: 0,
  hidden_b: 0,
  ...(message.from_id !== SERVICE_MEMBER && { resolved_at: null }),
});

/** Stores the message and touches its room; answers the message's id. */
export async function addRoomMessage(db: Kysely<Database>, message: Insertable<ChatMessageTable>): Promise<number> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const { id } = await db
      .with('message', (q) => q.insertInto('chat_message').values(message).returning('id'))
      .with('room', (q) => q.updateTable('chat_room').set(touch(message)).where('id', '=', message.room_id).returning('id'))
      .selectFrom('message')
      .select('id')
      .executeTakeFirstOrThrow();
    return id;
  }
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('chat_message').values(message).returning('id').executeTakeFirstOrThrow();
    await trx.updateTable('chat_room').set(touch(message)).where('id', '=', message.room_id).execute();
    return id;
  });
}

/** Deletes the recalled message and stores `notice` (which names it) in its place; answers the notice's id. */
export async function recallRoomMessage(db: Kysely<Database>, recalledId: number, notice: Insertable<ChatMessageTable>): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('chat_message').where('id', '=', recalledId).execute();
    const { id } = await trx
      .insertInto('chat_message')
      .values({ ...notice, recalled_id: recalledId })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('chat_room').set(touch(notice)).where('id', '=', notice.room_id).execute();
    return id;
  });
}

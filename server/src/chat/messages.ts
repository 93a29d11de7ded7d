// Storing chat messages: a batch of sends goes in together, in one transaction with one insert
// of every message and one update of every room the batch touches (latest activity, back in both
// members' lists), so a busy shop pays per batch what it paid per message. The rooms are locked
// in id order first: two processes storing batches that share rooms never wait on each other in
// a circle. A recall takes the message away and stores its notice in one transaction, so no
// recall is ever half done.
import { PostgresAdapter, sql, type Insertable, type Kysely } from 'kysely';

import { PREPARED } from '../db/postgres';
import type { Database } from '../db/schema';
import type { ChatMessageTable } from '../db/schema-chat';
import { SERVICE_MEMBER } from './service-member';

export type NewChatMessage = Insertable<ChatMessageTable> & { operator_id: number | null };

/** A room's latest activity in the batch, and whether a shopper's message opens it again if resolved. */
interface Touch {
  id: number;
  activeAt: number;
  reopen: boolean;
}

function touches(messages: readonly NewChatMessage[]): Touch[] {
  const rooms = new Map<number, Touch>();
  for (const message of messages) {
    const room = rooms.get(message.room_id) ?? { id: message.room_id, activeAt: message.created_at, reopen: false };
    room.activeAt = Math.max(room.activeAt, message.created_at);
    room.reopen ||= message.from_id !== SERVICE_MEMBER;
    rooms.set(message.room_id, room);
  }
  return [...rooms.values()].sort((a, b) => a.id - b.id);
}

const touch = ({ activeAt, reopen }: Touch) => ({ active_at: activeAt, hidden_a: 0, hidden_b: 0, ...(reopen && { resolved_at: null }) });

/**
 * PostgreSQL: one prepared statement whatever the batch's size, so a batch costs one round trip (a
 * single statement is a transaction of its own). The messages travel as one JSON text (one native
 * stringify, where a text array per column has the driver quote every value; a column a message
 * leaves out is null); the rooms as arrays, which the planner reads through the rooms' index. The
 * rooms are locked in id order before any is updated.
 */
async function storeOnPostgres(db: Kysely<Database>, messages: readonly NewChatMessage[], rooms: Touch[]): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`${sql.raw(PREPARED)}with locked as (
      select id from chat_room where id = any(${rooms.map((room) => room.id)}::bigint[]) order by id for no key update
    ), message as (
      insert into chat_message (room_id, from_id, to_id, content, created_at, read_at, operator_id)
      select room_id, from_id, to_id, content, created_at, read_at, operator_id
      from json_to_recordset(${JSON.stringify(messages)}::json)
        as t(room_id bigint, from_id text, to_id text, content text, created_at bigint, read_at bigint, operator_id bigint)
      returning id
    ), room as (
      update chat_room set active_at = t.active_at, hidden_a = 0, hidden_b = 0,
        resolved_at = case when t.reopen then null else chat_room.resolved_at end
      from locked
      join unnest(${rooms.map((room) => room.id)}::bigint[], ${rooms.map((room) => room.activeAt)}::bigint[], ${rooms.map((room) => room.reopen)}::boolean[])
        as t(id, active_at, reopen) on t.id = locked.id
      where chat_room.id = locked.id
    )
    select id from message order by id`.execute(db);
  // The identity hands out ids in the order the rows are inserted, which is the batch's order.
  return rows.map((row) => row.id);
}

/** SQLite runs in-process, where a statement costs no round trip: one transaction of plain statements. */
async function storeOnSqlite(db: Kysely<Database>, messages: readonly NewChatMessage[], rooms: Touch[]): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (const message of messages) ids.push((await trx.insertInto('chat_message').values(message).returning('id').executeTakeFirstOrThrow()).id);
    for (const room of rooms) await trx.updateTable('chat_room').set(touch(room)).where('id', '=', room.id).execute();
    return ids;
  });
}

/** Stores the messages, in their order, and touches their rooms, all or none; answers their ids in the same order. */
export async function addRoomMessages(db: Kysely<Database>, messages: readonly NewChatMessage[]): Promise<number[]> {
  const store = db.getExecutor().adapter instanceof PostgresAdapter ? storeOnPostgres : storeOnSqlite;
  return store(db, messages, touches(messages));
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
    const [room] = touches([{ ...notice, operator_id: null }]);
    await trx.updateTable('chat_room').set(touch(room)).where('id', '=', room.id).execute();
    return id;
  });
}

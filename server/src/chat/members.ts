// Who acts in a chat request, and in which room: a chat id acts only for the session's
// own user, "qv1" only for an agent of the customer service, and a room only for its two members.
import type { FastifyRequest } from 'fastify';
import { PostgresAdapter, sql, type Kysely } from 'kysely';

import { LoginRequired, requireUser, sessionKey } from '../auth/session';
import type { AppContext } from '../context';
import { PREPARED } from '../db/postgres';
import type { Database } from '../db/schema';
import type { Operator } from '../operators/accounts';
import { serviceAgent, type AgentPasses } from './operator';
import { refused } from './refusal';
import { SERVICE_MEMBER } from './service-member';

/** The agent acting as the customer service. */
async function requireAgent(ctx: AppContext, request: FastifyRequest, known?: AgentPasses): Promise<Operator> {
  const agent = await serviceAgent(ctx, request, known);
  if (!agent) throw refused.operatorOnly();
  return agent;
}

/** The session's user acting for the chat id, or null for the customer service (after the agent check). */
async function actingUser(ctx: AppContext, request: FastifyRequest, chatId: string): Promise<number | null> {
  if (chatId !== SERVICE_MEMBER) return requireUser(ctx, request);
  await requireAgent(ctx, request);
  return null;
}

export async function actingMember(ctx: AppContext, request: FastifyRequest, chatId: string): Promise<string> {
  const userId = await actingUser(ctx, request, chatId);
  if (userId !== null) {
    const owner = await ctx.db.selectFrom('chat_user').select('user_id').where('id', '=', chatId).executeTakeFirst();
    if (owner?.user_id !== userId) throw refused.notYours();
  }
  return chatId;
}

export interface MemberRoom {
  id: number;
  /** The other member's chat id. */
  other: string;
  /** The column pair that belongs to the acting member. */
  side: 'a' | 'b';
}

type RoomRow = { id: number | null; member_a: string | null; member_b: string | null };

function asMember(room: RoomRow | undefined, member: string): MemberRoom {
  if (!room || room.id === null) throw refused.unknownRoom();
  if (room.member_a === member) return { id: room.id, other: room.member_b!, side: 'a' };
  if (room.member_b === member) return { id: room.id, other: room.member_a!, side: 'b' };
  throw refused.notMember();
}

/** The room as one of its members sees it. */
export async function memberRoom({ db }: AppContext, roomId: number, member: string): Promise<MemberRoom> {
  return asMember(await db.selectFrom('chat_room').select(['id', 'member_a', 'member_b']).where('id', '=', roomId).executeTakeFirst(), member);
}

export interface Sender {
  /** The sender's picture, which travels with each message. */
  img: string;
  /** The shopper's user id; null for the customer service. */
  userId: number | null;
  /** The room as the sender sees it; refuses as memberRoom does. */
  room(): MemberRoom;
  /** The agent who sends as the customer service; null for a shopper. */
  agent: Operator | null;
}

type SenderRow = RoomRow & { sessionUser: number; user_id: number | null; img: string | null; sessionExpiresAt: number };

/** A shopper's send as the cache knows it: the session's token hash, the chat id and the room. */
interface SenderKey {
  session: string;
  chatId: string;
  roomId: number;
}

/** How long a shopper's send read serves the next sends of the same session, chat id and room. */
export const SENDER_CACHE_MS = 10_000;
/** Entries the cache holds at most before it starts afresh. */
const SENDER_CACHE_SIZE = 100_000;

/**
 * PostgreSQL: the sends that missed the cache in one turn of the event loop are read with one
 * prepared statement, their keys as arrays; a key whose session is gone or expired, or whose
 * account is disabled (a login racing the disabling leaves such a session), has no row.
 */
async function readSendersOnPostgres(db: Kysely<Database>, keys: readonly SenderKey[], now: number): Promise<(SenderRow | undefined)[]> {
  const { rows } = await sql<SenderRow & { n: number }>`${sql.raw(PREPARED)}select t.n, s.user_id as "sessionUser", s.expires_at as "sessionExpiresAt",
      u.user_id, u.img, r.id, r.member_a, r.member_b
    from unnest(${keys.map((key) => key.session)}::text[], ${keys.map((key) => key.chatId)}::text[], ${keys.map((key) => key.roomId)}::bigint[])
      with ordinality as t(token_hash, chat_id, room_id, n)
    join session s on s.token_hash = t.token_hash and s.expires_at > ${now}
    join app_user a on a.id = s.user_id and a.disabled = 0
    left join chat_user u on u.id = t.chat_id
    left join chat_room r on r.id = t.room_id`.execute(db);
  const byKey = new Map(rows.map(({ n, ...row }) => [n, row]));
  return keys.map((_key, i) => byKey.get(i + 1));
}

/** SQLite runs in-process, where a statement costs no round trip: one read a key. */
async function readSendersOnSqlite(db: Kysely<Database>, keys: readonly SenderKey[], now: number): Promise<(SenderRow | undefined)[]> {
  return Promise.all(
    keys.map(({ session, chatId, roomId }) =>
      db
        .selectFrom('session')
        .innerJoin('app_user', 'app_user.id', 'session.user_id')
        .leftJoin('chat_user', (join) => join.on('chat_user.id', '=', chatId))
        .leftJoin('chat_room', (join) => join.on('chat_room.id', '=', roomId))
        .select([
          'session.user_id as sessionUser',
          'session.expires_at as sessionExpiresAt',
          'chat_user.user_id',
          'chat_user.img',
          'chat_room.id',
          'chat_room.member_a',
          'chat_room.member_b',
        ])
        .where('session.token_hash', '=', session)
        .where('session.expires_at', '>', now)
        .where('app_user.disabled', '=', 0)
        .executeTakeFirst(),
    ),
  );
}

interface Miss {
  key: SenderKey;
  name: string;
  resolve: (row: SenderRow | undefined) => void;
  reject: (error: unknown) => void;
}

/** The misses read together, and the sessions that ended before their rows came back. */
interface MissBatch {
  misses: Miss[];
  ended: Set<string>;
}

/**
 * The sender and room reads of shoppers' sends, kept a few seconds by this process: a shopper
 * sending one message a second would otherwise read the same row each time, and the sends that
 * miss in one turn of the event loop are read together (a fresh process misses every sender at
 * once). An entry never outlives its session, goes the moment the session ends (logout, a login
 * past the ten: every process hears of it, see ../auth/session-ends.ts), as does a read under way
 * for it, and all go when a chat user registers again here (a new picture); a picture changed
 * through another process shows within SENDER_CACHE_MS. What never changes (who owns a chat id, a
 * room's members) is what the entries mostly say.
 */
export class SenderCache {
  private readonly rows = new Map<string, { row: SenderRow; until: number }>();
  private readonly bySession = new Map<string, Set<string>>();
  private waiting: MissBatch | null = null;
  private readonly reading = new Set<MissBatch>();

  constructor(private readonly db: Kysely<Database>) {}

  /** The session's row for a send by the chat id in the room; none when the session is gone, expired or ended meanwhile. */
  get(key: SenderKey): Promise<SenderRow | undefined> {
    const name = `${key.session} ${key.chatId} ${key.roomId}`;
    const entry = this.rows.get(name);
    if (entry && entry.until > Date.now()) return Promise.resolve(entry.row);
    if (entry) this.rows.delete(name);
    return new Promise((resolve, reject) => {
      if (!this.waiting) {
        this.waiting = { misses: [], ended: new Set() };
        setImmediate(() => void this.read());
      }
      this.waiting.misses.push({ key, name, resolve, reject });
    });
  }

  endSession(session: string): void {
    for (const name of this.bySession.get(session) ?? []) this.rows.delete(name);
    this.bySession.delete(session);
    for (const batch of [this.waiting, ...this.reading]) batch?.ended.add(session);
  }

  clear(): void {
    this.rows.clear();
    this.bySession.clear();
  }

  private async read(): Promise<void> {
    const batch = this.waiting!;
    this.waiting = null;
    this.reading.add(batch);
    try {
      const keys = batch.misses.map((miss) => miss.key);
      const read = this.db.getExecutor().adapter instanceof PostgresAdapter ? readSendersOnPostgres : readSendersOnSqlite;
      const rows = await read(this.db, keys, Date.now());
      batch.misses.forEach((miss, i) => {
        const row = batch.ended.has(miss.key.session) ? undefined : rows[i];
        if (row) this.set(miss.key.session, miss.name, row);
        miss.resolve(row);
      });
    } catch (error) {
      for (const miss of batch.misses) miss.reject(error);
    } finally {
      this.reading.delete(batch);
    }
  }

  private set(session: string, name: string, row: SenderRow): void {
    if (this.rows.size >= SENDER_CACHE_SIZE) this.clear();
    this.rows.set(name, { row, until: Math.min(row.sessionExpiresAt, Date.now() + SENDER_CACHE_MS) });
    let names = this.bySession.get(session);
    if (!names) this.bySession.set(session, (names = new Set()));
    names.add(name);
  }
}

/**
 * The acting member of a send, with its picture and the room, in one read: a send reads no more
 * than it must. A shopper's live session is read in the same query, and remembered (SenderCache)
 * no longer than the session lives; so is an agent's chat pass (AgentPasses). The room is checked when asked for, so refusals come in the
 * same order as elsewhere.
 */
export async function sendingMember(
  ctx: AppContext,
  request: FastifyRequest,
  chatId: string,
  roomId: number,
  { senders, agents }: { senders: SenderCache; agents: AgentPasses },
): Promise<Sender> {
  if (chatId === SERVICE_MEMBER) {
    const agent = await requireAgent(ctx, request, agents);
    const row = await ctx.db
      .selectFrom('chat_user')
      .leftJoin('chat_room', (join) => join.on('chat_room.id', '=', roomId))
      .select(['chat_user.img', 'chat_room.id', 'chat_room.member_a', 'chat_room.member_b'])
      .where('chat_user.id', '=', chatId)
      .executeTakeFirst();
    if (!row) throw refused.notYours();
    return { img: row.img, userId: null, room: () => asMember(row, chatId), agent };
  }
  const session = sessionKey(request);
  if (session === null) throw new LoginRequired();
  const row = await senders.get({ session, chatId, roomId });
  if (!row) throw new LoginRequired();
  if (row.user_id !== row.sessionUser || row.img === null) throw refused.notYours();
  return { img: row.img, userId: row.sessionUser, room: () => asMember(row, chatId), agent: null };
}

/** Which of the rooms the customer service is a member of: the rooms an agent may see, in the order asked. */
export async function serviceRooms({ db }: AppContext, roomIds: readonly number[]): Promise<number[]> {
  if (roomIds.length === 0) return [];
  const rows = await db
    .selectFrom('chat_room')
    .select('id')
    .where('id', 'in', roomIds)
    .where((eb) => eb.or([eb('member_a', '=', SERVICE_MEMBER), eb('member_b', '=', SERVICE_MEMBER)]))
    .execute();
  const theirs = new Set(rows.map((row) => row.id));
  return roomIds.filter((roomId) => theirs.has(roomId));
}

/** The pair as stored: the smaller id first, so one pair has one room. */
export function orderedPair(one: string, other: string): [string, string] {
  return one < other ? [one, other] : [other, one];
}

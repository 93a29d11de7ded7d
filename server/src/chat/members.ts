// Who acts in a chat request, and in which room: a chat id acts only for the session's
// own user, "qv1" only for an agent of the customer service, and a room only for its two members.
import type { FastifyRequest } from 'fastify';

import { LoginRequired, requireUser, sessionKey } from '../auth/session';
import type { AppContext } from '../context';
import type { Operator } from '../operators/accounts';
import { serviceAgent } from './operator';
import { refused } from './refusal';
import { SERVICE_MEMBER } from './service-member';

/** The agent acting as the customer service. */
async function requireAgent(ctx: AppContext, request: FastifyRequest): Promise<Operator> {
  const agent = await serviceAgent(ctx, request);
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

/** How long a shopper's send read serves the next sends of the same session, chat id and room. */
export const SENDER_CACHE_MS = 10_000;
/** Entries the cache holds at most before it starts afresh. */
const SENDER_CACHE_SIZE = 100_000;

/**
 * The sender and room reads of shoppers' sends, kept a few seconds by this process: a shopper
 * sending one message a second would otherwise read the same row each time. An entry never
 * outlives its session, goes the moment the session ends (logout, a login past the ten: every
 * process hears of it, see ../auth/session-ends.ts), and all go when a chat user registers again
 * here (a new picture); a picture changed through another process shows within SENDER_CACHE_MS.
 * What never changes (who owns a chat id, a room's members) is what the entries mostly say.
 */
export class SenderCache {
  private readonly rows = new Map<string, { row: SenderRow; until: number }>();
  private readonly bySession = new Map<string, Set<string>>();

  get(session: string, key: string): SenderRow | undefined {
    const entry = this.rows.get(`${session} ${key}`);
    if (!entry) return undefined;
    if (entry.until > Date.now()) return entry.row;
    this.rows.delete(`${session} ${key}`);
    return undefined;
  }

  set(session: string, key: string, row: SenderRow): void {
    if (this.rows.size >= SENDER_CACHE_SIZE) this.clear();
    this.rows.set(`${session} ${key}`, { row, until: Math.min(row.sessionExpiresAt, Date.now() + SENDER_CACHE_MS) });
    let keys = this.bySession.get(session);
    if (!keys) this.bySession.set(session, (keys = new Set()));
    keys.add(`${session} ${key}`);
  }

  endSession(session: string): void {
    for (const key of this.bySession.get(session) ?? []) this.rows.delete(key);
    this.bySession.delete(session);
  }

  clear(): void {
    this.rows.clear();
    this.bySession.clear();
  }
}

/**
 * The acting member of a send, with its picture and the room, in one read: a send reads no more
 * than it must. A shopper's live session is read in the same query, and remembered (SenderCache)
 * no longer than the session lives. The room is checked when asked for, so refusals come in the
 * same order as elsewhere.
 */
export async function sendingMember(ctx: AppContext, request: FastifyRequest, chatId: string, roomId: number, cache: SenderCache): Promise<Sender> {
  if (chatId === SERVICE_MEMBER) {
    const agent = await requireAgent(ctx, request);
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
  const key = `${chatId} ${roomId}`;
  let row = cache.get(session, key);
  if (!row) {
    row = await ctx.db
      .selectFrom('session')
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
      .where('session.expires_at', '>', Date.now())
      .executeTakeFirst();
    if (!row) throw new LoginRequired();
    cache.set(session, key, row);
  }
  if (row.user_id !== row.sessionUser || row.img === null) throw refused.notYours();
  const known = row;
  return { img: known.img!, userId: known.sessionUser, room: () => asMember(known, chatId), agent: null };
}

/** The pair as stored: the smaller id first, so one pair has one room. */
export function orderedPair(one: string, other: string): [string, string] {
  return one < other ? [one, other] : [other, one];
}

// Who acts in a chat request, and in which room: a chat id acts only for the session's
// own user, "qv1" only with the operator token, and a room only for its two members.
import type { FastifyRequest } from 'fastify';

import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { SERVICE_MEMBER } from '../db/seed-chat';
import { createLog } from '../log';
import { isOperator } from './operator';
import { refused } from './refusal';

export async function actingMember(ctx: AppContext, request: FastifyRequest, chatId: string): Promise<string> {
  if (chatId === SERVICE_MEMBER) {
    if (!(await isOperator(ctx, request, createLog(ctx.config)))) throw refused.operatorOnly();
    return chatId;
  }
  const userId = await requireUser(ctx, request);
  const owner = await ctx.db.selectFrom('chat_user').select('user_id').where('id', '=', chatId).executeTakeFirst();
  if (!owner || owner.user_id !== userId) throw refused.notYours();
  return chatId;
}

export interface MemberRoom {
  id: number;
  /** The other member's chat id. */
  other: string;
  /** The column pair that belongs to the acting member. */
  side: 'a' | 'b';
}

/** The room as one of its members sees it. */
export async function memberRoom({ db }: AppContext, roomId: number, member: string): Promise<MemberRoom> {
  const room = await db.selectFrom('chat_room').select(['id', 'member_a', 'member_b']).where('id', '=', roomId).executeTakeFirst();
  if (!room) throw refused.unknownRoom();
  if (room.member_a === member) return { id: room.id, other: room.member_b, side: 'a' };
  if (room.member_b === member) return { id: room.id, other: room.member_a, side: 'b' };
  throw refused.notMember();
}

/** The pair as stored: the smaller id first, so one pair has one room. */
export function orderedPair(one: string, other: string): [string, string] {
  return one < other ? [one, other] : [other, one];
}

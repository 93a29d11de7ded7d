// Development tool for load tests: many logged-in shoppers at once, each with a session, a chat
// id and a room with the customer service, written through the database layer, so it works on
// whichever database the shop runs on.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { SESSION_COOKIE, sessionTokenHash } from '../auth/session';
import { orderedPair } from '../chat/members';
import { SERVICE_MEMBER } from '../chat/service-member';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';

export const SHOPPER_TOOLS = [
  {
    path: '/dev/shoppers',
    what: 'POST {count}: that many new shoppers with a session (one hour), a chat id and a customer-service room, answers [{userId, cookie, chatId, roomId}]',
  },
];

export const MAX_SHOPPERS = 20_000;
const SESSION_MS = 60 * 60 * 1000;
/** Rows per insert, well inside every engine's limit of bound values. */
const BATCH = 500;

export interface LoadShopper {
  userId: number;
  /** The Cookie header that logs in as this shopper. */
  cookie: string;
  chatId: string;
  roomId: number;
}

function pairColumns(chatId: string) {
  const [member_a, member_b] = orderedPair(chatId, SERVICE_MEMBER);
  return { member_a, member_b };
}

export async function shopperDevRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.post<{ Body: { count: number } }>(
    '/dev/shoppers',
    {
      schema: {
        body: {
          type: 'object',
          properties: { count: { type: 'integer', minimum: 1, maximum: MAX_SHOPPERS } },
          required: ['count'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const shoppers: LoadShopper[] = [];
      const now = Date.now();
      for (let start = 0; start < request.body.count; start += BATCH) {
        const size = Math.min(BATCH, request.body.count - start);
        await db.transaction().execute(async (trx) => {
          const rows = Array.from({ length: size }, (_, i) => ({ phone: null, nickname: `压测${start + i + 1}` }));
          const users = await trx.insertInto('app_user').values(rows).returning('id').execute();
          const made = users.map(({ id }) => ({ userId: id, token: randomBytes(24).toString('base64url'), chatId: randomBytes(16).toString('hex') }));
          await trx
            .insertInto('session')
            .values(made.map((m) => ({ token_hash: sessionTokenHash(m.token), user_id: m.userId, created_at: now, expires_at: now + SESSION_MS })))
            .execute();
          await trx
            .insertInto('chat_user')
            .values(made.map((m) => ({ id: m.chatId, user_id: m.userId, name: '', img: '', created_at: now })))
            .execute();
          const rooms = await trx
            .insertInto('chat_room')
            .values(made.map((m) => ({ ...pairColumns(m.chatId), created_at: now, active_at: now })))
            .returning(['id', 'member_a', 'member_b'])
            .execute();
          // Rooms are matched to shoppers by member, whatever order the engine answers in.
          const roomOf = new Map(rooms.map((room) => [room.member_a === SERVICE_MEMBER ? room.member_b : room.member_a, room.id]));
          for (const m of made) shoppers.push({ userId: m.userId, cookie: `${SESSION_COOKIE}=${m.token}`, chatId: m.chatId, roomId: roomOf.get(m.chatId)! });
        });
      }
      return ok(shoppers);
    },
  );
}

// Login sessions: an HttpOnly, SameSite=Lax cookie holding a random token. Cookies belong to
// the host, not the port, so the chat listener sees the same session as the main API.
// Every route that acts for a shopper takes the shopper from here, never from the request's fields.
import { hash as sha, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { noteUser } from '../log';

export const SESSION_COOKIE = 'tamrix_session';
const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Live sessions one user may hold (phones, browsers); a new login ends the oldest beyond this. */
export const MAX_SESSIONS_PER_USER = 10;

/** Thrown by `requireUser`; the error handlers answer it with "请先登录". */
export class LoginRequired extends Error {
  readonly statusCode = 401;
  constructor() {
    super('请先登录');
  }
}

const hash = (token: string) => sha('sha256', token);
/** The stored form of a session token (its cookie value). */
export const sessionTokenHash = hash;

/** Opens a session for `userId` and sets its cookie on the reply. */
export async function startSession({ db, sessionEnds }: AppContext, reply: FastifyReply, userId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const tokenHash = hash(token);
  const ended = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('session')
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: now + SESSION_DAYS * DAY_MS })
      .execute();
    // The new session and the newest others stay; older and expired ones end.
    const kept = trx
      .selectFrom('session')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', tokenHash)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .limit(MAX_SESSIONS_PER_USER - 1);
    const ending = await trx
      .selectFrom('session')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', tokenHash)
      .where('token_hash', 'not in', kept)
      .execute();
    if (ending.length === 0) return [];
    const hashes = ending.map((row) => row.token_hash);
    await trx.deleteFrom('session').where('token_hash', 'in', hashes).execute();
    return hashes;
  });
  await sessionEnds.announce(ended);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    // The protocol the shopper used, as a trusted proxy reports it (TAMRIX_TRUST_PROXY).
    secure: reply.request.protocol === 'https',
    maxAge: SESSION_DAYS * 24 * 60 * 60,
  });
}

/** The hash that names the request's session (whether or not it is still open), or null without a cookie. */
export function sessionKey(request: FastifyRequest): string | null {
  const token = request.cookies?.[SESSION_COOKIE];
  return token ? hash(token) : null;
}

/** Deletes the sessions that have expired; run at start and daily. Answers how many went. */
export async function sweepExpiredSessions({ db }: AppContext): Promise<number> {
  const result = await db.deleteFrom('session').where('expires_at', '<=', Date.now()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface LiveSession {
  userId: number;
  tokenHash: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** The request's session while it is live, or null. */
export async function liveSession({ db }: AppContext, request: FastifyRequest): Promise<LiveSession | null> {
  const tokenHash = sessionKey(request);
  if (tokenHash === null) return null;
  // Disabling an account deletes its sessions; the join also turns away one a login racing the disabling opened.
  const row = await db
    .selectFrom('session')
    .innerJoin('app_user', 'app_user.id', 'session.user_id')
    .select(['session.user_id', 'session.expires_at'])
    .where('session.token_hash', '=', tokenHash)
    .where('app_user.disabled', '=', 0)
    .executeTakeFirst();
  if (!row || row.expires_at <= Date.now()) return null;
  noteUser(request, row.user_id);
  return { userId: row.user_id, tokenHash, expiresAt: row.expires_at };
}

/** The logged-in shopper's id, or null. */
export async function sessionUser(ctx: AppContext, request: FastifyRequest): Promise<number | null> {
  return (await liveSession(ctx, request))?.userId ?? null;
}

/**
 * The acting shopper. Refuses ("请先登录") a request without a session, and one whose user id
 * field (`claimed`, as the client sent it) names somebody else; an absent or empty claim is fine.
 */
export async function requireUser(ctx: AppContext, request: FastifyRequest, claimed?: unknown): Promise<number> {
  const userId = await sessionUser(ctx, request);
  if (userId === null) throw new LoginRequired();
  if (claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== String(userId)) throw new LoginRequired();
  return userId;
}

/** Ends the request's session, if any, and clears its cookie. */
export async function endSession({ db, sessionEnds }: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const tokenHash = sessionKey(request);
  if (tokenHash !== null) {
    await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
    await sessionEnds.announce([tokenHash]);
  }
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https' });
}

// Who acts on the console's API and as the customer service. A person holds a console session:
// an HttpOnly cookie scoped to /ops, SameSite=Strict, Secure over https, for 12 hours, read
// afresh on every request, so logging out or disabling the account ends it at once. The console's
// chat calls carry a bearer pass bought under that session, which ends with it. Scripts send the
// operator token as a bearer header and act as the automation account; every such use is audited.
// Wrong bearer values count against the client address, as before.
import { hash as sha, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { DEV_OPERATOR_TOKEN } from '../config';
import type { AppContext } from '../context';
import { fromLoopback } from '../http/loopback';
import { LimitReached, LimitsUnreachable, waitText } from '../limits/store';
import { countLimitRefusal } from '../metrics';
import type { Log } from '../log';
import { asOperator, automationOperator, type Operator } from './accounts';
import { audit } from './audit';

export const CONSOLE_COOKIE = 'tamrix_ops';
export const CONSOLE_SESSION_MS = 12 * 60 * 60 * 1000;
export const BEARER_FAILURE_LIMIT = 10;
export const BEARER_FAILURE_WINDOW_MS = 15 * 60 * 1000;

const digest = (text: string) => sha('sha256', text, 'buffer');
const tokenHash = (token: string) => digest(token).toString('hex');
/** The chat pass of a console session: drawn from its token, telling nothing of it. */
const chatPassOf = (token: string) => sha('sha256', `chat-pass:${token}`, 'base64url');

const cookieOptions = (request: FastifyRequest) => ({
  path: '/ops',
  httpOnly: true,
  sameSite: 'strict' as const,
  // The protocol the operator used, as a trusted proxy reports it (TAMRIX_TRUST_PROXY).
  secure: request.protocol === 'https',
});

export async function startConsoleSession({ db }: AppContext, reply: FastifyReply, operatorId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.deleteFrom('operator_session').where('operator_id', '=', operatorId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('operator_session')
    .values({ token_hash: tokenHash(token), operator_id: operatorId, created_at: now, expires_at: now + CONSOLE_SESSION_MS })
    .execute();
  reply.setCookie(CONSOLE_COOKIE, token, { ...cookieOptions(reply.request), maxAge: CONSOLE_SESSION_MS / 1000 });
}

/**
 * Logs out: the session ends, the chat processes that remember its chat pass forget it, and the
 * account's chat links close on every process. The links are the account's, not one session's, so
 * a console still signed in elsewhere buys a ticket and opens its link again.
 */
export async function endConsoleSession({ db, sessionEnds }: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies?.[CONSOLE_COOKIE];
  const ended = token
    ? await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash(token)).returning('operator_id').executeTakeFirst()
    : undefined;
  if (token && ended) await sessionEnds.announce([operatorLinksKey(ended.operator_id), tokenHash(chatPassOf(token))]);
  reply.clearCookie(CONSOLE_COOKIE, cookieOptions(request));
}

/** The name under which the chat server holds the account's live links, announced when its sessions end. */
export const operatorLinksKey = (operatorId: number) => `operator:${operatorId}`;

/** Ends every console session of the account (disabled, its password reset), and its chat links on every process. */
export async function endSessionsOf({ db, sessionEnds }: AppContext, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_session').where('operator_id', '=', operatorId).execute();
  await sessionEnds.announce([operatorLinksKey(operatorId)]);
}

const operatorColumns = ['operator.id', 'operator.name', 'operator.display_name', 'operator.roles', 'operator.must_change_password'] as const;

/** The enabled account of a live session found by `column` = `hash`, and when the session expires. */
async function sessionOperator(
  { db }: AppContext,
  column: 'token_hash' | 'chat_pass_hash',
  hash: string,
): Promise<{ operator: Operator; expiresAt: number } | null> {
  const row = await db
    .selectFrom('operator_session')
    .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
    .select([...operatorColumns, 'operator_session.expires_at'])
    .where(`operator_session.${column}`, '=', hash)
    .where('operator_session.expires_at', '>', Date.now())
    .where('operator.enabled', '=', 1)
    .executeTakeFirst();
  return row ? { operator: asOperator(row), expiresAt: row.expires_at } : null;
}

/** The account whose console session the request's cookie names, or null. */
export async function consoleOperator(ctx: AppContext, request: FastifyRequest): Promise<Operator | null> {
  const token = request.cookies?.[CONSOLE_COOKIE];
  return token ? ((await sessionOperator(ctx, 'token_hash', tokenHash(token)))?.operator ?? null) : null;
}

/**
 * A bearer pass for the console's chat calls, good while the session lives. It is drawn from the
 * session's token, so every tab of one session gets the same pass and none pushes another's out;
 * the pass tells nothing of the token.
 */
export async function issueChatPass({ db }: AppContext, request: FastifyRequest): Promise<string | null> {
  const token = request.cookies?.[CONSOLE_COOKIE];
  if (!token) return null;
  const pass = chatPassOf(token);
  const { numUpdatedRows } = await db
    .updateTable('operator_session')
    .set({ chat_pass_hash: tokenHash(pass) })
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  return numUpdatedRows ? pass : null;
}

/**
 * Chat passes a chat process found right, by their hash, remembered no longer than their session
 * lives and forgotten when it ends (see ../chat/operator.ts).
 */
export interface KnownPasses {
  get(passHash: string): Operator | undefined;
  set(passHash: string, operator: Operator, expiresAt: number): void;
}

/**
 * The account a bearer header acts for: the operator token's automation account (audited), or
 * on the chat server, the person whose console session bought the chat pass. Null without a bearer header or for a
 * wrong one, which counts against the client address (logged without the value); past the limit
 * that address is refused for a while, right value or not; only a pass found right within the
 * last seconds (`known`) is taken without reading the count: the lockout is there to stop guessing.
 */
export async function bearerOperator(
  ctx: AppContext,
  request: FastifyRequest,
  log: Log,
  { chatPass, known }: { chatPass: boolean; known?: KnownPasses },
): Promise<Operator | null> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const passHash = tokenHash(match[1]);
  const remembered = chatPass ? known?.get(passHash) : undefined;
  if (remembered) return remembered;
  const { config, limits } = ctx;
  const key = `operator:failed:${request.ip}`;
  // While the limits' store is away the lockout cannot be read: a right value still works, and a
  // wrong one is refused as busy when its failure cannot be counted.
  const failures = await limits.peek(key).catch((error: unknown) => {
    if (error instanceof LimitsUnreachable) return null;
    throw error;
  });
  if (failures && failures.count >= BEARER_FAILURE_LIMIT) {
    countLimitRefusal('operator-token');
    throw new LimitReached(`令牌错误次数过多，请${waitText(failures.resetAt)}后再试`);
  }
  const token = config.operatorToken;
  // The printed development token works from this machine only.
  if (token && timingSafeEqual(digest(match[1]), digest(token)) && (token !== DEV_OPERATOR_TOKEN || fromLoopback(request))) {
    const automation = await automationOperator(ctx.db);
    await audit(ctx.db, automation, 'token', `${request.method} ${request.url.split('?')[0]}`, {});
    return automation;
  }
  const person = chatPass ? await sessionOperator(ctx, 'chat_pass_hash', passHash) : null;
  if (person) {
    known?.set(passHash, person.operator, person.expiresAt);
    return person.operator;
  }
  const { count } = await limits.hit(key, BEARER_FAILURE_WINDOW_MS);
  log.info(`operator token refused for ${request.ip} (${count} of ${BEARER_FAILURE_LIMIT} within ${BEARER_FAILURE_WINDOW_MS / 60_000} minutes)`);
  return null;
}

/** Deletes the console sessions that have expired; run with the shoppers' sweep. */
export async function sweepConsoleSessions({ db }: AppContext): Promise<void> {
  await db.deleteFrom('operator_session').where('expires_at', '<=', Date.now()).execute();
}

// Shoppers with open sessions for the catalogue and article suites.
import type { FastifyReply } from 'fastify';

import { SESSION_COOKIE, startSession } from '../auth/session';
import type { AppContext } from '../context';

/**
 * A user row's id with cookies in the shape that `app.inject` accepts.
 */
export interface Shopper {
  id: number;
  cookies: Record<string, string>;
}

/**
 * Inserts a user and opens a session through the real startSession, so tests go through the same
 * session check as the app.
 */
export async function shopper(ctx: AppContext, phone: string): Promise<Shopper> {
  const { id } = await ctx.db.insertInto('app_user').values({ phone }).returning('id').executeTakeFirstOrThrow();
  let token = '';
  // Catches the cookie value startSession sets; the name is ignored because SESSION_COOKIE
  // supplies it below.
  const reply = { request: { protocol: 'http' }, setCookie: (_name: string, value: string) => (token = value) } as unknown as FastifyReply;
  await startSession(ctx, reply, id);
  return { id, cookies: { [SESSION_COOKIE]: token } };
}

/** A form-encoded body, as the app sends it. */
export function form(fields: Record<string, string | number>): string {
  // URLSearchParams percent-encodes Chinese text, "%" and blanks, so they arrive unchanged.
  return new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])).toString();
}

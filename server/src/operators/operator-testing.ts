// Fixtures of the operator suites: an account of a test's own and its console session's cookie.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { createOperator, type OperatorRole } from './accounts';

export const PASSWORD = 'correct-horse-battery';

export interface AccountOptions {
  roles: OperatorRole[];
  name?: string;
  displayName?: string;
  mustChangePassword?: boolean;
}

/** A fresh account with the test password; answers its name and id. */
export async function account(ctx: AppContext, options: AccountOptions): Promise<{ name: string; id: number }> {
  const name = options.name ?? `op-${randomBytes(4).toString('hex')}`;
  const id = await createOperator(ctx.db, {
    name,
    displayName: options.displayName,
    roles: options.roles,
    password: PASSWORD,
    mustChangePassword: options.mustChangePassword ?? false,
  });
  return { name, id };
}

/** The cookie header of a fresh console session of `name`. */
export async function logIn(app: FastifyInstance, name: string, password = PASSWORD, remoteAddress = '127.0.0.1'): Promise<string> {
  const answer = await app.inject({ method: 'POST', url: '/ops/api/login', payload: { name, password }, remoteAddress });
  const session = answer.cookies.find((cookie) => cookie.name === 'tamrix_ops');
  if (!session) throw new Error(`no console session for ${name}: ${answer.body}`);
  return `tamrix_ops=${session.value}`;
}

/** A new account's console session cookie. */
export async function signedIn(app: FastifyInstance, ctx: AppContext, options: AccountOptions): Promise<string> {
  return logIn(app, (await account(ctx, options)).name);
}

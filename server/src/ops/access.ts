// Who may call each /ops/api/ route. Every route names its access in its options
// (`config: { access }`): open to anybody (the login), to any signed-in account, or to one role
// (the owner may do everything). A route that names none is the owner's alone. The console's
// session cookie names the account; the operator token acts as the automation account.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { refuse } from '../http/envelope';
import { createLog } from '../log';
import { hasRole, type Operator, type OperatorRole } from '../operators/accounts';
import { bearerOperator, consoleOperator } from '../operators/session';

export type Access = 'public' | 'signed-in' | OperatorRole;

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The acting account of a console request past the access check. */
    operator: Operator | null;
  }
}

export const SIGN_IN_NEEDED = '请先登录运营后台';
export const NOT_YOUR_ROLE = '当前账号无权使用该功能';
export const PASSWORD_CHANGE_NEEDED = '请先修改密码';

/** The access check of every route registered in `app` after it. */
export function checkAccess(app: FastifyInstance, ctx: AppContext): void {
  const log = createLog(ctx.config);
  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const access = request.routeOptions.config.access ?? 'owner';
    if (access === 'public') return;
    const operator = (await consoleOperator(ctx, request)) ?? (await bearerOperator(ctx, request, log, { chatPass: false }));
    if (!operator) return reply.code(401).send(refuse(SIGN_IN_NEEDED, 401));
    request.operator = operator;
    if (access === 'signed-in') return;
    if (operator.mustChangePassword) return reply.send(refuse(PASSWORD_CHANGE_NEEDED, 403));
    if (!hasRole(operator, access)) return reply.send(refuse(NOT_YOUR_ROLE, 403));
  });
}

/** The acting account of a request that passed the check. */
export const actor = (request: { operator: Operator | null }): Operator => {
  if (!request.operator) throw new Error('console route without an access check');
  return request.operator;
};

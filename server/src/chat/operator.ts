// Who speaks as the customer service "qv1" on the chat server: an operator account with the
// `service` role (or the owner), named by the bearer pass its console session bought, or the
// automation account of the operator token (scripts). Wrong bearer values count against the
// client address (see ../operators/session.ts).
import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { createLog } from '../log';
import { hasRole, type Operator } from '../operators/accounts';
import { bearerOperator } from '../operators/session';
import { ChatRefusal } from './refusal';

/** The acting agent, or null when the request carries no valid bearer value at all. */
export async function serviceAgent(ctx: AppContext, request: FastifyRequest): Promise<Operator | null> {
  const operator = await bearerOperator(ctx, request, createLog(ctx.config), { chatPass: true });
  if (operator && !hasRole(operator, 'service')) throw new ChatRefusal(403, '当前账号无权使用客服');
  return operator;
}

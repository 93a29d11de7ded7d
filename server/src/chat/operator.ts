// Who speaks as the customer service "qv1" on the chat server: an operator account with the
// `service` role (or the owner), named by the bearer pass its console session bought, or the
// automation account of the operator token (scripts). Wrong bearer values count against the
// client address (see ../operators/session.ts).
import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { createLog } from '../log';
import { hasRole, type Operator } from '../operators/accounts';
import { bearerOperator, operatorLinksKey, type KnownPasses } from '../operators/session';
import { ChatRefusal } from './refusal';

/** How long a chat pass found right serves the next requests that carry it. */
export const AGENT_CACHE_MS = 10_000;

/**
 * The chat passes this process found right, kept a few seconds so an agent answering shopper
 * after shopper is not read afresh for each send. An entry never outlives its session and goes
 * the moment the session ends on any process: a logout names the pass, disabling the account,
 * resetting its password or taking its service role names the account (`operatorLinksKey`).
 */
export class AgentPasses implements KnownPasses {
  private readonly passes = new Map<string, { operator: Operator; until: number }>();

  get(passHash: string): Operator | undefined {
    const entry = this.passes.get(passHash);
    if (entry && entry.until > Date.now()) return entry.operator;
    this.passes.delete(passHash);
    return undefined;
  }

  set(passHash: string, operator: Operator, expiresAt: number): void {
    this.passes.set(passHash, { operator, until: Math.min(expiresAt, Date.now() + AGENT_CACHE_MS) });
  }

  /** Forgets the pass of an ended console session, or every pass of the account the name stands for. */
  endSession(name: string): void {
    if (this.passes.delete(name)) return;
    for (const [passHash, { operator }] of this.passes) if (operatorLinksKey(operator.id) === name) this.passes.delete(passHash);
  }
}

/** The acting agent, or null when the request carries no valid bearer value at all. */
export async function serviceAgent(ctx: AppContext, request: FastifyRequest, known?: AgentPasses): Promise<Operator | null> {
  const operator = await bearerOperator(ctx, request, createLog(ctx.config), { chatPass: true, known });
  if (operator && !hasRole(operator, 'service')) throw new ChatRefusal(403, '当前账号无权使用客服');
  return operator;
}

// The operator's live link is opened with a one-time ticket: the operator page trades its token
// for one over HTTP (Authorization header), then names it on the upgrade. The token never goes
// into an address, and a ticket that leaks from a log is spent or stale within seconds.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { createLog } from '../log';
import { isOperator } from './operator';
import { ChatRefusal } from './refusal';
import { chatOk } from './routes';

export const TICKET_LIFETIME_MS = 30_000;

export class OperatorTickets {
  private readonly live = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    this.sweep();
    const ticket = randomBytes(24).toString('hex');
    this.live.set(ticket, this.now() + TICKET_LIFETIME_MS);
    return ticket;
  }

  /** Whether the ticket was issued and not yet used or stale; it is spent either way. */
  redeem(ticket: string): boolean {
    const expires = this.live.get(ticket);
    this.live.delete(ticket);
    return expires !== undefined && expires > this.now();
  }

  private sweep(): void {
    const now = this.now();
    for (const [ticket, expires] of this.live) if (expires <= now) this.live.delete(ticket);
  }
}

/** POST /KoviChatServer/operator/ticket: the operator's token in the Authorization header buys one ticket. */
export function operatorLinkRoutes(app: FastifyInstance, ctx: AppContext, tickets: OperatorTickets): void {
  const log = createLog(ctx.config);
  app.post('/KoviChatServer/operator/ticket', async (request) => {
    if (!(await isOperator(ctx, request, log))) throw new ChatRefusal(401, '令牌无效，请重新输入');
    return chatOk(tickets.issue());
  });
}

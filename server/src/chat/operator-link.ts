// The operator's live link is opened with a one-time ticket: the console buys one under its
// session from /ops/api/chat/ticket (a script with the operator token here, over HTTP), then
// names it on the upgrade. The token never goes
// into an address, and a ticket that leaks from a log is spent or stale within seconds.
// Tickets live in the limit store, so one issued by one chat process opens a link on another;
// the store keeps only their digests. A ticket names the account it was bought for after its
// random part (the digest covers both, so the name cannot be changed), and the link it opens
// closes when that account's sessions are ended.
import { createHash, randomBytes } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { chat } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { LimitStore } from '../limits/store';
import { serviceAgent } from './operator';
import { ChatRefusal } from './refusal';
import { chatOk } from './routes';

export const TICKET_LIFETIME_MS = 30_000;

const TICKET = /^[0-9a-f]{48}-([1-9]\d{0,14})$/;
const key = (ticket: string) => `operator:ticket:${createHash('sha256').update(ticket).digest('hex')}`;

export class OperatorTickets {
  constructor(private readonly limits: LimitStore) {}

  /** A ticket for a link of the account `operatorId`. */
  async issue(operatorId: number): Promise<string> {
    const ticket = `${randomBytes(24).toString('hex')}-${operatorId}`;
    await this.limits.hit(key(ticket), TICKET_LIFETIME_MS);
    return ticket;
  }

  /** The account the ticket was issued for, while it is not yet used or stale, or null; it is spent either way. */
  async redeem(ticket: string): Promise<number | null> {
    // Unknown tickets leave nothing behind; of two redemptions at once, the count lets one through.
    const named = TICKET.exec(ticket);
    if (!named || !(await this.limits.peek(key(ticket)))) return null;
    return (await this.limits.hit(key(ticket), TICKET_LIFETIME_MS)).count === 2 ? Number(named[1]) : null;
  }
}

/** POST /KoviChatServer/operator/ticket: an agent's bearer value in the Authorization header buys one ticket. */
export function operatorLinkRoutes(server: FastifyInstance, ctx: AppContext, tickets: OperatorTickets): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/KoviChatServer/operator/ticket', { schema: chat.operatorTicket }, async (request) => {
    const agent = await serviceAgent(ctx, request);
    if (!agent) throw new ChatRefusal(401, '令牌无效，请重新输入');
    return chatOk(await tickets.issue(agent.id));
  });
}

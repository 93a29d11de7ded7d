/*
 * Issues tickets over an in-memory limit store and checks that redeeming answers the account once
 * and null otherwise. Each case has its own store, so no count carries over. Only Date is faked,
 * so promises settle as usual while a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryLimitStore } from '../limits/store';
import { OperatorTickets } from './operator-link';

describe('operator tickets', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // Each pair holds two redemptions in a row: issuing counts 1, the first redemption 2, which
  // passes, and the second 3, which does not.
  it.each([
    ['a fresh ticket opens once, for its account', 0, [7, null]],
    ['a ticket just before it goes stale', 30_000 - 1, [7, null]],
    ['a stale ticket', 30_000, [null, null]],
  ])('%s', async (_case, later, expected) => {
    const limits = new MemoryLimitStore();
    const ticket = await new OperatorTickets(limits).issue(7);
    vi.advanceTimersByTime(later);
    // Another process of the shop, counting in the same store.
    const elsewhere = new OperatorTickets(limits);
    expect([await elsewhere.redeem(ticket), await elsewhere.redeem(ticket)]).toEqual(expected);
  });

  it('should let one of two redemptions at once through', async () => {
    const tickets = new OperatorTickets(new MemoryLimitStore());
    const ticket = await tickets.issue(7);
    // Either call may win; sorting as text puts 7 before null.
    expect((await Promise.all([tickets.redeem(ticket), tickets.redeem(ticket)])).sort()).toEqual([7, null]);
  });

  it('should refuse a ticket whose account was changed', async () => {
    const tickets = new OperatorTickets(new MemoryLimitStore());
    const ticket = await tickets.issue(7);
    // The changed ticket has another digest, so it is turned away before anything is counted and
    // the real one stays unspent.
    expect(await tickets.redeem(ticket.replace(/-7$/, '-8'))).toBeNull();
    expect(await tickets.redeem(ticket)).toBe(7);
  });

  it.each([
    ['a ticket never issued', `${'ab'.repeat(24)}-7`],
    ['a ticket without its account', 'ab'.repeat(24)],
    ['a malformed ticket', 'guess'],
  ])('should refuse %s', async (_case, ticket) => {
    expect(await new OperatorTickets(new MemoryLimitStore()).redeem(ticket)).toBeNull();
  });
});

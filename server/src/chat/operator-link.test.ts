import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryLimitStore } from '../limits/store';
import { OperatorTickets } from './operator-link';

describe('operator tickets', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a fresh ticket opens once', 0, [true, false]],
    ['a ticket just before it goes stale', 30_000 - 1, [true, false]],
    ['a stale ticket', 30_000, [false, false]],
  ])('%s', async (_case, later, expected) => {
    const limits = new MemoryLimitStore();
    const ticket = await new OperatorTickets(limits).issue();
    vi.advanceTimersByTime(later);
    // Another process of the shop, counting in the same store.
    const elsewhere = new OperatorTickets(limits);
    expect([await elsewhere.redeem(ticket), await elsewhere.redeem(ticket)]).toEqual(expected);
  });

  it('should let one of two redemptions at once through', async () => {
    const tickets = new OperatorTickets(new MemoryLimitStore());
    const ticket = await tickets.issue();
    expect((await Promise.all([tickets.redeem(ticket), tickets.redeem(ticket)])).sort()).toEqual([false, true]);
  });

  it.each([
    ['a ticket never issued', 'ab'.repeat(24)],
    ['a malformed ticket', 'guess'],
  ])('should refuse %s', async (_case, ticket) => {
    expect(await new OperatorTickets(new MemoryLimitStore()).redeem(ticket)).toBe(false);
  });
});

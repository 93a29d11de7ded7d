/*
 * Holds the limit stores to one set of answers: the same cases run against the in-memory store
 * and, when a test Redis URL is given, the Redis one too. A frozen clock moved by `at` turns
 * window ends and token waits into exact numbers. A second suite, for Redis alone, runs on the
 * real clock with two stores of one shop, so it checks bounds rather than exact times.
 */
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { redisShop, testRedisUrl } from '../testing';
import { MemoryLimitStore, type LimitStore } from './store';

const MINUTE = 60_000;
const START = new Date('2026-03-01T08:00:00Z').getTime();

// Only Date is faked: the Redis client keeps its real timers and sockets.
const at = (ms: number) => vi.setSystemTime(START + ms);

const kinds: [string, () => LimitStore][] = [['in memory', () => new MemoryLimitStore()]];
if (testRedisUrl) {
  const shop = redisShop(testRedisUrl);
  kinds.push(['in Redis', shop.limits]);
}

describe.each(kinds)('limit store %s', (_kind, makeStore) => {
  const stores: LimitStore[] = [];
  let store: LimitStore;
  // Stores made from one Redis shop share their counts, so a new store per case is no fresh start;
  // this counter therefore keeps rising across cases.
  let n = 0;
  /** A key no other case has used. */
  const key = () => `case:${++n}`;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(0);
    store = makeStore();
    stores.push(store);
  });
  afterEach(() => vi.useRealTimers());
  afterAll(async () => {
    await Promise.all(stores.map((each) => each.close()));
  });

  it('should count hits in a window that starts at the first hit and ends after its length', async () => {
    const k = key();
    expect(await store.hit(k, 10 * MINUTE)).toEqual({ count: 1, resetAt: START + 10 * MINUTE });
    at(9 * MINUTE);
    expect(await store.hit(k, 10 * MINUTE)).toEqual({ count: 2, resetAt: START + 10 * MINUTE });
    // A window is open only while its end lies ahead, so at exactly ten minutes this hit opens a
    // new one, ending at 10 + 10 = 20.
    at(10 * MINUTE);
    expect(await store.hit(k, 10 * MINUTE)).toEqual({ count: 1, resetAt: START + 20 * MINUTE });
  });

  it('should peek at an open window without counting, and find none before the first hit or after the end', async () => {
    const k = key();
    expect(await store.peek(k)).toBeNull();
    await store.hit(k, MINUTE);
    await store.hit(k, MINUTE);
    expect(await store.peek(k)).toEqual({ count: 2, resetAt: START + MINUTE });
    expect(await store.peek(k)).toEqual({ count: 2, resetAt: START + MINUTE });
    at(MINUTE);
    expect(await store.peek(k)).toBeNull();
  });

  it('should close a window on reset, so the next hit opens a new one', async () => {
    const k = key();
    await store.hit(k, MINUTE);
    at(30_000);
    await store.reset(k);
    expect(await store.peek(k)).toBeNull();
    expect(await store.hit(k, MINUTE)).toEqual({ count: 1, resetAt: START + 30_000 + MINUTE });
  });

  it('should give a hit back within the open window, never below none, and leave an ended window alone', async () => {
    const k = key();
    await store.hit(k, MINUTE);
    await store.hit(k, MINUTE);
    await store.release(k);
    expect(await store.peek(k)).toEqual({ count: 1, resetAt: START + MINUTE });
    // The count goes from 1 to 0 and then stays there. The window remains open, so the next hit
    // counts 1 but keeps the old end.
    await store.release(k);
    await store.release(k);
    expect(await store.hit(k, MINUTE)).toEqual({ count: 1, resetAt: START + MINUTE });
    at(MINUTE);
    await store.release(k);
    expect(await store.hit(k, MINUTE)).toEqual({ count: 1, resetAt: START + 2 * MINUTE });
  });

  it('should give a burst of tokens, then answer how long until the next one', async () => {
    const k = key();
    const waits = [];
    for (let i = 0; i < 4; i++) waits.push(await store.take(k, 3, 2));
    expect(waits).toEqual([0, 0, 0, 500]);
    at(250);
    // Half a token came back: the wait shrinks, and refusals take nothing.
    expect(await store.take(k, 3, 2)).toBe(250);
    // The refusal at 250 ms kept its half token, and 250 ms more at two a second adds the other
    // half: exactly one token, gone after the first take.
    at(500);
    expect(await store.take(k, 3, 2)).toBe(0);
    expect(await store.take(k, 3, 2)).toBe(500);
  });

  it('should refill a bucket at its rate, never past its burst', async () => {
    const k = key();
    for (let i = 0; i < 3; i++) await store.take(k, 3, 2);
    // An hour at two a second would bring 7,200 tokens; the burst caps them at 3.
    at(60 * MINUTE);
    const waits = [];
    for (let i = 0; i < 4; i++) waits.push(await store.take(k, 3, 2));
    expect(waits).toEqual([0, 0, 0, 500]);
  });

  it('should keep buckets and windows of different keys apart', async () => {
    const [one, other] = [key(), key()];
    await store.take(one, 1, 1);
    await store.hit(one, MINUTE);
    expect(await store.take(other, 1, 1)).toBe(0);
    expect(await store.peek(other)).toBeNull();
  });

  it('should count every one of many hits and takes made at once', async () => {
    const [window, bucket] = [key(), key()];
    const counts = await Promise.all(Array.from({ length: 50 }, () => store.hit(window, MINUTE)));
    const waits = await Promise.all(Array.from({ length: 20 }, () => store.take(bucket, 5, 1)));
    // Sorted because answers may come in any order: what matters is that 1 to 50 each appear once,
    // with no count lost or repeated.
    expect(counts.map((each) => each.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    // The clock stands still, so nothing refills: 5 of the 20 takes get a token and 15 are told to
    // wait.
    expect(waits.filter((wait) => wait === 0)).toHaveLength(5);
  });

  it('should count takes of several buckets made at once each on its own bucket, with its own burst and rate', async () => {
    const [small, large, slow] = [key(), key(), key()];
    const waits = await Promise.all([
      store.take(small, 1, 1),
      store.take(large, 3, 1),
      store.take(small, 1, 1),
      store.take(slow, 1, 0.5),
      store.take(large, 3, 1),
      store.take(slow, 1, 0.5),
      store.take(large, 3, 1),
    ]);
    // Answers keep the order of the calls. The second take of `small` waits 1000 / 1 ms, that of
    // `slow` 1000 / 0.5 = 2000 ms, and `large` covers all three of its takes.
    expect(waits).toEqual([0, 0, 1000, 0, 0, 2000, 0]);
  });
});

describe.runIf(testRedisUrl)('limit store in Redis, across processes', () => {
  const shop = redisShop(testRedisUrl!);
  // Two stores of one shop stand in for two processes: they share a namespace, so the same key
  // means the same count.
  const [one, other] = [shop.limits(), shop.limits()];
  const inspect = new Redis(testRedisUrl!);
  afterAll(async () => {
    await Promise.all([one.close(), other.close(), inspect.quit()]);
  });

  it('should count one window and one bucket for stores of two processes', async () => {
    await one.hit('shared', MINUTE);
    expect(await other.hit('shared', MINUTE)).toMatchObject({ count: 2 });
    expect(await one.take('bucket', 1, 1)).toBe(0);
    expect(await other.take('bucket', 1, 1)).toBeGreaterThan(0);
  });

  it('should let Redis forget a window when it ends and a bucket when it is full again', async () => {
    await one.hit('forgotten', MINUTE);
    await one.take('refilled', 10, 2);
    // PTTL answers -2 for a missing key and -1 for one without an expiry, so the lower bounds
    // below also prove that an expiry was set.
    const [window, bucket] = await Promise.all([inspect.pttl(`${shop.namespace}limit:forgotten`), inspect.pttl(`${shop.namespace}limit:refilled`)]);
    expect(window).toBeGreaterThan(MINUTE - 5_000);
    expect(window).toBeLessThanOrEqual(MINUTE);
    // One token is missing, and two come back a second.
    expect(bucket).toBeGreaterThan(0);
    // The missing token takes 1000 / 2 = 500 ms to return; a longer expiry would keep a full
    // bucket around.
    expect(bucket).toBeLessThanOrEqual(501);
  });
});

/*
 * Exercises the reply cache with answers that are counted, fail or finish late, and with a clock
 * passed in where time matters, so expiry needs no waiting. The last group links two caches over
 * Redis and is skipped without a test URL.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

import { testRedisUrl } from '../testing';
import { createFirstData, FirstData } from './first-data';

describe('kept first replies', () => {
  it.each([
    ['within the few seconds it keeps them', 2999, 1],
    ['once they are past', 3001, 2],
  ])('should ask the API again only %s', async (_case, later, asked) => {
    let now = 0;
    // `undefined` keeps the default lifetime of 3000 ms. A reply stored at 0 is valid while 3000 >
    // now, so 2999 reuses it and 3001 asks again.
    const cache = new FirstData(null, undefined, () => now);
    const answer = vi.fn(async () => ({ code: 200, data: now }));
    await cache.reply('list', answer);
    now = later;
    await cache.reply('list', answer);
    expect(answer).toHaveBeenCalledTimes(asked);
  });

  it.each([
    ['a failed answer', async () => null],
    ['a thrown one', async () => Promise.reject(new Error('database away'))],
  ])('should keep no %s', async (_case, failing) => {
    const cache = new FirstData();
    await cache.reply('list', failing).catch(() => {});
    expect(await cache.reply('list', async () => 'fresh')).toBe('fresh');
  });

  it('should keep no more than 500 replies, however many ways an address is spelt', async () => {
    // With the clock fixed at 0 no entry expires, so the sweep has to clear the whole map before
    // reply 501 is stored.
    const cache = new FirstData(null, undefined, () => 0);
    for (let i = 0; i <= 500; i++) await cache.reply(`detail?CommitId=${'0'.repeat(i)}1`, async () => i);
    // The 501st reply found the cache full of live ones and started it afresh.
    expect(await cache.reply('detail?CommitId=1', async () => 'asked again')).toBe('asked again');
    expect(await cache.reply(`detail?CommitId=${'0'.repeat(500)}1`, async () => 'asked again')).toBe(500);
  });

  it('should not keep an answer asked for before a drop', async () => {
    const cache = new FirstData();
    // The Promise executor runs inside `reply`, so `finish` is set before it is called below.
    let finish!: (value: unknown) => void;
    const early = cache.reply('list', () => new Promise((resolve) => (finish = resolve)));
    cache.drop();
    finish('before the change');
    await early;
    expect(await cache.reply('list', async () => 'after the change')).toBe('after the change');
  });
});

describe.runIf(testRedisUrl)('kept first replies across processes over Redis', () => {
  // A random channel prefix keeps runs on the same Redis from dropping each other's replies.
  const namespace = `test:${Math.random().toString(16).slice(2)}:`;
  const one = createFirstData({ redisUrl: testRedisUrl, quiet: true }, namespace);
  const other = createFirstData({ redisUrl: testRedisUrl, quiet: true }, namespace);
  afterAll(() => Promise.all([one.close(), other.close()]));

  it("should drop the other process's replies when one process drops its own", async () => {
    // Redis does not store published messages: a drop sent before the other cache has subscribed
    // would be lost.
    await Promise.all([one.ready, other.ready]);
    await other.reply('list', async () => 'before the change');
    one.drop();
    // `drop` does not wait for delivery, so the call is repeated.
    await vi.waitFor(async () => expect(await other.reply('list', async () => 'after the change')).toBe('after the change'), { timeout: 20_000 });
  });
});

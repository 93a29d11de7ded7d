/*
 * Drives one sweep through two failures and a success on a real Fastify instance, moving its
 * period by fake timers. Start, two periods and a close follow in order, and the call counts build
 * up across them.
 */
import fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { scheduleSweep } from './sweeps';

afterEach(() => {
  vi.useRealTimers();
});

describe('scheduled sweeps', () => {
  it('should log a failed run with its error, keep the listener starting, and run again at the next period', async () => {
    // Only the interval functions are faked, so the timers Fastify may use while starting still
    // run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const failure = new Error('database is locked');
    const run = vi.fn<() => Promise<number>>().mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValue(3);
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const app = fastify();
    scheduleSweep(app, log, { name: 'order sweep', everyMs: 3_600_000, run });

    // The ready hook awaits the first sweep, so its rejection would fail this line if it were not
    // caught.
    await app.ready();
    expect(run).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenLastCalledWith(expect.stringContaining('order sweep'), failure);

    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(run).toHaveBeenCalledTimes(2);
    expect(log.error).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(run).toHaveBeenCalledTimes(3);
    expect(log.error).toHaveBeenCalledTimes(2);

    // Closing clears the interval, so another full period leaves the count at 3.
    await app.close();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(run).toHaveBeenCalledTimes(3);
  });
});

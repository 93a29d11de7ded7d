/*
 * Drives the submission lock by taps on a fake clock, so the 1000 ms release is reached without
 * waiting. Most cases use a submission that stays pending until the test finishes it, and the
 * count of submit calls shows whether a tap got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { singleFlight, type Outcome } from './single-flight';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A submission whose completion the test decides. */
function held() {
  const pending: ((outcome: Outcome) => void)[] = [];
  // Keeps the resolver instead of calling it, so the submission stays in flight until finish is
  // called.
  const submit = vi.fn(() => new Promise<Outcome>((resolve) => pending.push(resolve)));
  async function finish(outcome: Outcome): Promise<void> {
    // Takes the oldest pending submission first, so with two in flight it is the earlier one that
    // answers. Calling it with none pending throws.
    pending.shift()!(outcome);
    // Advancing by 0 ms leaves the clock where it is but lets the promise callbacks run, so the
    // lock has settled before the next tap.
    await vi.advanceTimersByTimeAsync(0);
  }
  return { submit, finish };
}

describe('single flight', () => {
  it('should ignore taps while a submission is in flight and take the next one after it ends', async () => {
    const { submit, finish } = held();
    const tap = singleFlight(submit, 1000);
    tap();
    tap();
    expect(submit).toHaveBeenCalledTimes(1);
    await finish(undefined);
    tap();
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('should stay closed once a submission is done for good', async () => {
    const { submit, finish } = held();
    const tap = singleFlight(submit, 1000);
    tap();
    await finish('done');
    // Goes well past the 1000 ms release: a timer still running after 'done' would reopen the lock
    // here.
    await vi.advanceTimersByTimeAsync(5000);
    tap();
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('should open again after the time-out when a submission does not complete in time', async () => {
    const { submit, finish } = held();
    const tap = singleFlight(submit, 1000);
    tap();
    // Stops 1 ms short of the release, so the tap at 999 is still ignored and the one at 1000 goes
    // through.
    await vi.advanceTimersByTimeAsync(999);
    tap();
    expect(submit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    tap();
    expect(submit).toHaveBeenCalledTimes(2);
    // The first one's late answer does not open the way for a third while the second is in flight.
    await finish(undefined);
    tap();
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('should open again when a submission fails', async () => {
    // Rejects the first call only; the second tap then meets a submission that succeeds.
    const submit = vi.fn().mockRejectedValueOnce(new Error('broken')).mockResolvedValue(undefined);
    const tap = singleFlight(submit, 1000);
    tap();
    await vi.advanceTimersByTimeAsync(0);
    tap();
    expect(submit).toHaveBeenCalledTimes(2);
  });
});

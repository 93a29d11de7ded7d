// Every test starts from the browser kit (a test that fakes it gets it back afterwards) and
// with the chat server's clock taken to be the phone's.
// (Imported late, so that a test file's module mocks apply to the kit too.)
import { afterAll, afterEach } from 'vitest';

// A timer left behind by a test (a component's delayed measurement, a page's deferred work) would
// fire once the test file's browser environment is gone and fail the whole run: such timers end
// with their test file.
const pending = new Set<ReturnType<typeof setTimeout>>();
// The timer functions as Node gives them, kept across test files so wrappers do not stack.
const timers = globalThis as typeof globalThis & { nodeTimers?: Pick<typeof globalThis, 'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval'> };
timers.nodeTimers ??= { setTimeout, setInterval, clearTimeout, clearInterval };
const { setTimeout: startTimeout, setInterval: startInterval, clearTimeout: endTimeout, clearInterval: endInterval } = timers.nodeTimers;
globalThis.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const timer = startTimeout(
    (...given: unknown[]) => {
      pending.delete(timer);
      run(...given);
    },
    ms,
    ...args,
  );
  pending.add(timer);
  return timer;
}) as typeof setTimeout;
globalThis.setInterval = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const timer = startInterval(run, ms, ...args);
  pending.add(timer);
  return timer;
}) as typeof setInterval;
globalThis.clearTimeout = ((timer?: ReturnType<typeof setTimeout>) => {
  if (timer !== undefined) pending.delete(timer);
  endTimeout(timer);
}) as typeof clearTimeout;
globalThis.clearInterval = ((timer?: ReturnType<typeof setInterval>) => {
  if (timer !== undefined) pending.delete(timer);
  endInterval(timer);
}) as typeof clearInterval;

afterEach(async () => {
  const { restoreKit } = await import('./kit');
  restoreKit();
  const { resetServerClock } = await import('./store/server-clock');
  resetServerClock();
});

afterAll(() => {
  pending.forEach((timer) => endTimeout(timer));
  pending.clear();
});

// Every test starts from the browser kit (a test that fakes it gets it back afterwards) and
// with the chat server's clock taken to be the phone's.
// (Imported late, so that a test file's module mocks apply to the kit too.)
import { afterEach } from 'vitest';

afterEach(async () => {
  const { restoreKit } = await import('./kit');
  restoreKit();
  const { resetServerClock } = await import('./store/server-clock');
  resetServerClock();
});

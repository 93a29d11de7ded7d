import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    // A poll waits for what it watches; the test's own time-out is the hang guard.
    expect: { poll: { timeout: 60_000 } },
    // A hang guard, not a speed claim: a busy machine may take seconds over a backup or a burst of parallel requests.
    testTimeout: 30_000,
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
});

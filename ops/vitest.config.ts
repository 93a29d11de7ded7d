import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'ops',
    // A poll waits for what it watches; the test's own time-out is the hang guard.
    expect: { poll: { timeout: 60_000 } },
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
  },
});

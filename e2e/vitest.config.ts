import { defineConfig } from 'vitest/config';

// Browser journeys against the real servers on a temporary data folder.
export default defineConfig({
  test: {
    name: 'e2e',
    // A poll waits for what it watches; the test's own time-out is the hang guard.
    expect: { poll: { timeout: 60_000 } },
    environment: 'node',
    include: ['**/*.e2e.test.ts'],
    globalSetup: ['support/shop.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One shop, one browser at a time: journeys share the servers.
    fileParallelism: false,
  },
});

import { defineConfig } from 'vitest/config';

// Browser journeys against the real servers on a temporary data folder.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['**/*.e2e.test.ts'],
    globalSetup: ['support/shop.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One shop, one browser at a time: journeys share the servers.
    fileParallelism: false,
  },
});

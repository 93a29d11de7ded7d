import { defineConfig } from 'vitest/config';

// One run for every layer: units and pages (app), the console's units (ops), endpoints (server), journeys (e2e).
export default defineConfig({
  test: {
    projects: ['app', 'ops', 'server', 'e2e', ...(process.env.TAMRIX_TEST_DATABASE_URL ? ['server/vitest.pg.config.ts'] : [])],
  },
});

import { defineConfig } from 'vitest/config';

// One run for every layer: units and pages (app), endpoints (server), journeys (e2e).
export default defineConfig({
  test: {
    projects: ['app', 'server', 'e2e'],
  },
});

import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'ops',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
});

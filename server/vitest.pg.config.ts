// The server suite again, on PostgreSQL: listed by the root config when TAMRIX_TEST_DATABASE_URL is set.
import { defineProject, mergeConfig } from 'vitest/config';

import server from './vitest.config.ts';

export default mergeConfig(server, defineProject({ test: { name: 'server-pg', globalSetup: ['src/db/template-setup.ts'] } }));

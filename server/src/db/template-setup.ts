// Global set-up of the PostgreSQL server suite: one migrated, seeded template for the whole run.
import type { TestProject } from 'vitest/node';

import { createTemplate, type DatabaseTemplate } from './scratch';

declare module 'vitest' {
  export interface ProvidedContext {
    databaseTemplate?: DatabaseTemplate;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const url = process.env.TAMRIX_TEST_DATABASE_URL;
  if (!url) throw new Error('TAMRIX_TEST_DATABASE_URL must name a PostgreSQL database for this suite');
  const { drop, ...template } = await createTemplate(url);
  project.provide('databaseTemplate', template);
  return drop;
}

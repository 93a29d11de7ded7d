// Every migration in order of its name; add a file and list it here.
import type { Migration } from 'kysely';

import * as foundation from './0001_foundation';
import * as sessions from './0002_sessions';

export const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_sessions': sessions,
};

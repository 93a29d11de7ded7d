// What every listener and endpoint family is built from.
import type { Kysely } from 'kysely';

import type { Config } from './config';
import type { Database } from './db/schema';

export interface AppContext {
  config: Config;
  db: Kysely<Database>;
}

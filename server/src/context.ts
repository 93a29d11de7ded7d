// What every listener and endpoint family is built from.
import type { Kysely } from 'kysely';

import type { SessionEnds } from './auth/session-ends';
import type { Config } from './config';
import type { Database } from './db/schema';
import type { FirstData } from './http/first-data';
import type { LimitStore } from './limits/store';

export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  /** Where every abuse limit counts; one store for all three listeners. */
  limits: LimitStore;
  /** Where ended sessions are announced, so every process closes their chat links. */
  sessionEnds: SessionEnds;
  /** The catalogue replies written into pages; drop it after every catalogue change. */
  firstData: FirstData;
}

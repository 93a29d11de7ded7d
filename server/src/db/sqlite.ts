// The embedded engine: one SQLite file in the data folder, its statements prepared once.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { SqliteDialect, type SqliteDatabase } from 'kysely';

export const DATABASE_FILE = 'tamrix.sqlite';
/** Distinct statements kept prepared; lists of ids in `in (...)` make a few texts per query. */
export const STATEMENT_CACHE_SIZE = 500;

export function sqliteDialect(dataDir: string): SqliteDialect {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return new SqliteDialect({ database: preparedOnce(sqlite) });
}

/**
 * The database as Kysely sees it, with `prepare` answering from a bounded cache by SQL text:
 * preparing is a large part of a small query's cost. Reusing one is safe: a connection runs one
 * statement at a time (Kysely holds it for a whole stream), and each statement keeps its own
 * `reader` flag, by which Kysely picks rows or a change count.
 */
export function preparedOnce(sqlite: SQLite.Database, capacity = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const statement = cache.get(sql) ?? sqlite.prepare(sql);
      // Re-inserting keeps the Map in order of last use, so the first key is the one to drop.
      cache.delete(sql);
      cache.set(sql, statement);
      if (cache.size > capacity) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}

// Opens (and on first use creates, migrates and seeds) the SQLite file of a data folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';

import { migrations } from './migrations';
import type { Database } from './schema';
import { seedAfter } from './seed';

export const DATABASE_FILE = 'tamrix.sqlite';

export async function openDatabase(dataDir: string): Promise<Kysely<Database>> {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });

  try {
    // Families add migrations side by side; a data folder may meet them in any order.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
    const { error, results = [] } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
    const applied = results.filter((result) => result.status === 'Success').map((result) => result.migrationName);
    await seedAfter(db, applied, dataDir);
  } catch (error) {
    await db.destroy();
    throw new Error(`Could not prepare the database in ${dataDir}: ${(error as Error).message}`, { cause: error });
  }
  return db;
}

// Opens (and on first use creates, migrates and seeds) the shop's database: the SQLite file of
// the data folder, or the PostgreSQL database a URL names. Nothing past this folder knows which.
import { Kysely, Migrator } from 'kysely';

import { observeQuery } from '../metrics';
import type { DataKeys } from './cipher';
import { migrationsWith } from './migrations';
import { PortableSchemaPlugin, postgresDialect } from './postgres';
import type { Database } from './schema';
import { seedAfter } from './seed';
import { sqliteDialect } from './sqlite';

export { DATABASE_FILE } from './sqlite';

export interface DatabaseSettings {
  /** The media and uploads, and the SQLite file when there is no URL. */
  dataDir: string;
  /** A `postgres://` URL, or null for the embedded SQLite file. */
  databaseUrl: string | null;
  /** Connections the PostgreSQL pool opens at most. */
  databasePool: number;
  /** The keys that seal card numbers (a migration seals the ones stored before). */
  dataKeys: DataKeys;
}

export async function openDatabase({ dataDir, databaseUrl, databasePool, dataKeys }: DatabaseSettings): Promise<Kysely<Database>> {
  const db = databaseUrl
    ? new Kysely<Database>({ dialect: postgresDialect(databaseUrl, databasePool), plugins: [new PortableSchemaPlugin()], log: observeQuery })
    : new Kysely<Database>({ dialect: sqliteDialect(dataDir), log: observeQuery });
  const where = databaseUrl ? 'the PostgreSQL database' : `the database in ${dataDir}`;

  try {
    // Families add migrations side by side; a data folder may meet them in any order.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsWith(dataKeys) }, allowUnorderedMigrations: true });
    const { error, results = [] } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
    const applied = results.filter((result) => result.status === 'Success').map((result) => result.migrationName);
    await seedAfter(db, applied, dataDir);
  } catch (error) {
    await db.destroy();
    throw new Error(`Could not prepare ${where}: ${(error as Error).message}`, { cause: error });
  }
  return db;
}

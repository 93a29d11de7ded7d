// Throwaway databases for test contexts. On SQLite each context migrates and seeds its own file;
// on PostgreSQL a template is migrated and seeded once per run and each context gets a copy
// of it (CREATE DATABASE ... TEMPLATE), with a copy of the media the seeds wrote.
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { DEV_DATA_KEY, parseDataKeys } from './cipher';
import { openDatabase } from './database';

export interface DatabaseTemplate {
  /** The cluster's maintenance database, where databases are created and dropped. */
  url: string;
  name: string;
  /** The data folder the template's seeds wrote into. */
  dataDir: string;
}

export interface ScratchDatabase {
  url: string | null;
  drop(): Promise<void>;
}

/** The URL of another database on the same cluster. */
function databaseUrl(url: string, name: string): string {
  const target = new URL(url);
  target.pathname = `/${name}`;
  return target.toString();
}

async function onCluster(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// Names are made here, never taken from outside, so they can stand quoted in the statements.
const scratchName = (kind: string) => `tamrix_${kind}_${randomBytes(6).toString('hex')}`;
const dropStatement = (name: string) => `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`;

export async function createTemplate(url: string): Promise<DatabaseTemplate & { drop: () => Promise<void> }> {
  const name = scratchName('template');
  const dataDir = mkdtempSync(join(tmpdir(), 'tamrix-template-'));
  const drop = async () => {
    await onCluster(url, dropStatement(name));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await onCluster(url, `CREATE DATABASE "${name}"`);
    // The test contexts' development key (testConfig), so a copy opens what the template sealed.
    const db = await openDatabase({ dataDir, databaseUrl: databaseUrl(url, name), databasePool: 2, dataKeys: parseDataKeys(DEV_DATA_KEY)! });
    await db.destroy();
  } catch (error) {
    await drop();
    throw error;
  }
  return { url, name, dataDir, drop };
}

/** A fresh database for a context whose data folder is `dataDir`: a copy of the template when there is one. */
export async function scratchDatabase(dataDir: string, template?: DatabaseTemplate): Promise<ScratchDatabase> {
  if (!template) return { url: null, drop: async () => {} };
  const name = scratchName('test');
  await onCluster(template.url, `CREATE DATABASE "${name}" TEMPLATE "${template.name}"`);
  cpSync(template.dataDir, dataDir, { recursive: true });
  return { url: databaseUrl(template.url, name), drop: () => onCluster(template.url, dropStatement(name)) };
}

/** An empty database on the template's cluster, as a restore starts from. */
export async function emptyScratchDatabase(template: DatabaseTemplate): Promise<ScratchDatabase & { url: string }> {
  const name = scratchName('empty');
  await onCluster(template.url, `CREATE DATABASE "${name}"`);
  return { url: databaseUrl(template.url, name), drop: () => onCluster(template.url, dropStatement(name)) };
}

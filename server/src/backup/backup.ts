// Backing the shop up while it runs, and restoring a backup into an empty data folder. An archive
// holds a consistent copy of the database (SQLite's online backup of the data folder's file, or
// pg_dump's custom format of the PostgreSQL database, with pg_dump and pg_restore from PATH) and
// every other file of the data folder: the uploads and the media. The database is copied first,
// so every upload it names is already complete on disk when the files are read.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, rmdir } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import type { Config } from '../config';
import { DATABASE_FILE, openDatabase } from '../db/database';
import { FORMAT, readManifest, under, unpackArchive, writeArchive, type Entry, type Manifest } from './archive';

// The data keys only matter to a backup from before card numbers were sealed: restoring it seals them.
type Settings = Pick<Config, 'dataDir' | 'databaseUrl' | 'dataKeys'>;

/** Where each engine's copy lies in an archive, and the data folder's files. */
const DATABASE_ENTRY = { sqlite: `database/${DATABASE_FILE}`, postgresql: 'database/tamrix.pgdump' } as const;
const DATA = 'data';

/** The SQLite file and its companions, which the online backup copies consistently instead. */
const isDatabaseFile = (name: string) => [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, `${DATABASE_FILE}-journal`].includes(name);

/** What a backup or restore found: rows of the tables a shop owner checks, and the data folder's files. */
export interface Summary {
  shoppers: number;
  orders: number;
  chatMessages: number;
  uploads: number;
  files: number;
}

export const summaryText = (summary: Summary) =>
  `${summary.shoppers} shoppers, ${summary.orders} orders, ${summary.chatMessages} chat messages, ${summary.uploads} uploads, ${summary.files} files`;

/** Writes a backup of the running (or stopped) shop to `file`; answers what it holds. */
export async function backUp(settings: Settings, file: string): Promise<Summary> {
  const target = resolve(file);
  const engine = settings.databaseUrl ? 'postgresql' : 'sqlite';
  if (engine === 'sqlite' && !existsSync(join(settings.dataDir, DATABASE_FILE))) {
    throw new Error(`there is no shop in ${settings.dataDir} (no ${DATABASE_FILE}): set TAMRIX_DATA_DIR to the shop's data folder`);
  }
  // Beside the archive, so a large database needs no room elsewhere.
  const work = await mkdtemp(join(dirname(target), '.tamrix-backup-'));
  const partial = `${target}.partial-${randomBytes(4).toString('hex')}`;
  try {
    const copy = join(work, engine === 'sqlite' ? DATABASE_FILE : 'tamrix.pgdump');
    const rows = engine === 'sqlite' ? await copySqlite(join(settings.dataDir, DATABASE_FILE), copy) : await dumpPostgres(settings.databaseUrl!, copy);

    const files = await dataFiles(settings.dataDir, [target, partial, work]);
    const manifest: Manifest = { format: FORMAT, createdAt: new Date().toISOString(), engine };
    await writeArchive(partial, manifest, [{ name: DATABASE_ENTRY[engine], path: copy }, ...files]);
    // Only a finished archive takes the name, so a failed run never leaves half a backup there.
    await rename(partial, target);
    return { ...rows, files: files.length };
  } finally {
    await rm(partial, { force: true });
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Unpacks the backup at `file` into the data folder, which must be empty (or not exist yet), and
 * on PostgreSQL into the database, which must hold no tables. Answers what the shop now holds.
 */
export async function restore(settings: Settings, file: string): Promise<Summary> {
  const { dataDir, databaseUrl } = settings;
  const archive = resolve(file);
  const { engine } = await readManifest(archive);
  if (engine === 'postgresql' && !databaseUrl)
    throw new Error('this backup holds a PostgreSQL database: set TAMRIX_DATABASE_URL to an empty database to restore it into');
  if (engine === 'sqlite' && databaseUrl) throw new Error('this backup holds a SQLite database: unset TAMRIX_DATABASE_URL to restore it into the data folder');
  await refuseShop(settings);

  // Unpacked beside the data folder first, and moved in once complete and checked.
  await mkdir(dirname(dataDir), { recursive: true });
  const staging = await mkdtemp(join(dirname(dataDir), `.${basename(dataDir)}-restoring-`));
  const dump = join(staging, '.tamrix.pgdump');
  try {
    await unpackArchive(archive, (name) =>
      name === DATABASE_ENTRY[engine] ? (engine === 'sqlite' ? join(staging, DATABASE_FILE) : dump) : under(DATA, staging, name),
    );
    if (engine === 'sqlite') {
      const check = new SQLite(join(staging, DATABASE_FILE), { fileMustExist: true });
      try {
        const result: unknown = check.pragma('integrity_check', { simple: true });
        if (result !== 'ok') throw new Error(`the backup's database is damaged: ${String(result)}`);
      } finally {
        check.close();
      }
    } else {
      const { args, env } = connection(databaseUrl!);
      await run('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', ...args, dump], env);
      await rm(dump);
    }
    await moveInto(staging, dataDir);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }

  // Opening it migrates a backup of an older version to this one.
  const db = await openDatabase({ ...settings, databasePool: 1 });
  try {
    const { rows } = await sql.raw<Record<keyof Rows, unknown>>(COUNT_ROWS).execute(db);
    return { ...rowsOf(rows[0]), files: (await dataFiles(dataDir, [])).length };
  } finally {
    await db.destroy();
  }
}

/** Refuses a data folder that is not empty, and a PostgreSQL database that has tables. */
async function refuseShop({ dataDir, databaseUrl }: Settings): Promise<void> {
  const present = existsSync(dataDir) ? await readdir(dataDir) : [];
  if (present.some(isDatabaseFile) || present.includes('uploads') || present.includes('media')) {
    throw new Error(`${dataDir} holds a shop: restore into an empty data folder (TAMRIX_DATA_DIR)`);
  }
  if (present.length > 0) throw new Error(`${dataDir} is not empty: restore into an empty data folder (TAMRIX_DATA_DIR)`);
  if (!databaseUrl) return;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ tables: number }>(
      "select count(*)::int as tables from pg_tables where schemaname not in ('pg_catalog', 'information_schema')",
    );
    if (rows[0].tables > 0) throw new Error('the database of TAMRIX_DATABASE_URL already has tables: restore into an empty database');
  } finally {
    await client.end();
  }
}

/** SQLite's online backup: a consistent copy while the shop goes on writing. Answers the copy's rows. */
async function copySqlite(source: string, copy: string): Promise<Rows> {
  const sqlite = new SQLite(source, { fileMustExist: true });
  try {
    // All remaining pages in one step: a step reads one snapshot, so writes meanwhile never restart the copy.
    await sqlite.backup(copy, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
  } finally {
    sqlite.close();
  }
  const copied = new SQLite(copy, { readonly: true });
  try {
    return rowsOf(copied.prepare(COUNT_ROWS).get() as Record<keyof Rows, unknown>);
  } finally {
    copied.close();
  }
}

/**
 * pg_dump of the database, and the rows it holds: both read one snapshot, exported by a
 * transaction held open until the dump is done. Answers the dump's rows.
 */
async function dumpPostgres(url: string, file: string): Promise<Rows> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('begin isolation level repeatable read read only');
    const { rows } = await client.query<{ snapshot: string }>('select pg_export_snapshot() as snapshot');
    const counted = rowsOf((await client.query<Record<keyof Rows, unknown>>(COUNT_ROWS)).rows[0]);
    const { args, env } = connection(url);
    await run('pg_dump', ['--format=custom', '--no-owner', `--snapshot=${rows[0].snapshot}`, `--file=${file}`, ...args], env);
    await client.query('commit');
    return counted;
  } finally {
    await client.end();
  }
}

/** Every regular file of the data folder but the database's and those named in `leaveOut` (the archive being written). */
async function dataFiles(dataDir: string, leaveOut: string[]): Promise<Entry[]> {
  const found: Entry[] = [];
  const walk = async (folder: string) => {
    for (const item of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, item.name);
      if (leaveOut.includes(path) || item.name.startsWith('.tamrix-backup-')) continue;
      if (item.isDirectory()) await walk(path);
      else if (item.isFile() && !(folder === dataDir && isDatabaseFile(item.name)))
        found.push({ name: `${DATA}/${relative(dataDir, path).split(sep).join('/')}`, path });
    }
  };
  if (existsSync(dataDir)) await walk(dataDir);
  return found;
}

async function moveInto(staging: string, dataDir: string): Promise<void> {
  if (!existsSync(dataDir)) return rename(staging, dataDir);
  for (const name of await readdir(staging)) await rename(join(staging, name), join(dataDir, name));
  await rmdir(staging);
}

type Rows = Omit<Summary, 'files'>;

/** One statement for both engines and for a copy no Kysely opens. */
const COUNT_ROWS =
  'select (select count(*) from app_user) as shoppers, (select count(*) from purchase_order) as orders, ' +
  '(select count(*) from chat_message) as "chatMessages", (select count(*) from uploaded_file) as uploads';

const rowsOf = (row: Record<keyof Rows, unknown>): Rows => ({
  shoppers: Number(row.shoppers),
  orders: Number(row.orders),
  chatMessages: Number(row.chatMessages),
  uploads: Number(row.uploads),
});

/** The PostgreSQL tools' connection: the URL without its password, which goes in PGPASSWORD, never on a command line. */
function connection(url: string): { args: string[]; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { args: [`--dbname=${parsed.toString()}`], env: password ? { ...process.env, PGPASSWORD: password } : process.env };
}

/** Runs a PostgreSQL tool from PATH; fails with what it said. */
function run(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.on('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'ENOENT' ? new Error(`${tool} was not found on PATH: install PostgreSQL's client programs (Debian: postgresql-client)`) : error),
    );
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${tool} failed: ${said.trim() || `exit code ${code}`}`))));
  });
}

/*
 * Runs real backups and restores against a test shop on whichever engine the test run uses, and
 * checks both the copied data and the refusals. The hooks first build a shared shop, a work folder
 * and one archive, which the refusal cases reuse. Restores that should succeed go into a new
 * target from `freshShop`, and everything created along the way is dropped or deleted at the end.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { uploadsDir } from '../uploads/owned';
import type { Config } from '../config';
import { emptyScratchDatabase, type ScratchDatabase } from '../db/scratch';
import { createTestContext, type TestContext } from '../testing';
import { backUp, restore } from './backup';

/**
 * Falsy when the run is on SQLite; the fresh shops and the skipped test below depend on this.
 */
const template = inject('databaseTemplate');
let ctx: TestContext;
let work: string;
/** A backup of the test shop, for the refusals. */
let backup: string;
beforeAll(async () => {
  ctx = await createTestContext();
  work = mkdtempSync(join(tmpdir(), 'tamrix-backup-test-'));
  backup = join(work, 'shop.tar.gz');
  await backUp(ctx.config, backup);
});
afterAll(async () => {
  await ctx.close();
  rmSync(work, { recursive: true, force: true });
});

const scratches: ScratchDatabase[] = [];
afterAll(() => Promise.all(scratches.map((scratch) => scratch.drop())));

/** Settings of a fresh shop to restore into: a data folder that does not exist yet and, on PostgreSQL, an empty database. */
async function freshShop(): Promise<Pick<Config, 'dataDir' | 'databaseUrl' | 'dataKeys'>> {
  // Named but not created, so `restore` moves its whole staging folder into place with one rename.
  const dataDir = join(work, `restored-${randomBytes(3).toString('hex')}`);
  const { dataKeys } = ctx.config;
  if (!template) return { dataDir, databaseUrl: null, dataKeys };
  const scratch = await emptyScratchDatabase(template);
  scratches.push(scratch);
  return { dataDir, databaseUrl: scratch.url, dataKeys };
}

async function anUpload(): Promise<{ name: string; bytes: Buffer }> {
  const name = `${randomBytes(8).toString('hex')}.png`;
  const bytes = randomBytes(50_000);
  mkdirSync(uploadsDir(ctx.config.dataDir), { recursive: true });
  // On disk before its row is inserted, the order a backup relies on: it copies the database first
  // and reads the files afterwards.
  writeFileSync(join(uploadsDir(ctx.config.dataDir), name), bytes);
  await ctx.db
    .insertInto('uploaded_file')
    .values({ name, mime: 'image/png', size: bytes.length, user_id: null, created_at: new Date().toISOString() })
    .execute();
  return { name, bytes };
}

describe('backups', () => {
  it('should restore a consistent copy of a shop that kept writing meanwhile, with its files', async () => {
    const upload = await anUpload();
    // Shoppers register all through the backup.
    let writing = true;
    // Not awaited yet, so the inserts overlap the backup. Padding keeps each phone distinct and 11
    // digits long: n = 12 gives 13900000012.
    const writes = (async () => {
      for (let n = 0; writing; n++) {
        await ctx.db
          .insertInto('app_user')
          .values({ phone: `1390${String(n).padStart(7, '0')}` })
          .execute();
        // SQLite answers at once: give the backup's own steps their turn.
        await new Promise(setImmediate);
      }
    })();
    const file = join(work, 'while-writing.tar.gz');
    const backedUp = await backUp(ctx.config, file);
    // The loop ends only once this flag is cleared, so awaiting `writes` first would hang.
    writing = false;
    await writes;

    const fresh = await freshShop();
    const restored = await restore(fresh, file);
    // Compared with the backup's own counts, not the live shop's, which may have gained rows after
    // the copy was taken.
    expect(restored).toEqual(backedUp);
    // `toEqual` ignores undefined fields, so this makes sure the counts are there at all.
    expect(backedUp).toMatchObject({ uploads: expect.any(Number), shoppers: expect.any(Number) });
    expect(readFileSync(join(uploadsDir(fresh.dataDir), upload.name))).toEqual(upload.bytes);
    expect(readdirSync(join(fresh.dataDir, 'media')).sort()).toEqual(readdirSync(join(ctx.config.dataDir, 'media')).sort());
    // Nothing of the work is left beside the archive or the data folder.
    expect(readdirSync(work).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  // The setups are functions because `ctx` and `backup` are still unset when this table is built.
  // The other-engine case needs no server at its URL: `restore` compares engines before
  // connecting.
  it.each<[string, () => Promise<[Pick<Config, 'dataDir' | 'databaseUrl' | 'dataKeys'>, string]>, RegExp]>([
    ['a data folder that holds a shop', async () => [ctx.config, backup], /holds a shop/],
    [
      'a data folder that is not empty',
      async () => {
        const fresh = await freshShop();
        mkdirSync(fresh.dataDir);
        // A name no shop uses, so the refusal comes from the emptiness check, not the one for an
        // existing shop.
        writeFileSync(join(fresh.dataDir, 'notes.txt'), 'kept');
        return [fresh, backup];
      },
      /is not empty/,
    ],
    [
      'a file that is not a backup',
      async () => {
        // Valid gzip without a tar inside, so decompression succeeds and reading the manifest is
        // what fails.
        writeFileSync(join(work, 'notes.tar.gz'), gzipSync('just some words'));
        return [await freshShop(), join(work, 'notes.tar.gz')];
      },
      /is not a Tamrix backup/,
    ],
    [
      "a backup of the other engine's database",
      async () => [{ ...(await freshShop()), databaseUrl: template ? null : 'postgres://shop@127.0.0.1:1/shop' }, backup],
      /this backup holds a/,
    ],
  ])('should refuse %s and change nothing', async (_case, setUp, refusal) => {
    const [settings, file] = await setUp();
    // Null for a missing folder, unlike an empty list, so merely creating the folder would count
    // as a change.
    const before = existsSync(settings.dataDir) ? readdirSync(settings.dataDir).sort() : null;
    await expect(restore(settings, file)).rejects.toThrow(refusal);
    expect(existsSync(settings.dataDir) ? readdirSync(settings.dataDir).sort() : null).toEqual(before);
  });

  it.skipIf(!template)('should refuse a PostgreSQL database that already has tables', async () => {
    // The data folder is fresh, so the check reaches the database, here the test shop's own.
    await expect(restore({ ...(await freshShop()), databaseUrl: ctx.config.databaseUrl }, backup)).rejects.toThrow(/already has tables/);
  });
});

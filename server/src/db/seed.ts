// First-start data, one seed per migration: a seed runs right after its migration is applied,
// in one transaction, so an existing shop that gains a table gets that table's data and
// nothing it already has is seeded over.
import type { Kysely, Transaction } from 'kysely';

import { ADVERT_CLIP, ADVERT_PICTURE_FILE, START_PICTURE, mediaUrl, writeSeedMedia } from './media';
import { ADVERT_PICTURE, ADVERT_VIDEO } from './schema';
import { seedAccount } from './seed-account';
import { seedCatalogue } from './seed-catalogue';
import { seedChat } from './seed-chat';
import { seedProfile } from './seed-profile';
import { seedPurchase } from './seed-purchase';
import type { Database } from './schema';

export type Seed = (trx: Transaction<Database>, dataDir: string) => Promise<void>;

const foundation: Seed = async (trx, dataDir) => {
  writeSeedMedia(dataDir);
  await trx
    .insertInto('startup_picture')
    .values({ on_off: 1, url: mediaUrl(START_PICTURE) })
    .execute();
  // The video is there to be switched to (TAMRIX_ADVERT=video, or by flipping the two rows).
  await trx
    .insertInto('advertisement')
    .values([
      { on_off: 1, advert_type: ADVERT_PICTURE, url: mediaUrl(ADVERT_PICTURE_FILE) },
      { on_off: 0, advert_type: ADVERT_VIDEO, url: mediaUrl(ADVERT_CLIP) },
    ])
    .execute();
};

/** Seeds by the name of the migration they follow. */
export const seeds: Record<string, Seed> = {
  '0001_foundation': foundation,
  '0003_account': seedAccount,
  '0004_chat': seedChat,
  '0005_catalogue': seedCatalogue,
  '0006_purchase': seedPurchase,
  '0008_profile': seedProfile,
};

export async function seedAfter(db: Kysely<Database>, applied: string[], dataDir: string): Promise<void> {
  for (const name of applied) {
    const seed = seeds[name];
    if (seed) await db.transaction().execute((trx) => seed(trx, dataDir));
  }
}

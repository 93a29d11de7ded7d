// Card numbers sealed at rest: a shopper's bank cards and the card a refund goes to are stored
// sealed under the shop's data key, each card with its keyed hash (for the duplicate check) and
// its masked form (for display) beside it. Existing numbers are sealed here, so this migration
// is given the shop's keys. The old unique pair of user and number stays: sealed values never
// repeat, so the pair of user and keyed hash is what keeps a card from being bound twice.
import type { Kysely, Migration } from 'kysely';

import { maskCardNumber } from '../../purchase/card-number';
import { cardDigest, openCard, sealCard, type DataKeys } from '../cipher';

interface Tables {
  bank_card: { id: number; banknumber: string; banknumber_hmac: string | null; banknumber_masked: string | null };
  purchase_order: { id: number; refund_bank_number: string | null };
}

export function cardCipher(keys: DataKeys): Migration {
  return {
    async up(untyped: Kysely<unknown>): Promise<void> {
      const db = untyped as Kysely<Tables>;
      await db.schema.alterTable('bank_card').addColumn('banknumber_hmac', 'text').execute();
      await db.schema.alterTable('bank_card').addColumn('banknumber_masked', 'text').execute();
      for (const card of await db.selectFrom('bank_card').select(['id', 'banknumber']).execute()) {
        await db
          .updateTable('bank_card')
          .set({
            banknumber: sealCard(keys, card.banknumber),
            banknumber_hmac: cardDigest(keys, card.banknumber),
            banknumber_masked: maskCardNumber(card.banknumber),
          })
          .where('id', '=', card.id)
          .execute();
      }
      await db.schema.createIndex('bank_card_user_digest').unique().on('bank_card').columns(['user_id', 'banknumber_hmac']).execute();
      for (const order of await db.selectFrom('purchase_order').select(['id', 'refund_bank_number']).where('refund_bank_number', 'is not', null).execute()) {
        await db
          .updateTable('purchase_order')
          .set({ refund_bank_number: sealCard(keys, order.refund_bank_number!) })
          .where('id', '=', order.id)
          .execute();
      }
    },

    async down(untyped: Kysely<unknown>): Promise<void> {
      const db = untyped as Kysely<Tables>;
      for (const order of await db.selectFrom('purchase_order').select(['id', 'refund_bank_number']).where('refund_bank_number', 'is not', null).execute()) {
        await db
          .updateTable('purchase_order')
          .set({ refund_bank_number: openCard(keys, order.refund_bank_number!) })
          .where('id', '=', order.id)
          .execute();
      }
      await db.schema.dropIndex('bank_card_user_digest').execute();
      for (const card of await db.selectFrom('bank_card').select(['id', 'banknumber']).execute()) {
        await db
          .updateTable('bank_card')
          .set({ banknumber: openCard(keys, card.banknumber) })
          .where('id', '=', card.id)
          .execute();
      }
      await db.schema.alterTable('bank_card').dropColumn('banknumber_masked').execute();
      await db.schema.alterTable('bank_card').dropColumn('banknumber_hmac').execute();
    },
  };
}

/*
 * Takes the card migration back and forward again on a test database, to prove that numbers stored
 * in plain text end up sealed, masked and still protected against duplicates. A shopper and an
 * order are created first, then `down` restores the plain columns and the test writes one bank
 * card and one refund number into them. `up` then converts those rows, and `openCard` reads them
 * back with the keys the migration was given. The steps depend on each other: rows written before
 * `down` or after `up` would not show that existing plain values are converted.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { shopper } from '../api/catalogue-testing';
import { order } from '../orders/order-testing';
import { createTestContext, type TestContext } from '../testing';
import { openCard } from './cipher';
import { cardCipher } from './migrations/0010_card_cipher';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(() => ctx.close());

describe('sealing the card numbers stored before', () => {
  it('should seal bank cards and refund cards in place, keeping their masks and the duplicate check', async () => {
    // Built with the context's own keys, since each sealed value carries the id of its key and
    // `openCard` throws when that id is not among the keys it gets.
    const migration = cardCipher(ctx.config.dataKeys);
    // The cast changes only the static type; `down` and `up` work on the same database the context
    // uses.
    const db = ctx.db as unknown as Kysely<unknown>;
    const who = await shopper(ctx, '13600000001');
    // The order row has to exist before the refund number can be set, because that step below is
    // an update by this id and would match nothing otherwise.
    const { id: orderId } = await order(ctx, who, { state: 6 });
    // Back to the plain columns, holding what an older shop stored.
    await migration.down!(db);
    // Describes the two tables as they stand after `down`, with no mask or hash column. `ctx.db`
    // is typed for the current schema, so without this cast the insert of a plain card would not
    // match its types.
    const plain = ctx.db as unknown as Kysely<{
      bank_card: { user_id: number; banknumber: string; banktype: string; bankphone: string; created_at: string };
      purchase_order: { id: number; refund_bank_number: string | null };
    }>;
    await plain
      .insertInto('bank_card')
      .values({ user_id: who.id, banknumber: '6222020200112233446', banktype: '中国工商银行', bankphone: '13800000000', created_at: '' })
      .execute();
    await plain.updateTable('purchase_order').set({ refund_bank_number: '6222021234567890' }).where('id', '=', orderId).execute();

    await migration.up(db);
    // The whole row is read because the last check inserts it again with just `id` removed. That
    // way a fresh id is assigned and the refusal can't come from the primary key.
    const card = await ctx.db.selectFrom('bank_card').selectAll().where('user_id', '=', who.id).executeTakeFirstOrThrow();
    expect(card.banknumber).not.toContain('6222020200112233446');
    // Sealing draws a random IV, so the stored text differs on each run and can't be compared with
    // a fixed string; opening it is what proves the number survived.
    expect(openCard(ctx.config.dataKeys, card.banknumber)).toBe('6222020200112233446');
    // The mask keeps the number's length and shows its last four digits, 3446, so a card can be
    // recognised without being opened.
    expect(card.banknumber_masked).toBe('***************3446');
    const refund = await ctx.db.selectFrom('purchase_order').select('refund_bank_number').where('id', '=', orderId).executeTakeFirstOrThrow();
    // The refund number sits on the order, in a column that may be null, and is sealed in place
    // there, so it is checked separately from the bank card.
    expect(openCard(ctx.config.dataKeys, refund.refund_bank_number!)).toBe('6222021234567890');
    // The same card again is refused by the unique keyed hash.
    await expect(
      ctx.db
        .insertInto('bank_card')
        .values({ ...card, id: undefined })
        .execute(),
    ).rejects.toThrow();
  });
});

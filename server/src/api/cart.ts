// The cart family: entries of the session's shopper only; a count stays a whole number from 1 to 99999.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { cart } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { REAL_NAME_REQUIRED, hasRealName } from '../accounts/real-name';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { ok, refuse } from '../http/envelope';
import { parseIds } from '../http/fields';
import { MAX_COUNT, OFF_SHELF, OUT_OF_STOCK, checkCount, isOnSale } from '../purchase/counts';

/**
 * Also the answer for another shopper's entry, because ownEntry filters by user and both cases
 * come back as no row.
 */
const NO_ENTRY = '购物车商品不存在';
const NO_GOODS = '商品不存在或已下架';
const WRONG_VARIANT = '所选规格不属于该商品';

/** A count change the server refused or cut down: `msg` says why, `data` the entry and the count it holds now. */
const kept = (id: number, commitnumber: number, msg: string) => ({ ...refuse(msg), data: { id, commitnumber } });

/** The variant with its commodity's stock and state, when it belongs to that commodity. */
function variantOf(db: Kysely<Database>, goodsId: number, specificationId: number) {
  // Both ids must match, so a variant of another commodity gives undefined just as an unknown id
  // does. Stock is read from the goods row, so the variants of one commodity share a single stock
  // figure.
  return db
    .selectFrom('goods_specification as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.hidden', 'g.stock', 'g.on_shelf'])
    .where('s.id', '=', specificationId)
    .where('s.goods_id', '=', goodsId)
    .executeTakeFirst();
}

/**
 * Reads an entry together with its commodity's stock. The user filter is the ownership check for
 * the three routes that change an entry's count or variant and for the variant list, so it must
 * stay next to the id filter: undefined means the entry is missing or belongs to someone else, and
 * callers turn that into NO_ENTRY.
 */
function ownEntry(db: Kysely<Database>, userId: number, entryId: number) {
  return db
    .selectFrom('cart_entry as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.goods_id', 'c.specification_id', 'c.count', 'g.stock'])
    .where('c.id', '=', entryId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Registers the cart routes on the server. A handler first gets its user id from requireUser, then
 * checks the input, then touches cart_entry with conditions tied to that user or to an entry
 * already proven theirs. Refusals are returned as envelopes and not thrown, so an early return is
 * the normal way out.
 */
export async function cartRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.post('/system/shopcar/app/addShopCar', { schema: cart.add }, async (request) => {
    // The userid in the body is handed over for checking; the queries below use the id that
    // requireUser returns.
    const userId = await requireUser(ctx, request, request.body.userid);
    const { commitid, commitspecificationsid } = request.body;
    // checkCount gives back either the usable number or a refusal text, so the string test on the
    // next line is the validity check and also narrows the type to number.
    const count = checkCount(request.body.commitnumber);
    if (typeof count === 'string') return refuse(count, 400);
    // This comes before the goods are looked up, so a shopper without a real name gets this answer
    // even for a commodity that does not exist.
    if (!(await hasRealName(db, userId))) return refuse(REAL_NAME_REQUIRED);
    const variant = await variantOf(db, commitid, commitspecificationsid);
    if (!variant) {
      // This second query runs just to pick the message: if the commodity exists, the variant is
      // not one of its own, otherwise the commodity itself is missing.
      const goods = await db.selectFrom('goods').select('id').where('id', '=', commitid).executeTakeFirst();
      return refuse(goods ? WRONG_VARIANT : NO_GOODS, 400);
    }
    if (!isOnSale(variant)) return refuse(OFF_SHELF);

    // The same variant again raises the entry it already has.
    const outcome = await db.transaction().execute(async (trx) => {
      // The callback reports through its return type: a string is a refusal text and a number is
      // the entry id. A refusal returns before any write, so the transaction then commits nothing.
      const existing = await trx
        .selectFrom('cart_entry')
        .select(['id', 'count'])
        .where('user_id', '=', userId)
        .where('specification_id', '=', commitspecificationsid)
        .executeTakeFirst();
      // The limits apply to the sum and not to the added part. With 3 in the cart, 2 more make 5,
      // which a stock of 4 refuses although 2 alone would fit. Without an entry the sum starts
      // from 0.
      const total = (existing?.count ?? 0) + count;
      if (total > MAX_COUNT) return `购买数量不能超过${MAX_COUNT}件`;
      if (total > variant.stock) return OUT_OF_STOCK;
      if (existing) {
        // Added to what the row holds now, so two adds at once on a shared database both count.
        await trx
          .updateTable('cart_entry')
          .set((eb) => ({ count: eb('count', '+', count) }))
          .where('id', '=', existing.id)
          .execute();
        return existing.id;
      }
      // Reached when the shopper has no entry for this variant yet; the returned id is what the
      // app gets back, as it does for a raised entry.
      const created = await trx
        .insertInto('cart_entry')
        .values({ user_id: userId, goods_id: commitid, specification_id: commitspecificationsid, count, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return created.id;
    });
    // Tells the two outcomes apart by type, so entry ids must stay numbers here: an id in string
    // form would be sent out as a refusal message.
    return typeof outcome === 'string' ? refuse(outcome) : ok({ id: outcome });
  });

  app.post('/system/shopcar/app/selectMyCar', { schema: cart.entries }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    // Hidden variants and goods off the shelf are not filtered out; their flags go into the row
    // instead, so the cart can still show such entries. The inner joins do drop an entry whose
    // goods or variant row no longer exists. Newest entries come first, by descending id.
    const entries = await db
      .selectFrom('cart_entry as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .innerJoin('goods_specification as s', 's.id', 'c.specification_id')
      .select([
        'c.id',
        'c.goods_id',
        'c.specification_id',
        'c.count',
        'g.maintitle',
        'g.picurl',
        'g.price',
        'g.stock',
        'g.cash_on_delivery',
        'g.on_shelf',
        's.price as spec_price',
        's.context',
        's.discount',
        's.hidden',
      ])
      .where('c.user_id', '=', userId)
      .orderBy('c.id', 'desc')
      .execute();
    // Two prices travel in a row: `price` is the commodity's own and `currentGuige.price` is that
    // of the chosen variant.
    const rows = entries.map((entry) => ({
      id: entry.id,
      commitid: entry.goods_id,
      commitspecificationsid: entry.specification_id,
      commitnumber: entry.count,
      maintitle: entry.maintitle,
      picurl: entry.picurl,
      price: entry.price,
      stock: entry.stock,
      cashonDelivery: entry.cash_on_delivery,
      onShelf: entry.on_shelf,
      currentGuige: { id: entry.specification_id, price: entry.spec_price, context: entry.context, discount: entry.discount, hidden: entry.hidden },
    }));
    // The list is not paged, so the number of rows is the total.
    return ok(undefined, { rows, total: rows.length });
  });

  app.post('/system/shopcar/app/selectShopCarCommitSpecifications', { schema: cart.variants }, async (request) => {
    const userId = await requireUser(ctx, request);
    // The commodity is taken from the shopper's own entry and not from the request, so the
    // variants offered always belong to what is in the cart.
    const entry = await ownEntry(db, userId, request.body.shopCarId);
    if (!entry) return refuse(NO_ENTRY, 404);
    // Hidden variants are left out, so the variant an entry holds now can be absent from this list
    // while selectMyCar still shows it.
    const variants = await db
      .selectFrom('goods_specification')
      .select(['id', 'price', 'context', 'discount'])
      .where('goods_id', '=', entry.goods_id)
      .where('hidden', '=', 0)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(variants);
  });

  app.post('/system/shopcar/app/updateShopCarCommitSpecifications', { schema: cart.changeVariant }, async (request) => {
    const userId = await requireUser(ctx, request);
    const { shopcarid, CommitSpecificationsid } = request.body;
    // This is the new count for the entry, not an amount to add; it is summed with another count
    // only when two entries merge below.
    const count = checkCount(request.body.commitnumber);
    if (typeof count === 'string') return refuse(count, 400);
    const entry = await ownEntry(db, userId, shopcarid);
    if (!entry) return refuse(NO_ENTRY, 404);
    // Looked up under the entry's own commodity, so this route can change the variant of an entry
    // but never turn it into another commodity.
    const variant = await variantOf(db, entry.goods_id, CommitSpecificationsid);
    if (!variant) return refuse(WRONG_VARIANT, 400);
    if (!isOnSale(variant)) return refuse(OFF_SHELF);
    // The search for a second entry, the delete and the update share one transaction, so a failure
    // halfway cannot remove one entry without raising the other.
    return db.transaction().execute(async (trx) => {
      // The entry itself is excluded. Choosing the variant it already has therefore finds no other
      // entry and simply sets the new count, where otherwise the entry would merge with itself and
      // be deleted.
      const other = await trx
        .selectFrom('cart_entry')
        .select(['id', 'count'])
        .where('user_id', '=', userId)
        .where('specification_id', '=', CommitSpecificationsid)
        .where('id', '!=', entry.id)
        .executeTakeFirst();
      if (!other) {
        // Nothing is written on this path: the entry keeps its old variant as well as its old
        // count, and the old count is what the reply reports.
        if (count > entry.stock) return kept(entry.id, entry.count, OUT_OF_STOCK);
        await trx.updateTable('cart_entry').set({ specification_id: CommitSpecificationsid, count }).where('id', '=', entry.id).execute();
        return ok({ id: entry.id, commitnumber: count });
      }
      // The variant is in the cart already: the two entries become that one, within the stock.
      const wanted = other.count + count;
      // With 4 in the other entry, 3 asked for and a stock of 5, wanted is 7 and merged is 5. The
      // stock read with the entry is valid for both, as they are variants of one commodity.
      const merged = Math.min(wanted, entry.stock, MAX_COUNT);
      await trx.deleteFrom('cart_entry').where('id', '=', entry.id).execute();
      await trx.updateTable('cart_entry').set({ count: merged }).where('id', '=', other.id).execute();
      // The surviving id is that of the other entry, so the app has to drop the id it sent. A
      // merge that was cut down is answered as a refusal that carries the new count, although the
      // merge itself has been stored.
      return merged < wanted ? kept(other.id, merged, `${OUT_OF_STOCK}，已合并为${merged}件`) : ok({ id: other.id, commitnumber: merged });
    });
  });

  app.post('/system/shopcar/app/shopCarNumberadd', { schema: cart.countUp }, async (request) => {
    const userId = await requireUser(ctx, request);
    const entry = await ownEntry(db, userId, request.body.shopcarid);
    if (!entry) return refuse(NO_ENTRY, 404);
    // At or above the limit nothing is written, and the reply carries the present count so the app
    // can put its display back. The count limit is tested before the stock, so it wins when both
    // are reached.
    if (entry.count >= MAX_COUNT) return kept(entry.id, entry.count, `购买数量不能超过${MAX_COUNT}件`);
    if (entry.count >= entry.stock) return kept(entry.id, entry.count, OUT_OF_STOCK);
    // Conditional, so two quick taps never pass the limit together.
    const { numUpdatedRows } = await db
      .updateTable('cart_entry')
      .set((eb) => ({ count: eb('count', '+', 1) }))
      .where('id', '=', entry.id)
      .where('count', '<', MAX_COUNT)
      .executeTakeFirst();
    // numUpdatedRows is a bigint, and 0n is falsy: no row updated means the condition on the count
    // failed.
    return numUpdatedRows ? ok({ id: entry.id, commitnumber: entry.count + 1 }) : kept(entry.id, entry.count, `购买数量不能超过${MAX_COUNT}件`);
  });

  app.post('/system/shopcar/app/shopCarNumbersub', { schema: cart.countDown }, async (request) => {
    const userId = await requireUser(ctx, request);
    const entry = await ownEntry(db, userId, request.body.shopcarid);
    if (!entry) return refuse(NO_ENTRY, 404);
    // The lower bound sits in the update's own condition, so an entry at 1 matches no row and
    // stays at 1. Taking an entry out of the cart is done through deleteShopCar, not by counting
    // down to 0.
    const result = await db
      .updateTable('cart_entry')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('id', '=', entry.id)
      .where('count', '>', 1)
      .executeTakeFirst();
    return result.numUpdatedRows ? ok({ id: entry.id, commitnumber: entry.count - 1 }) : kept(entry.id, entry.count, '购买数量至少为1件');
  });

  app.post('/system/shopcar/app/deleteShopCar', { schema: cart.remove }, async (request) => {
    const userId = await requireUser(ctx, request);
    // parseIds turns the field into a list of ids; a falsy result means the field could not be
    // used, and the request ends before any query.
    const ids = parseIds(request.body.shopcarid);
    if (!ids) return refuse(NO_ENTRY, 400);
    const deleted = await db.transaction().execute(async (trx) => {
      // A repeated id matches one row, so the found rows are compared with the distinct ids. For
      // the ids 7, 7 and 9 two rows must come back; if 9 belongs to someone else there is one, and
      // nothing is deleted.
      const own = await trx.selectFrom('cart_entry').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute();
      // All or nothing: an id that is not the shopper's own refuses the whole request.
      if (own.length !== new Set(ids).size) return false;
      await trx.deleteFrom('cart_entry').where('user_id', '=', userId).where('id', 'in', ids).execute();
      return true;
    });
    // False means at least one id was missing or not the shopper's own, and the cart is unchanged.
    return deleted ? ok() : refuse(NO_ENTRY, 404);
  });
}

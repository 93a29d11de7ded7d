// The address book: the session's shopper's own addresses, one of them the default.
// On the wire `defaultAddress` (replies) and `defaultaddress` (requests) are 0 for the default, 1 otherwise.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { address } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';

import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { lockUser } from '../db/locks';
import type { Database } from '../db/schema';
import type { AddressTable } from '../db/schema-purchase';
import { ok, refuse } from '../http/envelope';
import { parseIds } from '../http/fields';
import { page } from '../http/paging';
import { checkAddress } from '../purchase/address';

/**
 * Used both for an id that does not exist and for one that belongs to someone else, so the reply
 * does not tell them apart.
 */
const NO_ADDRESS = '地址不存在';
/** Addresses one shopper's book holds at most. */
const ADDRESSES_MAX = 20;

/**
 * The columns `record` needs, with both ids as plain numbers.
 */
type Row = Pick<AddressTable, 'name' | 'phone' | 'province' | 'city' | 'county' | 'address' | 'is_default'> & { id: number; user_id: number };

/**
 * Turns a stored row into its wire form. The flag flips here: `is_default` 1 is sent as
 * `defaultAddress` 0, and 0 as 1.
 */
const record = (row: Row) => ({
  id: row.id,
  userid: row.user_id,
  name: row.name,
  phone: row.phone,
  province: row.province,
  city: row.city,
  county: row.county,
  address: row.address,
  defaultAddress: row.is_default ? 0 : 1,
});

/**
 * Shared by the list and by `defaultAddressOf`, so the rows of both fit `record`.
 */
const columns = ['id', 'user_id', 'name', 'phone', 'province', 'city', 'county', 'address', 'is_default'] as const;

/**
 * Gives the raw row, with `is_default` not yet flipped, or undefined when the shopper has no
 * default.
 */
export function defaultAddressOf(db: Kysely<Database>, userId: number) {
  return db.selectFrom('address').select(columns).where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst();
}

/**
 * Clears the other marks before setting the new one, so the shopper never has two. Callers must
 * first make sure that `id` belongs to `userId`: with a foreign id the first statement would still
 * clear the shopper's default and the second would mark nothing. The transaction keeps the state
 * between the two from being committed.
 */
async function makeDefault(trx: Transaction<Database>, userId: number, id: number): Promise<void> {
  await trx.updateTable('address').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', id).execute();
  await trx.updateTable('address').set({ is_default: 1 }).where('user_id', '=', userId).where('id', '=', id).execute();
}

/**
 * '0' and ' 0 ' ask for the default; '1', an empty string and a missing field do not.
 */
const wantsDefault = (flag: string | undefined) => String(flag ?? '').trim() === '0';

export async function addressRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.post('/system/address/app/list', { schema: address.list }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userId);
    const { limit, offset } = page(request.body);
    // Sorting by the mark in descending order puts the default first. The id then fixes the order
    // of the rest, so pages neither repeat nor skip rows.
    const rows = await db
      .selectFrom('address')
      .select(columns)
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    return ok({ list: rows.map(record) });
  });

  app.post('/system/address/app/add', { schema: address.add }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const refused = checkAddress(request.body);
    if (refused) return refuse(refused, 400);
    const { name, phone, province, city, county, address } = request.body;
    const id = await db.transaction().execute(async (trx) => {
      // Taken before the count. Otherwise two adds that both read 19 could both insert and leave
      // 21 addresses.
      await lockUser(trx, userId);
      const { n } = await trx
        .selectFrom('address')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // With 19 addresses one more is accepted; with 20 the answer is null, which becomes the
      // refusal below. `Number` covers drivers that return a count as a string or bigint.
      if (Number(n) >= ADDRESSES_MAX) return null;
      const row = await trx
        .insertInto('address')
        .values({ user_id: userId, name, phone, province, city, county, address, is_default: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The row goes in unmarked, and `makeDefault` moves the mark once its id is known.
      if (wantsDefault(request.body.defaultaddress)) await makeDefault(trx, userId, row.id);
      return row.id;
    });
    return id === null ? refuse(`收货地址最多${ADDRESSES_MAX}个`) : ok({ id });
  });

  app.post('/system/address/app/update', { schema: address.update }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const refused = checkAddress(request.body);
    if (refused) return refuse(refused, 400);
    const { id, name, phone, province, city, county, address, defaultaddress } = request.body;
    const updated = await db.transaction().execute(async (trx) => {
      // The owner is part of the condition, so a foreign id matches no row and ends as a 404, just
      // like an unknown one.
      const result = await trx
        .updateTable('address')
        .set({ name, phone, province, city, county, address })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // Must come before the mark is touched, as it is what proves ownership for `makeDefault`.
      if (!result.numUpdatedRows) return false;
      // Each update also decides the mark. Leaving `defaultaddress` out counts as not default, so
      // updating the default address without it leaves the shopper with none.
      if (wantsDefault(defaultaddress)) await makeDefault(trx, userId, id);
      else await trx.updateTable('address').set({ is_default: 0 }).where('id', '=', id).execute();
      return true;
    });
    return updated ? ok() : refuse(NO_ADDRESS, 404);
  });

  app.post('/system/address/app/modifyDefaultState', { schema: address.makeDefault }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userId);
    const { id } = request.body;
    const done = await db.transaction().execute(async (trx) => {
      // Checked first because `makeDefault` would clear the current default even if this id were
      // not the shopper's.
      const own = await trx.selectFrom('address').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      if (!own) return false;
      await makeDefault(trx, userId, id);
      return true;
    });
    return done ? ok() : refuse(NO_ADDRESS, 404);
  });

  app.post('/system/address/app/del', { schema: address.remove }, async (request) => {
    // The body names no user here; the session alone decides whose addresses may go.
    const userId = await requireUser(ctx, request);
    const ids = parseIds(request.body.ids);
    if (!ids) return refuse(NO_ADDRESS, 400);
    const deleted = await db.transaction().execute(async (trx) => {
      const own = await trx.selectFrom('address').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute();
      // All or nothing: '5,9' finds one own row for two ids if 9 is foreign, and nothing is
      // deleted. The set makes '5,5' count as one id, so a repeated id does no harm.
      if (own.length !== new Set(ids).size) return false;
      await trx.deleteFrom('address').where('user_id', '=', userId).where('id', 'in', ids).execute();
      return true;
    });
    return deleted ? ok() : refuse(NO_ADDRESS, 404);
  });

  app.post('/system/address/app/selectDefaultAddress', { schema: address.defaultAddress }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const row = await defaultAddressOf(db, userId);
    // Without a default the reply is still a success, only with no data.
    return ok(row ? record(row) : undefined);
  });
}

// The console's goods and classes: the goods list with search and paging, a commodity's form
// (pictures, video, description, parameters, variants), the shelf, stock moves and the two-level
// class tree, and the console's uploads. All of it is the `content` role's; every write names its
// operator in the audit log inside its own transaction and then tells the server the catalogue
// changed.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsCatalogue } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';
import { sql, type Transaction } from 'kysely';

import { CONSOLE_UPLOADS, receiveUpload } from '../api/files';
import { fromCents, toCents } from '../purchase/money';
import { containsText, page } from '../http/paging';
import type { AppContext } from '../context';
import type { Database, Db } from '../db/schema';
import { ok, refuse } from '../http/envelope';
import { audit } from '../operators/audit';
import { actor } from './access';
import { checkAddresses, consoleWrite, Refusal } from './console-write';
import { sanitiseRichText } from './rich-text';

/**
 * Serves the console's catalogue from the goods, variant, parameter and class tables. Reads query
 * the database directly, while changes to goods and classes are work handed to write(): inside its
 * transaction a handler checks, writes, adds the audit entry and returns its reply, or throws a
 * Refusal to leave. Creating and saving a commodity share two steps, checkedFields turning the
 * form into goods columns and saveParts then storing parameters and variants under the goods id.
 * goodsRecord reads the result back for the form and the audit entry.
 */
const {
  classOrderSchema,
  classTreeSchema,
  CONSOLE_PAGE_SIZE,
  deleteClassSchema,
  goodsListSchema,
  goodsRecordSchema,
  newClassSchema,
  newGoodsSchema,
  saveClassSchema,
  saveGoodsSchema,
  shelfSchema,
  stockSchema,
  uploadSchema,
} = opsCatalogue;
type GoodsFormFields = opsCatalogue.GoodsFormFields;
type GoodsRecordFields = opsCatalogue.GoodsRecordFields;

const NO_GOODS = '商品不存在';
const NO_CLASS = '分类不存在';
const SECOND_LEVEL_ONLY = '商品只能放在二级分类下';
const DISCOUNT_ABOVE_PRICE = '优惠不能大于价格';
const STOCK_BELOW_ZERO = '库存不能少于0';
const CLASS_HAS_GOODS = '该分类下还有商品，不能删除';
const CLASS_HAS_CHILDREN = '该分类下还有二级分类，不能删除';
const NOT_SIBLINGS = '只能给同一级的分类排序';

/**
 * Splits a comma-joined column. An empty string would split into one empty entry, which the filter
 * removes, so no pictures gives an empty list. An address must not hold a comma itself, or it
 * would come back as two.
 */
const list = (joined: string) => joined.split(',').filter(Boolean);

export async function catalogueConsoleRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const content = { access: 'content' } as const;

  // Work must use the trx it is given, not db, or its statements fall outside the transaction.
  // Failed checks throw a Refusal instead of returning refuse(): saveParts can fail after rows
  // were already written, and a normal return would let those stand.
  const write = <T>(work: (trx: Transaction<Database>) => Promise<T>) => consoleWrite(ctx, work);

  api.get('/ops/api/goods', { config: content, schema: goodsListSchema }, async (request) => {
    const { search, classId, onShelf, stockBelow, sort = '-id', pageNum, pageSize = CONSOLE_PAGE_SIZE } = request.query;
    // Each commodity has one class_id, so the join adds the class name and parent without
    // repeating rows, and the count below stays right.
    let query = db.selectFrom('goods as g').innerJoin('catalogue_class as c', 'c.id', 'g.class_id');
    // A blank search adds no condition. Text of 1 to 15 digits is also tried as an id; 15 digits
    // stay within the integers a JavaScript number holds exactly. Longer digit strings are matched
    // against the titles alone.
    const text = search?.trim();
    if (text) {
      query = query.where((eb) =>
        eb.or([...(/^\d{1,15}$/.test(text) ? [eb('g.id', '=', Number(text))] : []), containsText('g.maintitle', text), containsText('g.vicetitle', text)]),
      );
    }
    // A first-level class stands for the classes under it.
    if (classId !== undefined) query = query.where((eb) => eb.or([eb('c.id', '=', classId), eb('c.parent_id', '=', classId)]));
    // Compared with undefined rather than tested for truth, because 0 is a meaningful filter value
    // here and for stockBelow.
    if (onShelf !== undefined) query = query.where('g.on_shelf', '=', onShelf);
    if (stockBelow !== undefined) query = query.where('g.stock', '<', stockBelow);
    // The sort word is a column name with an optional leading minus: "-price" gives g.price
    // descending, "stock" gives g.stock ascending. The cast trusts the schema to admit no other
    // word, since an unknown one would give undefined.
    const column = ({ id: 'g.id', price: 'g.price', stock: 'g.stock', sold: 'g.sold' } as const)[sort.replace('-', '') as 'id' | 'price' | 'stock' | 'sold'];
    const direction = sort.startsWith('-') ? 'desc' : 'asc';
    const { limit, offset } = page({ pageNum, pageSize });
    // Kysely builders are immutable, so both queries start from the same filters and the count is
    // not cut by limit and offset. The second ordering by id settles ties, so rows with equal
    // prices keep their place from page to page.
    const [found, counted] = await Promise.all([
      query
        .select(['g.id', 'g.maintitle', 'g.class_id', 'c.name as class_name', 'g.price', 'g.stock', 'g.sold', 'g.picurl', 'g.on_shelf', 'g.hot_rank'])
        // Prices are text; they sort as the numbers they are.
        .orderBy(column === 'g.price' ? sql`cast(g.price as real)` : column, direction)
        .orderBy('g.id', direction)
        .limit(limit)
        .offset(offset)
        .execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const rows = found.map((row) => ({
      id: row.id,
      maintitle: row.maintitle,
      classId: row.class_id,
      className: row.class_name,
      price: row.price,
      stock: row.stock,
      sold: row.sold,
      cover: list(row.picurl)[0] ?? '',
      onShelf: row.on_shelf,
      hotRank: row.hot_rank,
    }));
    // The count is put through Number because some database drivers hand it back as a string or
    // bigint.
    return { ...ok(), rows, total: Number(counted.n) };
  });

  api.get('/ops/api/goods/:id', { config: content, schema: goodsRecordSchema }, async (request) => {
    const record = await goodsRecord(db, request.params.id);
    return record ? ok(record) : refuse(NO_GOODS, 404);
  });

  api.post('/ops/api/goods', { config: content, schema: newGoodsSchema }, async (request) => {
    const who = actor(request);
    // Stock is taken from the request only at creation. It is split off here because checkedFields
    // and saveParts work on the form, which the save route shares.
    const { stock, ...form } = request.body;
    return write(async (trx) => {
      // A new commodity has no earlier addresses, hence the empty set. The goods row goes in
      // before saveParts because the parameters and variants need its id.
      const fields = await checkedFields(trx, form, new Set());
      const { id } = await trx
        .insertInto('goods')
        .values({ ...fields, stock, sold: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await saveParts(trx, id, form);
      const after = await goodsRecord(trx, id);
      await audit(trx, who, 'createGoods', `goods ${id}`, { after });
      return ok({ id });
    });
  });

  api.post('/ops/api/goods/:id', { config: content, schema: saveGoodsSchema }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    return write(async (trx) => {
      const before = await goodsRecord(trx, id);
      if (!before) throw new Refusal(NO_GOODS);
      // The addresses the commodity already holds, hidden variants' pictures included, are given
      // to checkAddresses as known, apart from those the form brings in new.
      const known = new Set([...before.pictures, before.video, ...before.variants.flatMap((variant) => variant.pictures)]);
      // checkedFields is awaited while the update is still being built, so a refused form throws
      // before the goods row is touched.
      await trx
        .updateTable('goods')
        .set(await checkedFields(trx, request.body, known))
        .where('id', '=', id)
        .execute();
      await saveParts(trx, id, request.body);
      const after = await goodsRecord(trx, id);
      // The row was found and updated in this same transaction, so reading it again cannot give
      // null.
      await audit(trx, who, 'saveGoods', `goods ${id}`, { before: formOf(before), after: formOf(after!) });
      return ok();
    });
  });

  api.post('/ops/api/goods/:id/shelf', { config: content, schema: shelfSchema }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    const { onShelf } = request.body;
    return write(async (trx) => {
      // The old value is read for the audit entry, and its absence is how a missing commodity is
      // noticed; the update alone would match no row and pass silently.
      const goods = await trx.selectFrom('goods').select('on_shelf').where('id', '=', id).executeTakeFirst();
      if (!goods) throw new Refusal(NO_GOODS);
      await trx.updateTable('goods').set({ on_shelf: onShelf }).where('id', '=', id).execute();
      await audit(trx, who, onShelf ? 'shelveGoods' : 'unshelveGoods', `goods ${id}`, { before: goods.on_shelf, after: onShelf });
      return ok();
    });
  });

  api.post('/ops/api/goods/:id/stock', { config: content, schema: stockSchema }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    const { delta } = request.body;
    return write(async (trx) => {
      // Relative and conditional, so a move never overwrites what orders took meanwhile.
      const moved = await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '+', delta) }))
        .where('id', '=', id)
        .where((eb) => eb(eb('stock', '+', delta), '>=', 0))
        .returning('stock')
        .executeTakeFirst();
      // No row comes back either when the id is unknown or when the move would go below zero, so a
      // second query picks the message. With stock 5 and delta -7 the condition sees -2 and
      // nothing is updated; delta -5 leaves 0 and passes.
      if (!moved) {
        const exists = await trx.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst();
        throw new Refusal(exists ? STOCK_BELOW_ZERO : NO_GOODS);
      }
      // The earlier stock is worked back from the returned one: 3 left after delta -2 means 5
      // before. That fits the update itself, where a separate read beforehand might not.
      await audit(trx, who, 'moveStock', `goods ${id}`, { before: moved.stock - delta, after: moved.stock, delta });
      return ok({ stock: moved.stock });
    });
  });

  /** The goods columns of a form, once its class, pictures and amounts pass. */
  async function checkedFields(trx: Db, form: GoodsFormFields, known: Set<string>) {
    // A class with a null parent_id is first-level. Goods are kept out of those, and the class
    // tree's totals rest on that.
    const target = await trx.selectFrom('catalogue_class').select('parent_id').where('id', '=', form.classId).executeTakeFirst();
    if (!target) throw new Refusal(NO_CLASS);
    if (target.parent_id === null) throw new Refusal(SECOND_LEVEL_ONLY);
    for (const variant of form.variants) {
      // Compared in cents, so amounts are not ordered as text. A discount equal to the price
      // passes: 500 > 500 is false, while 501 > 500 is refused. The non-null marks rely on the
      // amounts being valid by now.
      if (toCents(variant.discount)! > toCents(variant.price)!) throw new Refusal(DISCOUNT_ABOVE_PRICE);
    }
    await checkAddresses(trx, [...form.pictures, ...form.variants.flatMap((variant) => variant.pictures)], known, 'image');
    if (form.video) await checkAddresses(trx, [form.video], known, 'video');
    // The list price is what the cheapest variant costs.
    const cheapest = Math.min(...form.variants.map((variant) => toCents(variant.price)!));
    // cash_on_delivery is stored the other way round from the form: 0 means pay on delivery is
    // offered, 1 that it is not. goodsRecord turns it back, so the two must change together.
    return {
      class_id: form.classId,
      maintitle: form.maintitle.trim(),
      vicetitle: form.vicetitle.trim(),
      price: fromCents(cheapest),
      picurl: form.pictures.join(','),
      videourl: form.video,
      cover: form.video ? form.pictures[0] : '',
      details: sanitiseRichText(form.details),
      cash_on_delivery: form.payOnDelivery ? 0 : 1,
      hot_rank: form.hotRank,
    };
  }

  /** Parameters are replaced; variants are updated, added, and dropped (hidden while anything names them). */
  async function saveParts(trx: Transaction<Database>, goodsId: number, form: GoodsFormFields) {
    // Parameters carry no id in the form, so the old set is deleted and the new one inserted, with
    // the position in the form as sort. An emptied list just skips the insert, which needs at
    // least one row.
    await trx.deleteFrom('goods_parameter').where('goods_id', '=', goodsId).execute();
    if (form.parameters.length) {
      await trx
        .insertInto('goods_parameter')
        .values(form.parameters.map((parameter, sort) => ({ goods_id: goodsId, name: parameter.name.trim(), context: parameter.value.trim(), sort })))
        .execute();
    }
    // Hidden variants are read too, so one hidden earlier still belongs to the commodity and may
    // be submitted again.
    const existing = await trx.selectFrom('goods_specification').select('id').where('goods_id', '=', goodsId).execute();
    const own = new Set(existing.map((variant) => variant.id));
    const kept = new Set<number>();
    for (const [sort, variant] of form.variants.entries()) {
      // The sort follows the form's order, and hidden goes back to 0, so a hidden variant that is
      // submitted again becomes visible.
      const values = { price: variant.price, discount: variant.discount, context: variant.name.trim(), picurl: variant.pictures.join(','), sort, hidden: 0 };
      // A variant without an id is new. It is not added to own, so the dropping step below does
      // not see it.
      if (variant.id === undefined) {
        await trx
          .insertInto('goods_specification')
          .values({ goods_id: goodsId, ...values })
          .execute();
        continue;
      }
      // Stops a form from changing another commodity's variant by its id. For a new commodity own
      // is empty, so any variant id is refused.
      if (!own.has(variant.id)) throw new Refusal('所选规格不属于该商品');
      kept.add(variant.id);
      await trx.updateTable('goods_specification').set(values).where('id', '=', variant.id).execute();
    }
    // With variants 1, 2 and 3 stored and a form that sends 1, 3 and a new one, only 2 is dropped.
    // Returning on an empty list also keeps the queries below from getting an empty "in".
    const dropped = [...own].filter((id) => !kept.has(id));
    if (!dropped.length) return;
    // Order lines and cart entries point to variants by id. Variants they name are hidden so those
    // references still find a row; the rest are deleted.
    const named = await Promise.all([
      trx.selectFrom('order_line').select('specification_id as id').where('specification_id', 'in', dropped).execute(),
      trx.selectFrom('cart_entry').select('specification_id as id').where('specification_id', 'in', dropped).execute(),
    ]);
    const inUse = new Set(named.flat().map((row) => row.id));
    const hide = dropped.filter((id) => inUse.has(id));
    const remove = dropped.filter((id) => !inUse.has(id));
    if (hide.length) await trx.updateTable('goods_specification').set({ hidden: 1 }).where('id', 'in', hide).execute();
    if (remove.length) await trx.deleteFrom('goods_specification').where('id', 'in', remove).execute();
  }

  api.get('/ops/api/classes', { config: content, schema: classTreeSchema }, async () => {
    const [classes, counts] = await Promise.all([
      db.selectFrom('catalogue_class').select(['id', 'parent_id', 'name', 'picture']).orderBy('sort').orderBy('id').execute(),
      db
        .selectFrom('goods')
        .select((eb) => ['class_id', eb.fn.countAll<number>().as('n')])
        .groupBy('class_id')
        .execute(),
    ]);
    // Classes without goods have no row in the grouped count, so node falls back to 0.
    const goods = new Map(counts.map((row) => [row.class_id, Number(row.n)]));
    const node = (row: (typeof classes)[number]) => ({ id: row.id, name: row.name, picture: row.picture, goods: goods.get(row.id) ?? 0 });
    const tree = classes
      .filter((row) => row.parent_id === null)
      .map((first) => {
        // A first-level class shows the sum of its children, replacing its own count: children
        // with 3 and 4 goods give 7. Children keep the order of the query, sort and then id.
        const children = classes.filter((row) => row.parent_id === first.id).map(node);
        return { ...node(first), goods: children.reduce((sum, child) => sum + child.goods, 0), children };
      });
    return ok(tree);
  });

  api.post('/ops/api/classes', { config: content, schema: newClassSchema }, async (request) => {
    const who = actor(request);
    const { parentId, name, picture } = request.body;
    return write(async (trx) => {
      // A null parentId creates a first-level class. Otherwise the parent must itself be
      // first-level, which keeps the tree at two levels.
      if (parentId !== null) {
        const parent = await trx.selectFrom('catalogue_class').select('parent_id').where('id', '=', parentId).executeTakeFirst();
        if (!parent) throw new Refusal(NO_CLASS);
        if (parent.parent_id !== null) throw new Refusal('分类最多两级');
      }
      if (picture) await checkAddresses(trx, [picture], new Set(), 'image');
      // The highest sort among the future siblings. Top-level classes need "is", because in SQL "=
      // null" matches no row.
      const last = await trx
        .selectFrom('catalogue_class')
        .select((eb) => eb.fn.max('sort').as('sort'))
        .where('parent_id', parentId === null ? 'is' : '=', parentId)
        .executeTakeFirst();
      // A new class goes last: a highest sort of 3 gives 4. Without siblings the maximum is null
      // and the class gets 1.
      const { id } = await trx
        .insertInto('catalogue_class')
        .values({ parent_id: parentId, name: name.trim(), picture, sort: Number(last?.sort ?? 0) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, who, 'createClass', `class ${id}`, { after: { parentId, name, picture } });
      return ok({ id });
    });
  });

  api.post('/ops/api/classes/:id', { config: content, schema: saveClassSchema }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    const { name, picture } = request.body;
    return write(async (trx) => {
      const before = await trx.selectFrom('catalogue_class').select(['name', 'picture']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new Refusal(NO_CLASS);
      // The present picture is passed as known, and an empty one skips the check. Only name and
      // picture change here; the parent stays as it is.
      if (picture) await checkAddresses(trx, [picture], new Set([before.picture]), 'image');
      await trx.updateTable('catalogue_class').set({ name: name.trim(), picture }).where('id', '=', id).execute();
      await audit(trx, who, 'saveClass', `class ${id}`, { before, after: { name: name.trim(), picture } });
      return ok();
    });
  });

  api.post('/ops/api/classes/:id/delete', { config: content, schema: deleteClassSchema }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    return write(async (trx) => {
      const before = await trx.selectFrom('catalogue_class').select(['parent_id', 'name', 'picture']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new Refusal(NO_CLASS);
      // Children are checked before goods so that a first-level class gets the message that fits.
      // Both checks share the transaction with the delete, which would otherwise leave rows
      // pointing at a missing class.
      if (await trx.selectFrom('catalogue_class').select('id').where('parent_id', '=', id).executeTakeFirst()) throw new Refusal(CLASS_HAS_CHILDREN);
      if (await trx.selectFrom('goods').select('id').where('class_id', '=', id).executeTakeFirst()) throw new Refusal(CLASS_HAS_GOODS);
      await trx.deleteFrom('catalogue_class').where('id', '=', id).execute();
      await audit(trx, who, 'deleteClass', `class ${id}`, { before });
      return ok();
    });
  });

  // Fastify prefers a fixed path segment to a parameter, so "order" lands here and not in the :id
  // route, whichever was registered first.
  api.post('/ops/api/classes/order', { config: content, schema: classOrderSchema }, async (request) => {
    const who = actor(request);
    const { ids } = request.body;
    return write(async (trx) => {
      const rows = await trx.selectFrom('catalogue_class').select(['id', 'parent_id', 'sort']).where('id', 'in', ids).execute();
      // Unknown ids and duplicates both make the counts differ: ids 4, 4, 5 find two rows for
      // three ids. The set of parents must have one member, and null counts as one, so top-level
      // classes can be ordered too.
      if (rows.length !== ids.length || new Set(rows.map((row) => row.parent_id)).size !== 1) throw new Refusal(NOT_SIBLINGS);
      // The earlier order is rebuilt with the same rule the tree uses, sort and then id, so the
      // audit entry shows what the operator saw.
      const before = [...rows].sort((a, b) => a.sort - b.sort || a.id - b.id).map((row) => row.id);
      // Positions are written from 0, so ids 7, 3, 5 get sorts 0, 1 and 2.
      for (const [sort, id] of ids.entries()) await trx.updateTable('catalogue_class').set({ sort }).where('id', '=', id).execute();
      await audit(trx, who, 'orderClasses', `class ${rows[0].parent_id ?? 'top'}`, { before, after: ids });
      return ok();
    });
  });

  // The file is received under the acting account's id. The addresses a form later names are
  // checked by checkAddresses when that form is saved.
  api.post('/ops/api/uploads', { config: content, schema: uploadSchema }, async (request) =>
    receiveUpload(ctx, request, { operator_id: actor(request).id }, CONSOLE_UPLOADS),
  );
}

/** A commodity as the console's form shows it. */
async function goodsRecord(db: Db, id: number): Promise<GoodsRecordFields | null> {
  // Takes the plain database or a transaction. The write routes pass their trx, so the audit entry
  // sees rows that are not committed yet.
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
  if (!goods) return null;
  // Ordering by hidden first puts the visible variants ahead of the hidden ones, each group in
  // form order.
  const [variants, parameters] = await Promise.all([
    db.selectFrom('goods_specification').selectAll().where('goods_id', '=', id).orderBy('hidden').orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_parameter').select(['name', 'context']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
  ]);
  return {
    id: goods.id,
    maintitle: goods.maintitle,
    vicetitle: goods.vicetitle,
    classId: goods.class_id,
    pictures: list(goods.picurl),
    video: goods.videourl,
    details: goods.details,
    parameters: parameters.map((parameter) => ({ name: parameter.name, value: parameter.context })),
    variants: variants.map((variant) => ({
      id: variant.id,
      name: variant.context,
      price: variant.price,
      discount: variant.discount,
      pictures: list(variant.picurl),
      hidden: variant.hidden,
    })),
    stock: goods.stock,
    sold: goods.sold,
    onShelf: goods.on_shelf,
    payOnDelivery: goods.cash_on_delivery === 0,
    hotRank: goods.hot_rank,
  };
}

/** What the form changes, for the audit log: the stock and the shelf move by their own routes. */
const formOf = ({ stock: _stock, sold: _sold, onShelf: _onShelf, ...form }: GoodsRecordFields) => form;

// Requests and replies of the console's goods, classes and uploads. Reply schemas also
// serialise the replies, so a column a route selects but does not name never goes out.
import { Type, type Static, type TSchema } from 'typebox';

import { Flag, MAX_PAGE_NUM } from './fields';

/**
 * Defines what the console may send and receive when it manages goods, classes and uploads. Small
 * bounded types build the form schemas, and one set of goods fields feeds the create body, the
 * save body and the returned record. Three helpers wrap results in the common reply, and the route
 * schemas at the end join params, query or body with one of them. `Id`, `Money` and `Pictures` are
 * declared here with their own rules and are not those of the shared fields module.
 */
export const CONSOLE_PAGE_SIZE = 20;
/**
 * A larger `pageSize` fails validation instead of being cut: 100 passes, 101 is refused.
 */
const MAX_CONSOLE_PAGE_SIZE = 100;
const MAX_PICTURES = 9;

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** Yuan with at most two decimals, as the goods record keeps it. */
const Money = Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' });
const Address = Type.String({ minLength: 1, maxLength: 300 });
/**
 * The argument sets only the lower bound: `Pictures(1)` takes one to nine addresses, `Pictures(0)`
 * also an empty list.
 */
const Pictures = (minItems: number) => Type.Array(Address, { minItems, maxItems: MAX_PICTURES });

// The one reply shape of the API, with what a route answers in `data` or in `rows`.
const Code = Type.Integer();
const Msg = Type.String();
const plainReply = { 200: Type.Object({ code: Code, msg: Msg }) };
/**
 * `data` stays optional so that a refusal, which has only `code` and `msg`, still matches the
 * schema.
 */
const dataReply = <T extends TSchema>(data: T) => ({ 200: Type.Object({ code: Code, msg: Msg, data: Type.Optional(data) }) });
const rowsReply = <T extends TSchema>(rows: T) => ({
  200: Type.Object({ code: Code, msg: Msg, rows: Type.Optional(Type.Array(rows)), total: Type.Optional(Type.Integer()) }),
});

export const IdParams = Type.Object({ id: Id }, { additionalProperties: false });

/**
 * `as const` keeps the literal values, from which `GoodsQuery` builds its accepted sorts; a key
 * added here is accepted at once, so the route must be able to handle it.
 */
export const GOODS_SORTS = ['id', '-id', 'price', '-price', 'stock', '-stock', 'sold', '-sold'] as const;

/**
 * With every field optional, an empty query is valid. The two paging limits bound the depth: page
 * 100,000 at 100 rows starts after 9,999,900 rows.
 */
export const GoodsQuery = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 64 })),
    classId: Type.Optional(Id),
    onShelf: Type.Optional(Flag),
    stockBelow: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
    sort: Type.Optional(Type.Union(GOODS_SORTS.map((sort) => Type.Literal(sort)))),
    pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_CONSOLE_PAGE_SIZE })),
  },
  { additionalProperties: false },
);

const GoodsRow = Type.Object({
  id: Type.Integer(),
  maintitle: Type.String(),
  classId: Type.Integer(),
  className: Type.String(),
  price: Type.String(),
  stock: Type.Integer(),
  sold: Type.Integer(),
  cover: Type.String(),
  onShelf: Type.Integer(),
  hotRank: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * `id` is optional, so a variant that has none yet can be sent. Prices follow the `Money` pattern:
 * "19.9" passes, while "19.905", "-1" and "12345678" are refused.
 */
const VariantForm = Type.Object(
  {
    id: Type.Optional(Id),
    name: Type.String({ minLength: 1, maxLength: 40 }),
    price: Money,
    discount: Money,
    pictures: Pictures(0),
  },
  { additionalProperties: false },
);

/**
 * The text is called `value` here, but `context` in the catalogue's `Parameter`.
 */
const Parameter = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 20 }), value: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);

/**
 * Each key is required, so a save carries the whole form: `vicetitle`, `video` and `details` may
 * be empty strings, and having no `hotRank` is written as an explicit null. A change here alters
 * `NewGoods`, `GoodsForm` and `GoodsRecord` together.
 */
const goodsFields = {
  maintitle: Type.String({ minLength: 1, maxLength: 60 }),
  vicetitle: Type.String({ maxLength: 120 }),
  classId: Id,
  pictures: Pictures(1),
  video: Type.String({ maxLength: 300 }),
  details: Type.String({ maxLength: 200_000 }),
  parameters: Type.Array(Parameter, { maxItems: 30 }),
  variants: Type.Array(VariantForm, { minItems: 1, maxItems: 30 }),
  payOnDelivery: Type.Boolean(),
  hotRank: Type.Union([Type.Integer({ minimum: 1, maximum: 1_000_000 }), Type.Null()]),
};

/** A new commodity starts with its stock; afterwards the stock only moves by deltas. */
export const NewGoods = Type.Object({ ...goodsFields, stock: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }) }, { additionalProperties: false });
/**
 * `stock` is left out on purpose of the form, so a save cannot overwrite a count that moved while
 * the form was open.
 */
export const GoodsForm = Type.Object(goodsFields, { additionalProperties: false });

/**
 * `variants` must come after the spread, because the later key wins: it replaces the form's
 * variants with stored ones, which always have an `id` and also carry `hidden`.
 */
const GoodsRecord = Type.Object({
  id: Type.Integer(),
  ...goodsFields,
  stock: Type.Integer(),
  sold: Type.Integer(),
  onShelf: Type.Integer(),
  variants: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      price: Type.String(),
      discount: Type.String(),
      pictures: Type.Array(Type.String()),
      hidden: Type.Integer(),
    }),
  ),
});

export const ShelfBody = Type.Object({ onShelf: Flag }, { additionalProperties: false });
/**
 * A signed change, not a new total: -5 on a stock of 12 means 7. The limits apply to the delta
 * alone, as the schema cannot see the current stock.
 */
export const StockBody = Type.Object({ delta: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }) }, { additionalProperties: false });

const ClassName = Type.String({ minLength: 1, maxLength: 20 });
/**
 * `parentId` must be sent even for a class without a parent, as null.
 */
export const NewClass = Type.Object(
  { parentId: Type.Union([Id, Type.Null()]), name: ClassName, picture: Type.String({ maxLength: 300 }) },
  { additionalProperties: false },
);
/**
 * There is no `parentId`, so saving a class cannot move it under another.
 */
export const ClassForm = Type.Object({ name: ClassName, picture: Type.String({ maxLength: 300 }) }, { additionalProperties: false });
export const ClassOrder = Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 500 }) }, { additionalProperties: false });

const ClassNode = Type.Object({ id: Type.Integer(), name: Type.String(), picture: Type.String(), goods: Type.Integer() });
/**
 * Children are plain `ClassNode`s, so the tree is exactly two levels deep.
 */
const ClassTree = Type.Object({ ...ClassNode.properties, children: Type.Array(ClassNode) });

const Uploaded = Type.Object({ url: Type.String(), name: Type.String(), type: Type.String() });

export const goodsListSchema = { querystring: GoodsQuery, response: rowsReply(GoodsRow) };
export const goodsRecordSchema = { params: IdParams, response: dataReply(GoodsRecord) };
export const newGoodsSchema = { body: NewGoods, response: dataReply(Type.Object({ id: Type.Integer() })) };
export const saveGoodsSchema = { params: IdParams, body: GoodsForm, response: plainReply };
export const shelfSchema = { params: IdParams, body: ShelfBody, response: plainReply };
export const stockSchema = { params: IdParams, body: StockBody, response: dataReply(Type.Object({ stock: Type.Integer() })) };
export const classTreeSchema = { response: dataReply(Type.Array(ClassTree)) };
export const newClassSchema = { body: NewClass, response: dataReply(Type.Object({ id: Type.Integer() })) };
export const saveClassSchema = { params: IdParams, body: ClassForm, response: plainReply };
export const deleteClassSchema = { params: IdParams, response: plainReply };
export const classOrderSchema = { body: ClassOrder, response: plainReply };
export const uploadSchema = { response: dataReply(Uploaded) };

/**
 * Lengths, ranges and patterns do not survive into these types: a `price` is just a string to the
 * compiler, and only validation checks its form.
 */
export type GoodsFormFields = Static<typeof GoodsForm>;
export type GoodsRecordFields = Static<typeof GoodsRecord>;

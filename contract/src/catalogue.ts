// The catalogue family: banners, classes, goods lists and detail, evaluations, the search history and the push client id.
import { Type, type Static } from 'typebox';

import { Done, Envelope, RowsEnvelope } from './envelope';
import { Fields, Id, Money, PagingFields, Pictures, Text, TimeText, UserField } from './fields';

/**
 * Describes the catalogue's traffic as TypeBox schemas, so that one declaration gives both the
 * runtime shape and the TypeScript type. Record schemas come first, their static types follow
 * under the same names, and the route constants then pair a request's fields with an enveloped
 * reply. The goods lists share one response, and the detail record spreads the list card's
 * properties, so a field added to the card reaches the lists and the detail alike.
 */
const SEARCH_TEXT_MAX = 2000;

export const Banner = Type.Object({ url: Type.String(), commitid: Type.Integer() });
export const FirstClass = Type.Object({ id: Type.Integer(), name: Type.String(), url: Type.String() });
export const SecondClass = Type.Object({ id: Type.Integer(), secondname: Type.String(), secondurl: Type.String() });
export const ClassTree = Type.Object({ id: Type.Integer(), name: Type.String(), second: Type.Array(SecondClass) });

/** A commodity as lists show it. */
export const GoodsCard = Type.Object({
  id: Type.Integer(),
  maintitle: Type.String(),
  vicetitle: Type.String(),
  price: Money,
  stock: Type.Integer(),
  /** Sales volume. */
  num: Type.Integer(),
  picurl: Pictures,
  /** 1: payment on delivery is not offered. */
  cashonDelivery: Type.Integer(),
  /** 1 on the shelf, 0 taken off it (lists hold only the first; a detail opens either way). */
  onShelf: Type.Integer(),
});
/**
 * Both amounts are decimal text, so convert them before comparing: as strings, "9.90" sorts after
 * "19.90".
 */
export const Variant = Type.Object({ id: Type.Integer(), price: Money, context: Type.String(), discount: Money });
export const Parameter = Type.Object({ name: Type.String(), context: Type.String() });
/** A commodity as its detail page shows it. */
export const Goods = Type.Object({
  ...GoodsCard.properties,
  videourl: Type.String(),
  cover: Type.String(),
  details: Type.String(),
  Specifications: Type.Array(Variant),
  Parameter: Type.Array(Parameter),
});
export const MerchantReply = Type.Object({ context: Type.String() });
export const GoodsEvaluation = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  headportrait: Type.String(),
  times: TimeText,
  context: Type.String(),
  /** Picture addresses joined by ","; empty for none. */
  url: Pictures,
  merchants: Type.Array(MerchantReply),
});

/**
 * Schema and type can share a name because TypeScript keeps values and types apart; deriving
 * through `Static` makes a schema edit change the type too.
 */
export type Banner = Static<typeof Banner>;
export type FirstClass = Static<typeof FirstClass>;
export type SecondClass = Static<typeof SecondClass>;
export type ClassTree = Static<typeof ClassTree>;
export type GoodsCard = Static<typeof GoodsCard>;
export type Variant = Static<typeof Variant>;
export type Parameter = Static<typeof Parameter>;
export type Goods = Static<typeof Goods>;
export type GoodsEvaluation = Static<typeof GoodsEvaluation>;

/**
 * `rows` and `total` are optional in the envelope, so a refusal with just `code` and `msg` fits
 * this shape too.
 */
const goodsRows = { 200: RowsEnvelope(GoodsCard) };

export const banners = { response: { 200: Envelope(Type.Array(Banner)) } };
export const firstClasses = { response: { 200: Envelope(Type.Array(FirstClass)) } };
export const classTree = { response: { 200: Envelope(Type.Array(ClassTree)) } };
export const addSearchHistory = {
  body: Fields({ userid: Type.Optional(UserField), searcnContext: Text(SEARCH_TEXT_MAX) }),
  response: { 200: Done },
};
export const searchHistory = { body: Fields({ userid: Type.Optional(UserField) }), response: { 200: Envelope(Type.Array(Type.String())) } };
/**
 * The body names no entry, so a request cannot single out one search to delete.
 */
export const deleteSearchHistory = { body: Fields({ userid: Type.Optional(UserField) }), response: { 200: Done } };
/**
 * `context` may be missing or empty here, whereas `addSearchHistory` requires its text field,
 * though that may be empty too.
 */
export const search = { body: Fields({ context: Type.Optional(Text(SEARCH_TEXT_MAX)), ...PagingFields }), response: goodsRows };
export const goodsOfClass = { querystring: Fields({ secondid: Id, ...PagingFields }), response: goodsRows };
export const hotGoods = { querystring: Fields({ ...PagingFields }), response: goodsRows };
/**
 * Field names are case-sensitive: this query needs `CommitId`, while `goodsEvaluations` needs
 * `commitid`.
 */
export const goodsDetail = { querystring: Fields({ CommitId: Id }), response: { 200: Envelope(Goods) } };
/** `describe`: 1 good evaluations only, 2 bad ones only, absent for all. */
export const goodsEvaluations = {
  querystring: Fields({ commitid: Id, describe: Type.Optional(Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2] })), ...PagingFields }),
  response: { 200: RowsEnvelope(GoodsEvaluation) },
};
/**
 * `phone_code` is required and an empty one is refused; the user field is spelled `userId` here
 * but `userid` in the search history.
 */
export const pushClient = {
  querystring: Fields({ userId: Type.Optional(UserField), phone_code: Type.String({ minLength: 1, maxLength: 200 }) }),
  response: { 200: Done },
};

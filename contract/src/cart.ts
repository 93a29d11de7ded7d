// The cart family: the shopper's entries, their variants and counts.
import { Type, type Static } from 'typebox';

import { Variant } from './catalogue';
import { Done, Envelope, RowsEnvelope } from './envelope';
import { Fields, Id, IdList, Money, Pictures, Text, UserField } from './fields';

export const CartEntry = Type.Object({
  id: Type.Integer(),
  commitid: Type.Integer(),
  commitspecificationsid: Type.Integer(),
  commitnumber: Type.Integer(),
  maintitle: Type.String(),
  picurl: Pictures,
  price: Money,
  stock: Type.Integer(),
  /** 1: payment on delivery is not offered for this commodity. */
  cashonDelivery: Type.Integer(),
  /** 0: the commodity is off the shelf, so the entry cannot be ordered. */
  onShelf: Type.Integer(),
  /** `hidden` 1: the variant is no longer offered. */
  currentGuige: Type.Object({ ...Variant.properties, hidden: Type.Integer() }),
});
/** The entry and the count it holds now: after a change, or beside the refusal of one. */
export const CartCount = Type.Object({ id: Type.Integer(), commitnumber: Type.Integer() });

export type CartEntry = Static<typeof CartEntry>;
export type CartCount = Static<typeof CartCount>;

/** Counts come as text, so that "" and "0" get a sentence rather than a schema error. */
const Count = Type.Optional(Text(16));
const counted = { 200: Envelope(CartCount) };

export const add = {
  body: Fields({ userid: Type.Optional(UserField), commitid: Id, commitspecificationsid: Id, commitnumber: Count }),
  response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
};
export const entries = { body: Fields({ userid: Type.Optional(UserField) }), response: { 200: RowsEnvelope(CartEntry) } };
export const variants = { body: Fields({ shopCarId: Id }), response: { 200: Envelope(Type.Array(Variant)) } };
export const changeVariant = { body: Fields({ shopcarid: Id, CommitSpecificationsid: Id, commitnumber: Count }), response: counted };
export const countUp = { body: Fields({ shopcarid: Id }), response: counted };
export const countDown = { body: Fields({ shopcarid: Id }), response: counted };
export const remove = { body: Fields({ shopcarid: IdList }), response: { 200: Done } };

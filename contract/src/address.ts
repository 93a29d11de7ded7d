// The address book. `defaultAddress` (replies) and `defaultaddress` (requests) are 0 for the default, 1 otherwise.
import { Type, type Static } from 'typebox';

import { Done, Envelope, ListOf } from './envelope';
import { Fields, Id, IdList, PagingFields, Text, UserField } from './fields';

/**
 * The schema and the type derived from it share one name, so a field added here changes both the
 * reply check and the static type.
 */
export const Address = Type.Object({
  id: Type.Integer(),
  userid: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  defaultAddress: Type.Integer(),
});
export type Address = Static<typeof Address>;

/**
 * Spread into both `add` and `update`, so a field changed here changes both requests. The default
 * flag travels as text here, but as an integer in the `Address` reply.
 */
const AddressFields = {
  userid: Type.Optional(UserField),
  name: Text(100),
  phone: Text(32),
  province: Text(100),
  city: Text(100),
  county: Text(100),
  address: Text(1000),
  defaultaddress: Type.Optional(Text(8)),
};

/**
 * The shopper's key is `userId` here and in `makeDefault`, but `userid` in `add`, `update` and
 * `defaultAddress`; callers must send the spelling of each request.
 */
export const list = { body: Fields({ userId: Type.Optional(UserField), ...PagingFields }), response: { 200: Envelope(ListOf(Address)) } };
/**
 * Replies with the new id alone, not the stored record.
 */
export const add = { body: Fields(AddressFields), response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } };
/** The list's record comes back whole; its own `defaultAddress` and `userid` are read but never trusted. */
export const update = { body: Fields({ ...AddressFields, id: Id, defaultAddress: Type.Optional(Text(8)) }), response: { 200: Done } };
export const makeDefault = { body: Fields({ id: Id, userId: Type.Optional(UserField) }), response: { 200: Done } };
export const remove = { body: Fields({ ids: IdList }), response: { 200: Done } };
export const defaultAddress = { body: Fields({ userid: Type.Optional(UserField) }), response: { 200: Envelope(Address) } };

// The shopper's bank cards, always masked.
import { Type, type Static } from 'typebox';

import { Done, Envelope, RowsEnvelope } from './envelope';
import { Fields, Text, UserField } from './fields';

/**
 * The number is a string, which can hold mask characters and leading zeros.
 */
export const BankCard = Type.Object({ id: Type.Integer(), banknumber: Type.String(), banktype: Type.String(), bankphone: Type.String() });
export type BankCard = Static<typeof BankCard>;

/**
 * Takes its input from the query string, while the other two requests here read a body.
 */
export const list = { querystring: Fields({ userid: Type.Optional(UserField) }), response: { 200: RowsEnvelope(BankCard) } };
/**
 * `name` and `idcard` go in with the request, but the `BankCard` reply has no field for them.
 */
export const add = {
  body: Fields({ userid: Type.Optional(UserField), name: Text(64), idcard: Text(32), banknumber: Text(32), bankphone: Text(32), code: Text(32) }),
  response: { 200: Envelope(BankCard) },
};
/**
 * The key is spelled `bankcarid`, and an id of 0 or below fails the schema.
 */
export const unbind = { body: Fields({ bankcarid: Type.Integer({ minimum: 1 }), phone: Type.Optional(Text(32)), code: Text(32) }), response: { 200: Done } };

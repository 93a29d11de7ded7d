// The console's shoppers, for the owner: found by phone or nickname, each with their orders,
// evaluations and chat room; an account disabled and enabled again.
import { Type, type Static } from 'typebox';

import { Done, Envelope, RowsEnvelope } from './envelope';
import { Fields, MAX_PAGE_NUM, Nullable } from './fields';
import { Order } from './orders';

/** A shopper as the console lists one. */
export const Member = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  headportrait: Type.String(),
  disabled: Type.Boolean(),
  /** Orders placed, deleted ones included. */
  orderCount: Type.Integer(),
});
/** One shopper with the room they talk to the customer service in. */
export const MemberDetail = Type.Object({
  ...Member.properties,
  chatRoomId: Nullable(Type.Integer()),
});

export type Member = Static<typeof Member>;
export type MemberDetail = Static<typeof MemberDetail>;

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }, { additionalProperties: false });
const PageNum = Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM }));

export const members = {
  querystring: Fields({ search: Type.Optional(Type.String({ maxLength: 64 })), pageNum: PageNum }),
  response: { 200: RowsEnvelope(Member) },
};
export const member = { params: IdParams, response: { 200: Envelope(MemberDetail) } };
/** A page of the shopper's orders (all of them, or the evaluated ones), newest first, each with its evaluation. */
export const memberOrders = { params: IdParams, querystring: Fields({ pageNum: PageNum }), response: { 200: RowsEnvelope(Order) } };
export const setDisabled = { params: IdParams, body: Fields({ disabled: Type.Boolean() }), response: { 200: Done } };

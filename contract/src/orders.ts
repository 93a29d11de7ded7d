// The order family: placing an order, paying by transfer, the shopper's orders and every move on them,
// evaluations of orders, and express tracking.
import { Type, type Static } from 'typebox';

import { MerchantReply } from './catalogue';
import { Done, Envelope, RowsEnvelope } from './envelope';
import { Fields, Id, Money, PagingFields, Pictures, Text, TimeText, UserField } from './fields';

/** One line of an order, a snapshot of what was bought. */
export const OrderLine = Type.Object({
  /** The commodity's id. */
  id: Type.Integer(),
  picurl: Pictures,
  maintitle: Type.String(),
  /** The variant's name. */
  context: Type.String(),
  commitnumber: Type.Integer(),
  totalmoney: Money,
  commitMoney: Money,
});
export const Order = Type.Object({
  id: Type.Integer(),
  times: TimeText,
  orderstate: Type.Integer(),
  paytype: Type.Integer(),
  isevaluation: Type.Integer(),
  totalpaymoney: Money,
  /** What paying online took off the lines' prices (0.00 for an order paid on delivery). */
  discountmoney: Money,
  /** 1 while a reported voucher waits for the shop's check. */
  voucherPending: Type.Integer(),
  NAME: Type.String(),
  uname: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  defaultAddress: Type.Integer(),
  couriernum: Type.String(),
  logisticscompany: Type.String(),
  commit: Type.Array(OrderLine),
  /** The order's evaluation, on evaluated orders: 1 good, 2 bad. */
  types: Type.Optional(Type.Integer()),
  context: Type.Optional(Type.String()),
  aoeUrl: Type.Optional(Pictures),
  merchants: Type.Optional(Type.Array(MerchantReply)),
});
export const OrderCounts = Type.Object({
  daizhifu: Type.Integer(),
  daifahuo: Type.Integer(),
  daishouhuo: Type.Integer(),
  daipingjia: Type.Integer(),
  wancheng: Type.Integer(),
});

export type OrderLine = Static<typeof OrderLine>;
export type Order = Static<typeof Order>;
export type OrderCounts = Static<typeof OrderCounts>;

const List = Text(4000);
/** The order fields of `shopCarAddOrder`, every value as text; per-line fields comma-joined in line order. */
export const OrderRequest = Fields({
  createuserid: Type.Optional(UserField),
  addressis: Text(1000),
  province: Text(100),
  city: Text(100),
  county: Text(100),
  defaultAddress: Type.Optional(Text(8)),
  uname: Text(100),
  phone: Text(32),
  commitid: List,
  commitnumber: List,
  commitmoney: List,
  totalmoney: List,
  specificationsid: List,
  discount: List,
  totalpaymoney: Text(32),
  paytype: Text(8),
  /** The cart entries the lines came from, in line order. */
  shopcarids: Type.Optional(List),
});
export type OrderRequest = Static<typeof OrderRequest>;

const OrderField = Fields({ orderid: Id });
const orderList = { body: Fields({ userid: Type.Optional(UserField), ...PagingFields }), response: { 200: RowsEnvelope(Order) } };

/** The new order's id travels in `msg` too. */
export const place = { body: OrderRequest, response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } };
export const pay = { body: Fields({ orderid: Id, url: Text(2000) }), response: { 200: Done } };
export const mine = {
  body: Fields({ userid: Type.Optional(UserField), orderstate: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })), ...PagingFields }),
  response: { 200: RowsEnvelope(Order) },
};
export const detail = { body: OrderField, response: { 200: Envelope(Order) } };
export const counts = { querystring: Fields({ userid: Type.Optional(UserField) }), response: { 200: Envelope(OrderCounts) } };
/** Cancelling, asking to cancel, taking a request back, confirming receipt, urging, deleting. */
export const move = { body: OrderField, response: { 200: Done } };
/** The list page deletes with GET. */
export const moveByQuery = { querystring: OrderField, response: { 200: Done } };
export const refund = { body: Fields({ orderid: Id, banknumber: Text(64) }), response: { 200: Done } };
/** The tracking text travels in `msg`. */
export const tracking = {
  body: Fields({ num: Type.String({ minLength: 1, maxLength: 64 }), name: Type.Optional(Text(64)), phone: Type.Optional(Text(32)) }),
  response: { 200: Done },
};
export const toEvaluate = orderList;
export const evaluated = orderList;
/** `types` 1 good, 2 bad; `url` the pictures, comma-joined. */
export const evaluate = {
  body: Fields({
    userid: Type.Optional(UserField),
    orderid: Id,
    types: Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2] }),
    context: Type.Optional(Text(20_000)),
    url: Type.Optional(Text(4000)),
  }),
  response: { 200: Done },
};

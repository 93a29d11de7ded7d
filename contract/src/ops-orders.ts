// The console's order work: what waits for the shop, orders by state with search and their state log,
// the operator's moves, evaluations with the shop's replies and the console's settings.
import { Type, type Static } from 'typebox';

import { Done, Envelope, RowsEnvelope } from './envelope';
import { Fields, Nullable, TimeText } from './fields';
import { Order } from './orders';

const PageNum = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 }));

/** The moves an operator makes on an order. */
export const OPERATOR_MOVES = ['confirmPayment', 'rejectPayment', 'ship', 'approveCancel', 'refuseCancel', 'approveRefund', 'refuseRefund'] as const;
export type OperatorMove = (typeof OPERATOR_MOVES)[number];

/** An order as the console lists it: the shopper's record, the voucher, whether the shopper deleted it, their nickname now. */
export const OpsOrder = Type.Object({
  ...Order.properties,
  voucherUrl: Nullable(Type.String()),
  hidden: Type.Integer(),
  nickname: Type.String(),
});
export const StateChange = Type.Object({
  at: TimeText,
  /** Who made the change. */
  actor: Type.Unsafe<'shopper' | 'operator' | 'server'>({ type: 'string', enum: ['shopper', 'operator', 'server'] }),
  from_state: Nullable(Type.Integer()),
  to_state: Type.Integer(),
  action: Nullable(Type.String()),
  /** The voucher of a submission. */
  picture: Nullable(Type.String()),
});
export const OpsOrderDetail = Type.Object({
  ...OpsOrder.properties,
  /** Other orders whose voucher is the same picture. */
  voucherAlsoFor: Type.Array(Type.Integer()),
  refundBankNumber: Nullable(Type.String()),
  shippedAt: Nullable(TimeText),
  urgedAt: Nullable(TimeText),
  changes: Type.Array(StateChange),
});
/** An order waiting for the shop, with how long it has waited. */
export const WaitingOrder = Type.Object({
  ...Order.properties,
  voucherUrl: Nullable(Type.String()),
  since: TimeText,
  waitedMs: Type.Number(),
  overdue: Type.Boolean(),
});
export const Waiting = Type.Object({
  vouchers: Type.Array(WaitingOrder),
  toShip: Type.Array(WaitingOrder),
  refunds: Type.Array(WaitingOrder),
  cancellations: Type.Array(WaitingOrder),
});

export type OpsOrder = Static<typeof OpsOrder>;
export type StateChange = Static<typeof StateChange>;
export type OpsOrderDetail = Static<typeof OpsOrderDetail>;
export type WaitingOrder = Static<typeof WaitingOrder>;
export type Waiting = Static<typeof Waiting>;

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });

export const waiting = { response: { 200: Envelope(Waiting) } };
export const orders = {
  querystring: Fields({
    state: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })),
    search: Type.Optional(Type.String({ maxLength: 64 })),
    pageNum: PageNum,
  }),
  response: { 200: RowsEnvelope(OpsOrder) },
};
export const order = { params: IdParams, response: { 200: Envelope(OpsOrderDetail) } };
/** Shipping names the courier: `logisticscompany` its code, `couriernum` the number. */
export const move = {
  params: Type.Object(
    { id: Type.Integer({ minimum: 1 }), action: Type.Unsafe<OperatorMove>({ type: 'string', enum: [...OPERATOR_MOVES] }) },
    { additionalProperties: false },
  ),
  body: Fields({ logisticscompany: Type.Optional(Type.String({ maxLength: 32 })), couriernum: Type.Optional(Type.String({ maxLength: 40 })) }),
  response: { 200: Done },
};
export const evaluations = { querystring: Fields({ pageNum: PageNum }), response: { 200: RowsEnvelope(Order) } };
export const reply = { params: IdParams, body: Fields({ context: Type.String({ minLength: 1, maxLength: 500 }) }), response: { 200: Done } };
export const settings = { response: { 200: Envelope(Type.Object({ chatPort: Type.Integer() })) } };

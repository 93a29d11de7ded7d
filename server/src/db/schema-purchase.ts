// Tables of the purchase: cart entries, the address book, orders with their line snapshots and
// state log, and the shop's receiving account.
import type { Generated } from 'kysely';

export interface CartEntryTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  specification_id: number;
  count: number;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  address: string;
  /** 1 for the user's one default address, else 0. */
  is_default: number;
}

/** The order state codes; the texts and actions of each live with the order pages. */
export const ORDER_STATE = {
  toPay: 1,
  toShip: 2,
  toReceive: 3,
  toEvaluate: 4,
  completed: 5,
  refundRequested: 6,
  refunding: 7,
  cancelled: 8,
  cancelRequested: 9,
} as const;

export const PAY_ONLINE = 1;
export const PAY_ON_DELIVERY = 2;

export interface PurchaseOrderTable {
  id: Generated<number>;
  user_id: number;
  state: number;
  /** PAY_ONLINE or PAY_ON_DELIVERY. */
  pay_type: number;
  /** The order total, decimal yuan as text. */
  total: string;
  /** The shipping address by value, as it was when the order was placed. */
  name: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  address: string;
  /** 0 when the address was the user's default one (the wire's coding). */
  default_address: number;
  /** The transfer voucher's address under /uploads/, once the shopper reported one. */
  voucher_url: string | null;
  /** SHA-256 of the voucher picture's content, hex: the same picture submitted for another order has the same. */
  voucher_sha256: string | null;
  /** 1 while a reported voucher waits for the operator's check. */
  voucher_pending: number;
  /** 1 once the order's counts went back to the stock (cancelled or expired). */
  stock_returned: number;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** One bought line, kept as it was sold, whatever later happens to the goods. */
export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  specification_id: number;
  maintitle: string;
  picurl: string;
  /** The variant's text. */
  context: string;
  unit_price: string;
  unit_discount: string;
  count: number;
  /** What the line costs the shopper, decimal yuan as text. */
  total: string;
}

export type StateActor = 'shopper' | 'operator' | 'server';

export interface OrderStateChangeTable {
  id: Generated<number>;
  order_id: number;
  /** Milliseconds since the epoch. */
  at: number;
  actor: StateActor;
  /** Null for the placement itself. */
  from_state: number | null;
  to_state: number;
}

/** The shop's bank account that shoppers transfer online payments to. */
export interface ReceivingAccountTable {
  id: Generated<number>;
  bank_card: string;
  account_name: string;
  bank_deposit: string;
}

export interface PurchaseTables {
  cart_entry: CartEntryTable;
  address: AddressTable;
  purchase_order: PurchaseOrderTable;
  order_line: OrderLineTable;
  order_state_change: OrderStateChangeTable;
  receiving_account: ReceivingAccountTable;
}

// Columns that following an order adds to the purchase's and the catalogue's tables
// (migration 0008_orders), merged into their table types.
import type { Generated } from 'kysely';

declare module './schema-purchase' {
  interface PurchaseOrderTable {
    /** Set when the operator ships the order. */
    courier_num: string | null;
    /** The carrier's code of the tracking service. */
    logistics_company: string | null;
    /** Milliseconds since the epoch; null while the order has not left the shop. */
    shipped_at: number | null;
    /** The card the shopper asked the refund to go to, sealed under the data key (./cipher.ts). */
    refund_bank_number: string | null;
    /** The shopper's last reminder to ship. */
    urged_at: number | null;
    /** 1 once the shopper deleted the order: gone from the shopper's lists, kept for the shop. */
    hidden_for_shopper: Generated<number>;
    /** When the order entered its present state (the seven-day sweeps start from it). */
    state_at: Generated<number>;
    /** When the shop was paid (migration 0010_order_figures); null while it has not been. */
    paid_at: Generated<number | null>;
  }

  interface OrderStateChangeTable {
    /** The action that made the change (`place`, `submitVoucher`, `cancel`, `ship`, ...). */
    action: string | null;
  }
}

declare module './schema-catalogue' {
  interface GoodsEvaluationTable {
    /** The order whose evaluation this is; null for the shop's seeded evaluations. */
    order_id: number | null;
  }
}

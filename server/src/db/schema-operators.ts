// Tables of the shop's operators (migration 0010_operators): accounts, console sessions and the
// audit log, and the columns the operators' work adds to the chat's and the orders' tables.
import type { Generated } from 'kysely';

export interface OperatorTable {
  id: Generated<number>;
  /** The login name: lower-case letters, digits, `.`, `_` and `-`. */
  name: string;
  display_name: string;
  /** argon2id; empty for the automation account, which never logs in with a password. */
  password_hash: string;
  /** Comma list of `owner`, `orders`, `service`, `content`. */
  roles: string;
  enabled: Generated<number>;
  /** 1 after a reset or a one-time password: the account sets its own before anything else. */
  must_change_password: Generated<number>;
  last_login_at: number | null;
  created_at: number;
}

export interface OperatorSessionTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  operator_id: number;
  /** SHA-256 of the bearer pass the console's chat calls carry to the chat server, once it asked for one. */
  chat_pass_hash: string | null;
  created_at: number;
  expires_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  operator_id: number | null;
  /** The account's login name when it acted. */
  operator_name: string;
  action: string;
  /** What was acted on: `order 12`, `operator li`, `start-pages`. */
  object: string;
  /** JSON of what changed: before and after where there was a before. */
  detail: string;
}

export interface OperatorTables {
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  audit_log: AuditLogTable;
}

declare module './schema-chat' {
  interface ChatMessageTable {
    /** The operator account that sent a customer-service message; null for shoppers. */
    operator_id: number | null;
  }
  interface ChatRoomTable {
    /** The operator account that has taken the room. */
    taken_by: number | null;
    /** When an agent marked the room resolved; a shopper's next message opens it again. */
    resolved_at: number | null;
  }
}

declare module './schema-purchase' {
  interface PurchaseOrderTable {
    /** When the shopper's latest transfer voucher came in. */
    voucher_at: number | null;
  }
  interface OrderStateChangeTable {
    /** A picture the change carries: the voucher of a submission. */
    picture: string | null;
  }
}

// The audit log: one row for every state-changing console action, and for every use of the
// operator token. Rows are only ever added: no route edits or deletes them.

import type { Db } from '../db/schema';
import type { Operator } from './accounts';

/** What changed: before and after for values that were replaced, or the action's own fields. */
export type AuditDetail = Record<string, unknown>;

export async function audit(db: Db, who: Operator, action: string, object: string, detail: AuditDetail): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ at: Date.now(), operator_id: who.id, operator_name: who.name, action, object, detail: JSON.stringify(detail) })
    .execute();
}

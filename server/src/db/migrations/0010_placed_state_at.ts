// Orders were placed with no time for their first state, so the console counted a new order paid
// on delivery as waiting since 1970: they have been in that state since they were placed.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update purchase_order set state_at = created_at where state_at = 0`.execute(db);
}

export async function down(): Promise<void> {}

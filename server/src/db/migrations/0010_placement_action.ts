// The state log names the action of every entry: the placements logged before it did are `place`.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update order_state_change set action = 'place' where action is null and from_state is null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`update order_state_change set action = null where action = 'place'`.execute(db);
}

// The shop's replies to evaluations, as every evaluation record carries them (`merchants`).
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** The replies to each of these evaluations, in the order the shop gave them; one query for all. */
export async function shopReplies(db: Kysely<Database>, evaluationIds: number[]): Promise<(id: number) => { context: string }[]> {
  const replies = evaluationIds.length
    ? await db
        .selectFrom('evaluation_reply')
        .select(['evaluation_id', 'context'])
        .where('evaluation_id', 'in', evaluationIds)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  return (id) => replies.filter((reply) => reply.evaluation_id === id).map(({ context }) => ({ context }));
}

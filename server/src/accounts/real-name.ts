// Whether a shopper has passed the real-name check, which buying and filling the cart need.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** The purchase guard's prompt: buying (and filling the cart) needs the real-name check passed. */
export const REAL_NAME_REQUIRED = '请先进行认证再购买商品！';

/** True once `userId` has passed the real-name check. */
export async function hasRealName(db: Kysely<Database>, userId: number): Promise<boolean> {
  return (await db.selectFrom('real_name').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

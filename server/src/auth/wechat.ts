// The simulated WeChat provider of development mode: it issues the open ids, and the account
// routes accept only open ids issued here. The same test identity always gets the same open id,
// so a second WeChat login finds the account bound the first time.
import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export interface WechatProfile {
  nickname: string;
  headportrait: string;
}

export { WECHAT_TEST_IDENTITIES } from '../accounts/avatars';

export async function issueOpenId(db: Kysely<Database>, profile: WechatProfile): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('wechat_identity')
      .select('openid')
      .where('nickname', '=', profile.nickname)
      .where('headportrait', '=', profile.headportrait)
      .executeTakeFirst();
    if (known) return known.openid;
    const openid = `sim-${randomBytes(18).toString('base64url')}`;
    await trx
      .insertInto('wechat_identity')
      .values({ openid, ...profile, user_id: null, issued_at: Date.now() })
      .execute();
    return openid;
  });
}

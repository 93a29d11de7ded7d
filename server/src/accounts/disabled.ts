// A shopper's account disabled from the console: it cannot log in (SMS code or WeChat) nor be sent
// a login code until it is enabled again, and disabling ends all its sessions at once, on every
// process, so its chat links close and an old cookie is as good as none.
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import type { Operator } from '../operators/accounts';
import { audit } from '../operators/audit';

export const ACCOUNT_DISABLED = '账号已停用，请联系客服';

/** Whether the account of `phone` exists and is disabled. */
export async function phoneDisabled(db: Db, phone: string): Promise<boolean> {
  const row = await db.selectFrom('app_user').select('disabled').where('phone', '=', phone).executeTakeFirst();
  return row?.disabled === 1;
}

/** Whether the account `userId` is disabled. */
export async function userDisabled(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('app_user').select('disabled').where('id', '=', userId).executeTakeFirst();
  return row?.disabled === 1;
}

/**
 * Disables or enables the shopper `userId` as `who`, audited with the state before and after;
 * disabling deletes the account's sessions and announces their end. Answers false for an unknown account.
 */
export async function setUserDisabled(ctx: AppContext, who: Operator, userId: number, disabled: boolean): Promise<boolean> {
  const ended = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('app_user').select('disabled').where('id', '=', userId).executeTakeFirst();
    if (!row) return null;
    await trx
      .updateTable('app_user')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
    await audit(trx, who, disabled ? 'disableMember' : 'enableMember', `member ${userId}`, {
      before: { disabled: row.disabled === 1 },
      after: { disabled },
    });
    if (!disabled) return [];
    const sessions = await trx.selectFrom('session').select('token_hash').where('user_id', '=', userId).execute();
    await trx.deleteFrom('session').where('user_id', '=', userId).execute();
    return sessions.map((session) => session.token_hash);
  });
  if (ended === null) return false;
  await ctx.sessionEnds.announce(ended);
  return true;
}

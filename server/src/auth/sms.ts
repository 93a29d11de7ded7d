// SMS login codes: six random digits, valid for 5 minutes, used once, at most one new code per
// phone every 60 s. Each code is a paid message, so sending is limited per client address and per
// phone; 5 wrong tries, counted across codes, lock the phone for 15 minutes. Only a salted hash
// of a code is stored.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Config } from '../config';
import type { AppContext } from '../context';
import type { Database, Db } from '../db/schema';
import { waitText } from '../limits/store';
import type { Log } from '../log';
import { countLimitRefusal } from '../metrics';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const LOCK_MS = 15 * 60 * 1000;
export const CLIENT_WINDOW_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const keys = {
  wrong: (phone: string) => `sms:wrong:${phone}`,
  lock: (phone: string) => `sms:lock:${phone}`,
  client: (address: string) => `sms:client:${address}`,
  clientDay: (address: string) => `sms:client-day:${address}`,
  phoneDay: (phone: string) => `sms:phone-day:${phone}`,
};

export const PHONE_PATTERN = /^1(3|4|5|6|7|8|9)\d{9}$/;
export const CODE_PATTERN = /^\d{6}$/;

/** Delivers a code; rejects when it could not be sent. */
export type SmsSender = (phone: string, code: string) => Promise<void>;

/**
 * The configured gateway, or in development (no gateway set) the log and the outbox table.
 * Production never reaches the development branch: the settings refuse to start without a gateway.
 */
export function smsSender(config: Config, db: Kysely<Database>, log: Log): SmsSender {
  const gateway = config.smsGateway;
  if (gateway) {
    return async (phone, code) => {
      const answer = await fetch(gateway.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${gateway.token}` },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!answer.ok) throw new Error(`the SMS gateway answered HTTP ${answer.status}`);
    };
  }
  return async (phone, code) => {
    log.info(`[dev] SMS code for ${phone}: ${code}`);
    const sentAt = Date.now();
    await db
      .insertInto('sms_outbox')
      .values({ phone, code, sent_at: sentAt })
      .onConflict((conflict) => conflict.column('phone').doUpdateSet({ code, sent_at: sentAt }))
      .execute();
  };
}

const digest = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest();

export type IssueResult = { sent: true } | { sent: false; msg: string };

const lockedMessage = (resetAt: number) => `验证码错误次数过多，请${waitText(resetAt)}后再试`;

/** The refusal while the phone is locked by wrong tries, or null. */
async function lockRefusal({ limits }: AppContext, phone: string): Promise<string | null> {
  const lock = await limits.peek(keys.lock(phone));
  if (lock) countLimitRefusal('sms-wrong-codes');
  return lock ? lockedMessage(lock.resetAt) : null;
}

/**
 * Claims a place for one message in each sending window; answers the claimed windows' keys, or
 * the refusal once a limit is used up, having given back what it claimed.
 */
async function claimSending({ limits, config }: AppContext, phone: string, client: string): Promise<string[] | string> {
  const { clientPerTenMinutes, clientPerDay, phonePerDay } = config.smsLimits;
  const windows = [
    { kind: 'sms-client', key: keys.client(client), ms: CLIENT_WINDOW_MS, limit: clientPerTenMinutes, msg: '获取验证码过于频繁' },
    { kind: 'sms-client-day', key: keys.clientDay(client), ms: DAY_MS, limit: clientPerDay, msg: '今日获取验证码次数过多' },
    { kind: 'sms-phone-day', key: keys.phoneDay(phone), ms: DAY_MS, limit: phonePerDay, msg: '该号码今日获取验证码次数过多' },
  ];
  const claimed: string[] = [];
  for (const window of windows) {
    const { count, resetAt } = await limits.hit(window.key, window.ms);
    claimed.push(window.key);
    if (count > window.limit) {
      countLimitRefusal(window.kind);
      await giveBack({ limits }, claimed);
      return `${window.msg}，请${waitText(resetAt)}后再试`;
    }
  }
  return claimed;
}

/** A message that was not sent after all uses up no place in the windows. */
const giveBack = async ({ limits }: Pick<AppContext, 'limits'>, claimed: string[]) => {
  for (const key of claimed) await limits.release(key);
};

const resendRefusal = (waitMs: number): IssueResult => ({ sent: false, msg: `验证码已发送，请${Math.ceil(waitMs / 1000)}秒后再试` });

/** How long until `phone` may be sent a new code (0: now). */
async function resendWait(db: Db, phone: string, now = Date.now()): Promise<number> {
  const previous = await db.selectFrom('sms_code').select('sent_at').where('phone', '=', phone).executeTakeFirst();
  return previous && now - previous.sent_at < RESEND_AFTER_MS ? RESEND_AFTER_MS - (now - previous.sent_at) : 0;
}

/**
 * Issues a new code for `phone`, asked for from the client address `client`, and sends it;
 * refused while the phone is locked, within 60 s of the last code, or past a sending limit.
 * The lock and the resend rule are checked before the sending limits, so a refused request
 * never uses up the phone's daily allowance.
 */
export async function issueCode(ctx: AppContext, phone: string, client: string, send: SmsSender): Promise<IssueResult> {
  const { db } = ctx;
  const locked = await lockRefusal(ctx, phone);
  if (locked) return { sent: false, msg: locked };
  const early = await resendWait(db, phone);
  if (early > 0) return resendRefusal(early);
  const claimed = await claimSending(ctx, phone, client);
  if (typeof claimed === 'string') return { sent: false, msg: claimed };

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const codeHash = digest(salt, code).toString('hex');

  // The resend rule again, in the write: a request that raced this one may have sent a code meanwhile.
  const waitMs = await db.transaction().execute(async (trx) => {
    const now = Date.now();
    const wait = await resendWait(trx, phone, now);
    if (wait > 0) return wait;
    const row = { code_hash: codeHash, salt, sent_at: now, expires_at: now + CODE_LIFETIME_MS, failed_tries: 0, used: 0 };
    await trx
      .insertInto('sms_code')
      .values({ phone, ...row })
      .onConflict((conflict) => conflict.column('phone').doUpdateSet(row))
      .execute();
    return 0;
  });
  if (waitMs > 0) {
    await giveBack(ctx, claimed);
    return resendRefusal(waitMs);
  }

  try {
    await send(phone, code);
  } catch {
    // Not sent: forget it, so the shopper may ask again at once.
    await db.deleteFrom('sms_code').where('phone', '=', phone).where('code_hash', '=', codeHash).execute();
    await giveBack(ctx, claimed);
    return { sent: false, msg: '验证码发送失败，请稍后再试' };
  }
  return { sent: true };
}

/**
 * Checks and uses up the code of `phone`. Answers null when it is right, otherwise the refusal.
 * Every refused try on an existing code counts towards the lock, an expired or used one included;
 * the count belongs to the phone, so asking for a new code does not start it again.
 */
export async function useCode(ctx: AppContext, phone: string, code: string): Promise<string | null> {
  const { db, limits } = ctx;
  const locked = await lockRefusal(ctx, phone);
  if (locked) return locked;

  const wrongTry = async (msg: (left: number) => string) => {
    const { count } = await limits.hit(keys.wrong(phone), LOCK_MS);
    if (count < MAX_WRONG_TRIES) return msg(MAX_WRONG_TRIES - count);
    const lock = await limits.hit(keys.lock(phone), LOCK_MS);
    await limits.reset(keys.wrong(phone));
    return lockedMessage(lock.resetAt);
  };

  const row = await db.selectFrom('sms_code').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (!row) return '请先获取验证码';
  if (row.used) return wrongTry(() => '验证码已使用，请重新获取');
  if (row.expires_at <= Date.now()) return wrongTry(() => '验证码已过期，请重新获取');
  if (!timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'hex'))) return wrongTry((left) => `验证码错误，还可尝试${left}次`);

  // Marked used only if nobody used it in between, so one code opens one session.
  const marked = await db
    .updateTable('sms_code')
    .set({ used: 1 })
    .where('phone', '=', phone)
    .where('code_hash', '=', row.code_hash)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) === 0) return '验证码已使用，请重新获取';
  await limits.reset(keys.wrong(phone));
  return null;
}

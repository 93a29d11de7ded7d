// SMS login codes: six random digits, valid for 5 minutes, used once, at most one new code per
// phone every 60 s, locked after 5 wrong tries. Only a salted hash of a code is stored.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Config } from '../config';
import type { Database } from '../db/schema';
import type { Log } from '../log';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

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

/** Issues a new code for `phone` and sends it, unless one was sent less than 60 s ago. */
export async function issueCode(db: Kysely<Database>, phone: string, send: SmsSender): Promise<IssueResult> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const codeHash = digest(salt, code).toString('hex');

  const waitMs = await db.transaction().execute(async (trx) => {
    const now = Date.now();
    const previous = await trx.selectFrom('sms_code').select('sent_at').where('phone', '=', phone).executeTakeFirst();
    if (previous && now - previous.sent_at < RESEND_AFTER_MS) return RESEND_AFTER_MS - (now - previous.sent_at);
    const row = { code_hash: codeHash, salt, sent_at: now, expires_at: now + CODE_LIFETIME_MS, failed_tries: 0, used: 0 };
    await trx
      .insertInto('sms_code')
      .values({ phone, ...row })
      .onConflict((conflict) => conflict.column('phone').doUpdateSet(row))
      .execute();
    return 0;
  });
  if (waitMs > 0) return { sent: false, msg: `验证码已发送，请${Math.ceil(waitMs / 1000)}秒后再试` };

  try {
    await send(phone, code);
  } catch {
    // Not sent: forget it, so the shopper may ask again at once.
    await db.deleteFrom('sms_code').where('phone', '=', phone).where('code_hash', '=', codeHash).execute();
    return { sent: false, msg: '验证码发送失败，请稍后再试' };
  }
  return { sent: true };
}

/**
 * Checks and uses up the code of `phone`. Answers null when it is right, otherwise the refusal.
 * Every refused try on an existing code counts towards the lock, an expired or used one included.
 */
export async function useCode(db: Kysely<Database>, phone: string, code: string): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('sms_code').selectAll().where('phone', '=', phone).executeTakeFirst();
    if (!row) return '请先获取验证码';

    const refuse = async (msg: string) => {
      await trx.updateTable('sms_code').set({ failed_tries: row.failed_tries + 1 }).where('phone', '=', phone).execute();
      return msg;
    };
    if (row.failed_tries >= MAX_WRONG_TRIES) return refuse('验证码错误次数过多，请重新获取');
    if (row.used) return refuse('验证码已使用，请重新获取');
    if (row.expires_at <= Date.now()) return refuse('验证码已过期，请重新获取');
    if (!timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'hex'))) {
      const left = MAX_WRONG_TRIES - row.failed_tries - 1;
      return refuse(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
    }
    await trx.updateTable('sms_code').set({ used: 1 }).where('phone', '=', phone).execute();
    return null;
  });
}

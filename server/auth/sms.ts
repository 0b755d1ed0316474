import crypto from 'node:crypto';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest, HttpError } from '../httpError';
import { sha256 } from './tokens';
import { prepared } from '../statements';

export const SMS_CODE_TTL_S = 5 * 60;
export const SMS_RESEND_GAP_S = 60;
// A six-digit code must not be guessable by trying: it dies after a few wrong tries.
export const SMS_MAX_ATTEMPTS = 5;

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  used: number;
  failed_attempts: number;
}

/** Makes and stores a new code for the phone; at most one per phone per minute. */
export function issueSmsCode(db: Db, phone: string, now = nowSeconds()): string {
  const row = prepared(db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined;
  if (row && now - row.sent_at < SMS_RESEND_GAP_S) {
    const wait = Math.ceil(SMS_RESEND_GAP_S - (now - row.sent_at));
    throw new HttpError(429, `验证码发送过于频繁，请 ${wait} 秒后再试`);
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  prepared(db,
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, used, failed_attempts) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, used = 0, failed_attempts = 0`,
  ).run(phone, sha256(`${phone}:${code}`), now, now + SMS_CODE_TTL_S);
  return code;
}

/** Accepts the code once; a wrong, expired or used code is refused with its own detail. */
export function consumeSmsCode(db: Db, phone: string, code: string, now = nowSeconds()): void {
  const row = prepared(db, 'SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
  if (!row || row.used) throw badRequest('请先获取验证码');
  if (row.expires_at <= now) throw badRequest('验证码已过期，请重新获取');
  if (row.failed_attempts >= SMS_MAX_ATTEMPTS) throw badRequest('验证码错误次数过多，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(sha256(`${phone}:${code}`), 'hex');
  if (!crypto.timingSafeEqual(expected, actual)) {
    prepared(db, 'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?').run(phone);
    throw badRequest('验证码错误');
  }
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone);
}

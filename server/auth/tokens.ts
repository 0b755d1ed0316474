import crypto from 'node:crypto';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { prepared } from '../statements';

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export interface IssuedToken {
  token: string;
  expires_at: number;
}

/** A new random bearer token; only its hash is stored. */
export function issueToken(db: Db, staffId: string, ttlHours: number, now = nowSeconds()): IssuedToken {
  const token = crypto.randomBytes(32).toString('base64url');
  const expiresAt = now + ttlHours * 3600;
  prepared(db, 'DELETE FROM auth_tokens WHERE expires_at <= ?').run(now);
  prepared(db, 'INSERT INTO auth_tokens (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    staffId,
    now,
    expiresAt,
  );
  return { token, expires_at: expiresAt };
}

export type TokenCheck = { staffId: string } | { problem: 'unknown' | 'expired' };

export function checkToken(db: Db, token: string, now = nowSeconds()): TokenCheck {
  const row = prepared(db, 'SELECT staff_id, expires_at FROM auth_tokens WHERE token_hash = ?').get(sha256(token)) as
    | { staff_id: string; expires_at: number }
    | undefined;
  if (!row) return { problem: 'unknown' };
  if (row.expires_at <= now) {
    prepared(db, 'DELETE FROM auth_tokens WHERE token_hash = ?').run(sha256(token));
    return { problem: 'expired' };
  }
  return { staffId: row.staff_id };
}

export function revokeAllTokens(db: Db, staffId: string): void {
  prepared(db, 'DELETE FROM auth_tokens WHERE staff_id = ?').run(staffId);
}

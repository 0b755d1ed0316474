import crypto from 'node:crypto';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { changeStamp, prepared } from '../statements';
import { findStaffByTokenHash, type AuthedStaff } from './staff';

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

export type TokenCheck = { staff: AuthedStaff } | { problem: 'unknown' | 'expired' };

// Who a token belongs to, kept while the database's change stamp stays the same: any sign-out,
// revocation or change of a staff record moves the stamp, so nothing kept outlives it.
const keptTokens = new WeakMap<Db, Map<string, { stamp: string; staff: AuthedStaff; expiresAt: number }>>();
const KEPT_TOKENS_MAX = 10_000;

/** The staff member signed in with this token; an expired token is removed on the way. */
export function checkToken(db: Db, token: string, now = nowSeconds()): TokenCheck {
  const hash = sha256(token);
  const stamp = changeStamp(db);
  let kept = keptTokens.get(db);
  if (!kept) keptTokens.set(db, (kept = new Map()));
  let found = kept.get(hash);
  if (!found || found.stamp !== stamp) {
    const read = findStaffByTokenHash(db, hash);
    if (!read) return { problem: 'unknown' };
    if (kept.size >= KEPT_TOKENS_MAX) kept.clear();
    // shared by every request with this token until the stamp moves
    kept.set(hash, (found = { stamp, staff: Object.freeze(read.staff), expiresAt: read.expiresAt }));
  }
  if (found.expiresAt <= now) {
    kept.delete(hash);
    prepared(db, 'DELETE FROM auth_tokens WHERE token_hash = ?').run(hash);
    return { problem: 'expired' };
  }
  return { staff: found.staff };
}

export function revokeAllTokens(db: Db, staffId: string): void {
  prepared(db, 'DELETE FROM auth_tokens WHERE staff_id = ?').run(staffId);
}

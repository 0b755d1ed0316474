import type { Db } from '../db';
import { HttpError } from '../httpError';
import type { Migration } from '../db';
import { prepared } from '../statements';

// Password guessing is slowed per account and per client address: failed sign-ins within the
// window are counted, and once a bound is reached the next tries are refused before any check.

export const FAILURE_WINDOW_S = 15 * 60;
export const MAX_ACCOUNT_FAILURES = 5;
export const MAX_ADDRESS_FAILURES = 30;

export const signInThrottleMigration: Migration = {
  id: 'auth_sign_in_throttle',
  sql: `
    CREATE TABLE sign_in_failures (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      at REAL NOT NULL
    );
    CREATE INDEX sign_in_failures_key ON sign_in_failures (scope, key, at);
  `,
};

type Scope = 'account' | 'address';

export interface SignInAttempt {
  /** The account tried: the staff id when it exists, else the name as typed. */
  account: string;
  /** The client's address. */
  address: string;
}

/** When the bound of one key is reached, the moment its oldest counted failure leaves the window. */
function lockedUntil(db: Db, scope: Scope, key: string, bound: number, now: number): number | null {
  const row = prepared<{ at: number }>(
    db,
    'SELECT at FROM sign_in_failures WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  ).get(scope, key, now - FAILURE_WINDOW_S, bound - 1);
  return row ? row.at + FAILURE_WINDOW_S : null;
}

/** Refuses with 429 while the account or the address has used up its failures. */
export function checkSignInAllowed(db: Db, attempt: SignInAttempt, now: number): void {
  const until = Math.max(
    lockedUntil(db, 'account', attempt.account, MAX_ACCOUNT_FAILURES, now) ?? 0,
    lockedUntil(db, 'address', attempt.address, MAX_ADDRESS_FAILURES, now) ?? 0,
  );
  if (until <= now) return;
  const minutes = Math.max(1, Math.ceil((until - now) / 60));
  throw new HttpError(429, `登录失败次数过多，请 ${minutes} 分钟后再试`);
}

export function recordSignInFailure(db: Db, attempt: SignInAttempt, now: number): void {
  const insert = prepared(db, 'INSERT INTO sign_in_failures (scope, key, at) VALUES (?, ?, ?)');
  db.transaction(() => {
    prepared(db, 'DELETE FROM sign_in_failures WHERE at <= ?').run(now - FAILURE_WINDOW_S);
    insert.run('account', attempt.account, now);
    insert.run('address', attempt.address, now);
  })();
}

/** A successful sign-in forgets the account's failures; the address keeps its count. */
export function clearAccountFailures(db: Db, account: string): void {
  prepared(db, "DELETE FROM sign_in_failures WHERE scope = 'account' AND key = ?").run(account);
}

/*
 * Checks that checkToken, which keeps token owners in memory, still notices changes in the
 * database. Tokens are issued through the shared connection, then revoked, deleted or altered,
 * partly through a second connection, and checked again. The expiry case passes its own clock
 * values instead of waiting.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { checkToken, issueToken, revokeAllTokens } from './tokens';
import { useSeededDb } from '../testing/seededDb';

const { db, dir } = useSeededDb('vantorel-tokens-');

/** A write through a second connection to the same file, as another process would make it. */
function elsewhere(sql: string, ...params: unknown[]) {
  const other = new Database(path.join(dir(), 'workshop.sqlite'));
  try {
    other.prepare(sql).run(...params);
  } finally {
    // Closed even when the statement throws, so no stray handle stays on the database file.
    other.close();
  }
}

describe('token check', () => {
  // Each case signs in, checks once (so the owner is known), changes something, checks again.
  it.each([
    ['all tokens revoked here', (_token: string) => revokeAllTokens(db(), 'u_tech01'), { problem: 'unknown' }],
    ['the token deleted by another connection', () => elsewhere('DELETE FROM auth_tokens WHERE staff_id = ?', 'u_tech01'), { problem: 'unknown' }],
    ['the staff member renamed by another connection', () => elsewhere("UPDATE staff SET name = '张明明' WHERE id = ?", 'u_tech01'), { name: '张明明' }],
  ])('sees %s at the next check', (_label, change, expected) => {
    const { token } = issueToken(db(), 'u_tech01', 12);
    // This first check fills the in-memory entry; without it the second would read the database
    // anyway and prove nothing.
    expect(checkToken(db(), token)).toMatchObject({ staff: { id: 'u_tech01' } });
    change(token);
    const check = checkToken(db(), token);
    if ('problem' in expected) expect(check).toEqual(expected);
    else expect(check).toMatchObject({ staff: expected });
  });

  it('ends a token at its expiry even while its owner is known, and removes it', () => {
    const { token, expires_at } = issueToken(db(), 'u_tech01', 1);
    expect(checkToken(db(), token, expires_at - 1)).toMatchObject({ staff: { id: 'u_tech01' } });
    expect(checkToken(db(), token, expires_at)).toEqual({ problem: 'expired' });
    // The clock is back before expiry, yet the answer is unknown, because the expired check
    // deleted the row.
    expect(checkToken(db(), token, expires_at - 1)).toEqual({ problem: 'unknown' });
  });
});

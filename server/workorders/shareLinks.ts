import crypto from 'node:crypto';
import type { Db } from '../db';
import { prepared } from '../statements';
import { sha256Hex } from './ids';

/** How long an owner's link to a report of the order opens it. */
export const SHARE_LINK_SECONDS = 24 * 3600;

export interface ShareLink {
  work_order_id: string;
  expires_at: number;
}

/** A new link of the given kind to the order; only the token's hash is kept, so the database alone never yields a working link. */
export function createShareLink(db: Db, orderId: string, kind: string, staffId: string, at: number): { token: string; expiresAt: number } {
  const token = crypto.randomBytes(24).toString('base64url');
  const expiresAt = at + SHARE_LINK_SECONDS;
  prepared(db, 'INSERT INTO share_links (token_hash, work_order_id, kind, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    sha256Hex(token),
    orderId,
    kind,
    staffId,
    at,
    expiresAt,
  );
  return { token, expiresAt };
}

export function findShareLink(db: Db, token: string, kind: string): ShareLink | undefined {
  return prepared(db, 'SELECT work_order_id, expires_at FROM share_links WHERE token_hash = ? AND kind = ?').get(sha256Hex(token), kind) as
    | ShareLink
    | undefined;
}

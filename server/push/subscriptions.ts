/*
 * Keeps one row per push endpoint, tied to the staff member who may be reached there. Saving
 * inserts or takes over a row, and sendPushToStaff reads the rows of one person and deletes those
 * whose endpoint has expired.
 */
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { prepared } from '../statements';

export interface StoredPushSubscription {
  endpoint: string;
  staff_id: string;
  p256dh: string;
  auth: string;
}

/** A device belongs to whoever subscribed it last (a shared tablet changes hands). */
export function savePushSubscription(db: Db, sub: StoredPushSubscription): void {
  // On a conflict created_at is left alone, so a device that subscribes again keeps its place in
  // the order of pushSubscriptionsOf.
  const now = nowSeconds();
  prepared(db,
    `INSERT INTO push_subscriptions (endpoint, staff_id, p256dh, auth, created_at, updated_at)
     VALUES (@endpoint, @staff_id, @p256dh, @auth, @now, @now)
     ON CONFLICT (endpoint) DO UPDATE SET staff_id = excluded.staff_id, p256dh = excluded.p256dh,
       auth = excluded.auth, updated_at = excluded.updated_at`,
  ).run({ ...sub, now });
}

/** Removes the staff member's own subscription only; answers whether one was removed. */
export function removePushSubscription(db: Db, staffId: string, endpoint: string): boolean {
  return prepared(db, 'DELETE FROM push_subscriptions WHERE endpoint = ? AND staff_id = ?').run(endpoint, staffId).changes > 0;
}

export function pushSubscriptionsOf(db: Db, staffId: string): StoredPushSubscription[] {
  return prepared(db, 'SELECT endpoint, staff_id, p256dh, auth FROM push_subscriptions WHERE staff_id = ? ORDER BY created_at')
    .all(staffId) as StoredPushSubscription[];
}

/**
 * Matches by endpoint alone, because a dead endpoint is dead for whoever holds it.
 */
export function dropPushSubscription(db: Db, endpoint: string): void {
  prepared(db, 'DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
}

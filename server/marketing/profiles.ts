import type { Db } from '../db';
import { prepared } from '../statements';
import { shopDay } from './clock';
import { REMINDER_RULES } from './reminderRules';
import { profileOf, type LedgerEntry } from './rules';

// The profile snapshot of every customer of a shop: made at seed, after an import, and again on
// the first marketing read of a new shop day.

interface LedgerRow extends LedgerEntry {
  customer_id: string;
}

/** Recomputes the snapshot of every customer of the shop for the given shop day. */
export function recomputeShopProfiles(db: Db, shopId: string, today: string): void {
  const customers = prepared<{ id: string }>(db, 'SELECT id FROM customers WHERE shop_id = ?').all(shopId);
  const ledger = prepared<LedgerRow>(db, 'SELECT customer_id, item, amount, order_date FROM mkt_ledger WHERE shop_id = ?').all(shopId);
  const byCustomer = new Map<string, LedgerEntry[]>();
  for (const row of ledger) {
    const list = byCustomer.get(row.customer_id) ?? [];
    list.push(row);
    byCustomer.set(row.customer_id, list);
  }
  const upsert = prepared(
    db,
    `INSERT INTO mkt_profiles (customer_id, shop_id, tier, grade, score, behavior_tags, monetary_total, frequency_12m, monetary_12m,
       monetary_prev_12m, recency_days, recent_class, prior_class, due_json, computed_day)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET shop_id = excluded.shop_id, tier = excluded.tier, grade = excluded.grade,
       score = excluded.score, behavior_tags = excluded.behavior_tags, monetary_total = excluded.monetary_total,
       frequency_12m = excluded.frequency_12m, monetary_12m = excluded.monetary_12m, monetary_prev_12m = excluded.monetary_prev_12m,
       recency_days = excluded.recency_days, recent_class = excluded.recent_class, prior_class = excluded.prior_class,
       due_json = excluded.due_json, computed_day = excluded.computed_day`,
  );
  db.transaction(() => {
    for (const { id } of customers) {
      const p = profileOf(byCustomer.get(id) ?? [], REMINDER_RULES, today);
      upsert.run(id, shopId, p.tier, p.grade, p.score, p.behavior_tags.join(','), p.monetary_total, p.frequency_12m, p.monetary_12m,
        p.monetary_prev_12m, p.recency_days, p.recent_class, p.prior_class, JSON.stringify(p.due), today);
    }
  })();
}

/** Brings the shop's snapshot to today when it is from an earlier day or misses a customer. */
export function ensureFreshProfiles(db: Db, shopId: string, now: number): string {
  const today = shopDay(now);
  const state = prepared<{ stale: number; missing: number }>(
    db,
    `SELECT
       (SELECT COUNT(*) FROM mkt_profiles WHERE shop_id = ? AND computed_day <> ?) AS stale,
       (SELECT COUNT(*) FROM customers c LEFT JOIN mkt_profiles p ON p.customer_id = c.id WHERE c.shop_id = ? AND p.customer_id IS NULL) AS missing`,
  ).get(shopId, today, shopId);
  if (state && (state.stale > 0 || state.missing > 0)) recomputeShopProfiles(db, shopId, today);
  return today;
}

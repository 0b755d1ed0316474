/*
 * Selects a shop's customers from their marketing profiles, as a filtered page, as the bare ids of
 * a filter, or as a churn summary; it only reads. The page, its total and the id list share one
 * WHERE text and one parameter builder, so the same filter and day cover the same customers in all
 * three. Plates and last touches are fetched afterwards by extrasOf, and only for the customers
 * being returned. Phones leave the two screen lists masked.
 */
import type { Db } from '../db';
import { prepared } from '../statements';
import { isHighRisk, maskPhone, movementOf, priorityOf, signalsOf, statusLabelOf, type DueItem, type YearClass } from './rules';

// Lists of customers as the marketing screens read them, each in a fixed number of queries.

export interface AudienceFilter {
  /**
   * A blank tier, grade or brand, a minimum age of 0 and an empty tag list each switch their
   * condition off.
   */
  tier: string;
  grade: string;
  brand: string;
  minAgeYears: number;
  tags: string[];
}

/**
 * Mirrors PROFILE_COLUMNS: a field added here needs its column there, since the cast on the query
 * does not check it. The phone is still unmasked at this point.
 */
export interface ProfileRow {
  customer_id: string;
  name: string;
  phone: string;
  tier: string;
  grade: string;
  score: number;
  behavior_tags: string;
  monetary_total: number;
  frequency_12m: number;
  monetary_12m: number;
  monetary_prev_12m: number;
  recency_days: number;
  recent_class: YearClass;
  prior_class: YearClass;
  due_json: string;
}

export const PROFILE_COLUMNS = `c.id AS customer_id, c.name, c.phone, p.tier, p.grade, p.score, p.behavior_tags, p.monetary_total,
  p.frequency_12m, p.monetary_12m, p.monetary_prev_12m, p.recency_days, p.recent_class, p.prior_class, p.due_json`;

/**
 * Needs the aliases p and c from the enclosing query. EXISTS keeps a customer with several
 * matching vehicles to one row, and brand and age may be met by different vehicles. A vehicle with
 * year 0 never satisfies an age. The last condition demands every tag, by allowing none to be
 * absent; the added commas stop VIP from matching inside SVIP.
 */
const AUDIENCE_WHERE = `p.shop_id = @shop
  AND (@tier = '' OR p.tier = @tier)
  AND (@grade = '' OR p.grade = @grade)
  AND (@brand = '' OR EXISTS (SELECT 1 FROM vehicles v WHERE v.customer_id = c.id AND instr(lower(v.brand), lower(@brand)) > 0))
  AND (@min_age = 0 OR EXISTS (SELECT 1 FROM vehicles v WHERE v.customer_id = c.id AND v.year > 0 AND @year - v.year >= @min_age))
  AND NOT EXISTS (SELECT 1 FROM json_each(@tags) t WHERE instr(',' || p.behavior_tags || ',', ',' || t.value || ',') = 0)`;

/**
 * The keys must match the @ names in AUDIENCE_WHERE. Age goes by calendar year alone: on any day
 * of 2025, a minimum of 5 admits vehicles of 2020 and earlier.
 */
function audienceParams(shopId: string, filter: AudienceFilter, today: string) {
  return {
    shop: shopId,
    tier: filter.tier,
    grade: filter.grade,
    brand: filter.brand,
    min_age: filter.minAgeYears,
    year: Number(today.slice(0, 4)),
    tags: JSON.stringify(filter.tags),
  };
}

export const dueOf = (row: Pick<ProfileRow, 'due_json'>): DueItem[] => JSON.parse(row.due_json) as DueItem[];

/** The first vehicle's plate and the last touch of each listed customer. */
function extrasOf(db: Db, ids: string[]) {
  const json = JSON.stringify(ids);
  const plates = new Map<string, string>();
  for (const row of prepared<{ customer_id: string; plate: string }>(
    db,
    `SELECT customer_id, plate FROM vehicles WHERE customer_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id`,
  ).all(json)) {
    // Rows arrive oldest first, so keeping the first plate ignores later vehicles.
    if (!plates.has(row.customer_id)) plates.set(row.customer_id, row.plate);
  }
  const touches = new Map<string, number>();
  // Customers never touched have no entry; the callers turn that into 0.
  for (const row of prepared<{ customer_id: string; at: number }>(
    db,
    `SELECT customer_id, MAX(at) AS at FROM mkt_touches WHERE customer_id IN (SELECT value FROM json_each(?)) GROUP BY customer_id`,
  ).all(json)) {
    touches.set(row.customer_id, row.at);
  }
  return { plates, touches };
}

export function listCell(db: Db, shopId: string, filter: AudienceFilter, page: number, size: number, today: string) {
  const params = audienceParams(shopId, filter, today);
  const total = prepared<{ n: number }>(db, `SELECT COUNT(*) AS n FROM mkt_profiles p JOIN customers c ON c.id = p.customer_id WHERE ${AUDIENCE_WHERE}`).get(params)?.n ?? 0;
  // The id settles equal scores, so customers with the same score do not swap between pages. Pages
  // count from 1: page 3 of size 20 starts at offset 40.
  const rows = prepared<ProfileRow>(
    db,
    `SELECT ${PROFILE_COLUMNS} FROM mkt_profiles p JOIN customers c ON c.id = p.customer_id WHERE ${AUDIENCE_WHERE}
     ORDER BY p.score DESC, c.id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: size, offset: (page - 1) * size });
  const { plates, touches } = extrasOf(db, rows.map((r) => r.customer_id));
  return {
    total,
    rows: rows.map((r) => ({
      customer_id: r.customer_id,
      name: r.name,
      plate: plates.get(r.customer_id) ?? '',
      phone_masked: maskPhone(r.phone),
      tier: r.tier,
      grade: r.grade,
      monetary_total: r.monetary_total,
      recency_days: r.recency_days,
      score: r.score,
      behavior_tags: r.behavior_tags,
      last_sent_at: touches.get(r.customer_id) ?? 0,
      issues: { due: dueOf(r).map(({ seq, item }) => ({ seq, item })), signals: signalsOf(r) },
    })),
  };
}

/** Ids of every customer the filter covers, by score. */
export function audienceIds(db: Db, shopId: string, filter: AudienceFilter, today: string): string[] {
  // Same conditions and order as listCell, without a page limit.
  return prepared<{ customer_id: string }>(
    db,
    `SELECT c.id AS customer_id FROM mkt_profiles p JOIN customers c ON c.id = p.customer_id WHERE ${AUDIENCE_WHERE} ORDER BY p.score DESC, c.id`,
  )
    .all(audienceParams(shopId, filter, today))
    .map((r) => r.customer_id);
}

export function churnRisk(db: Db, shopId: string, top: number) {
  const rows = prepared<ProfileRow>(
    db,
    `SELECT ${PROFILE_COLUMNS} FROM mkt_profiles p JOIN customers c ON c.id = p.customer_id WHERE p.shop_id = ?`,
  ).all(shopId);
  // Covers the whole shop, not just high-risk customers: the count is taken before the risk test
  // skips a row, and a row without a movement adds to none.
  const counts = { up: 0, keep: 0, down: 0, new: 0, lost: 0 };
  const risky: (ProfileRow & { rank: number; priority: string; loss: number })[] = [];
  for (const r of rows) {
    const move = movementOf(r.prior_class, r.recent_class);
    if (move) counts[move] += 1;
    if (!isHighRisk(r.prior_class, r.recent_class)) continue;
    const { label, rank } = priorityOf(r.prior_class, r.recent_class);
    // The fall in spending between the two years, to two decimals: 3000 then 1200.5 gives 1799.5.
    // Higher spending gives 0, not a negative loss.
    risky.push({ ...r, rank, priority: label, loss: Math.max(0, Math.round((r.monetary_prev_12m - r.monetary_12m) * 100) / 100) });
  }
  // Lowest rank first, then the largest loss; the id makes the order of ties fixed.
  risky.sort((a, b) => a.rank - b.rank || b.loss - a.loss || a.customer_id.localeCompare(b.customer_id));
  // Cut only after sorting, so the most pressing rows remain; high_risk_total still counts them
  // all.
  const shown = risky.slice(0, top);
  const { plates, touches } = extrasOf(db, shown.map((r) => r.customer_id));
  return {
    counts,
    high_risk_total: risky.length,
    high_risk: shown.map((r) => ({
      customer_id: r.customer_id,
      name: r.name,
      plate: plates.get(r.customer_id) ?? '',
      phone_masked: maskPhone(r.phone),
      priority: r.priority,
      prior_class: r.prior_class,
      recent_class: r.recent_class || 'C',
      status_label: statusLabelOf(r.recent_class),
      loss: r.loss,
      signals: signalsOf(r),
      monetary_total: r.monetary_total,
      recency_days: r.recency_days,
      last_sent_at: touches.get(r.customer_id) ?? 0,
    })),
  };
}

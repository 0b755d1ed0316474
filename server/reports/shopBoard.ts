/*
 * Computes the shop's board: key figures, staff load, open orders and alerts. Orders, deliveries
 * and staff are read directly from the database, while the other figures come from the registered
 * feeds, whose counts are summed and whose alerts join those for idle orders. The list of open
 * orders is read once and serves four purposes: the active count, the load of each staff member,
 * the idle alerts and the order list itself.
 */
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { prepared } from '../statements';
import { STAGE_LABELS, isStage } from '../workorders/stages';
import { boardFeeds, type BoardAlert, type BoardCounts } from './boardFeeds';

const DAY = 24 * 3600;
/**
 * Spliced into a query as text, so that query must name the work orders table `w`.
 */
const OPEN = "w.status NOT IN ('completed', 'cancelled')";
const ROLE_LABELS: Record<string, string> = { tech: '维修技师', advisor: '服务顾问' };
const LEVEL_ORDER: Record<BoardAlert['level'], number> = { high: 0, medium: 1, low: 2 };

/**
 * The two staff ids are here only to count load; they are left out of the orders in the answer.
 */
interface OpenOrderRow {
  id: string;
  plate: string;
  vehicle: string;
  service: string;
  technician: string;
  technician_id: string;
  advisor_id: string;
  updated_at: number;
  stage: string;
}

const OPEN_ORDERS_SQL = `
  SELECT w.id, v.plate, TRIM(v.brand || ' ' || v.model) AS vehicle, w.service_name AS service,
    w.technician_name AS technician, w.technician_id, w.advisor_id, w.updated_at, w.stage
  FROM work_orders w JOIN vehicles v ON v.id = w.vehicle_id
  WHERE w.shop_id = ? AND ${OPEN}
  ORDER BY w.updated_at DESC, w.rowid DESC`;

// An order counts as delivered at the time of its latest move to delivery.
const DELIVERED_SQL = `
  SELECT COUNT(*) AS n, COALESCE(SUM(w.quote_total), 0) AS revenue
  FROM work_orders w
  WHERE w.shop_id = ? AND w.stage = 'delivered' AND w.status = 'completed'
    AND (SELECT MAX(t.created_at) FROM timeline_entries t WHERE t.work_order_id = w.id AND t.title = '进入交车阶段') >= ?`;

/**
 * The load count treats every role but 'tech' as an advisor, so another role added here needs its
 * own case there.
 */
const STAFF_SQL = "SELECT id, name, role FROM staff WHERE shop_id = ? AND role IN ('tech', 'advisor') ORDER BY rowid";

export interface ShopBoardAnswer {
  shop: { name: string };
  kpis: {
    active_orders: number;
    completed_24h: number;
    revenue_24h: number;
    avg_quality: number;
    due_followups: number;
    pending_renewals: number;
    complaints: number;
    rework_high: number;
  };
  staff: { name: string; role: string; load: number }[];
  orders: { id: string; plate: string; vehicle: string; service: string; technician: string; updated_at: number; stage: string }[];
  alerts: BoardAlert[];
}

/** Orders untouched for a day are worth a look. */
function idleAlerts(orders: OpenOrderRow[], now: number): BoardAlert[] {
  // An update time of 0 is skipped, since it would otherwise look decades old. The limit is
  // strict: an order untouched for exactly 24 hours raises no alert yet.
  return orders
    .filter((o) => o.updated_at > 0 && now - o.updated_at > DAY)
    .map((o) => ({
      level: 'medium' as const,
      title: '工单超过 24 小时未推进',
      desc: `${o.plate || o.id} · ${o.service || '待补主诉'} · 停留在${isStage(o.stage) ? STAGE_LABELS[o.stage] : o.stage}阶段`,
      time: o.updated_at,
    }));
}

export function buildShopBoard(db: Db, shopId: string, now = nowSeconds()): ShopBoardAnswer {
  const shop = prepared<{ name: string }>(db, 'SELECT name FROM shops WHERE id = ?').get(shopId);
  const orders = prepared<OpenOrderRow>(db, OPEN_ORDERS_SQL).all(shopId);
  // The window is the last 24 hours counted back from `now`, not the calendar day.
  const delivered = prepared<{ n: number; revenue: number }>(db, DELIVERED_SQL).get(shopId, now - DAY) ?? { n: 0, revenue: 0 };
  const members = prepared<{ id: string; name: string; role: string }>(db, STAFF_SQL).all(shopId);

  const counts: BoardCounts = { due_followups: 0, pending_renewals: 0, complaints: 0, rework_high: 0, quality_score_sum: 0, quality_score_count: 0 };
  const alerts: BoardAlert[] = idleAlerts(orders, now);
  for (const feed of boardFeeds()) {
    const answer = feed(db, shopId, now);
    for (const [key, value] of Object.entries(answer.counts ?? {})) {
      // Only keys already present in `counts` are added to, so an unknown key or a non-number from
      // a feed is ignored and cannot turn a total into NaN.
      if (Object.hasOwn(counts, key) && typeof value === 'number') counts[key as keyof BoardCounts] += value;
    }
    alerts.push(...(answer.alerts ?? []));
  }
  // Level decides first, then the newer time: a high alert stays above a newer medium one.
  alerts.sort((a, b) => LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level] || b.time - a.time);

  // An order can count once for its technician and again for its advisor, so the loads need not
  // add up to the active orders.
  const load = (m: { id: string; role: string }) =>
    orders.filter((o) => (m.role === 'tech' ? o.technician_id === m.id : o.advisor_id === m.id)).length;
  // Dividing the summed scores weights each record equally: 180 over 2 and 60 over 1 give 240 / 3
  // = 80, where averaging the two averages would give 75. Without scores it is 0.
  const avg = counts.quality_score_count > 0 ? counts.quality_score_sum / counts.quality_score_count : 0;

  return {
    shop: { name: shop?.name ?? '' },
    kpis: {
      active_orders: orders.length,
      completed_24h: delivered.n,
      revenue_24h: Math.round(delivered.revenue * 100) / 100,
      avg_quality: Math.round(avg * 100) / 100,
      due_followups: counts.due_followups,
      pending_renewals: counts.pending_renewals,
      complaints: counts.complaints,
      rework_high: counts.rework_high,
    },
    staff: members.map((m) => ({ name: m.name, role: ROLE_LABELS[m.role] ?? m.role, load: load(m) })),
    orders: orders.map(({ id, plate, vehicle, service, technician, updated_at, stage }) => ({ id, plate, vehicle, service, technician, updated_at, stage })),
    alerts,
  };
}

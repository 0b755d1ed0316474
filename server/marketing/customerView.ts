/*
 * Gathers what the marketing screens show about one customer and finds a ready-made script for a
 * topic. The detail read starts with the customer joined to its stored snapshot, and that is the
 * query that checks the shop. The lookups after it filter by customer id alone, so it has to stay
 * first. Due items from the snapshot lead back to the reminder rules by number, which is how an
 * overdue service gets its script with the customer's name filled in.
 */
import { GRADE_LABELS, TIER_LABELS, isLifecycleTier, isValueGrade } from '../../core/tables/marketingTables';
import type { Db } from '../db';
import { notFound } from '../httpError';
import { prepared } from '../statements';
import { dayToSeconds } from './clock';
import { fillName, runningPlanFor } from './campaigns';
import { PROFILE_COLUMNS, dueOf, type ProfileRow } from './customerLists';
import { REMINDER_RULES } from './reminderRules';
import { isHighRisk, priorityOf, signalsOf } from './rules';

const HISTORY_LIMIT = 10;
const TOUCH_LIMIT = 5;

/**
 * A value outside the known tiers comes back unchanged instead of failing; gradeLabel does the
 * same for grades.
 */
export const tierLabel = (tier: string) => (isLifecycleTier(tier) ? TIER_LABELS[tier] : tier);
export const gradeLabel = (grade: string) => (isValueGrade(grade) ? GRADE_LABELS[grade] : grade);

/**
 * Due items carry only the rule number, so this index leads from a due item to the full rule and
 * its script.
 */
const RULES_BY_SEQ = new Map(REMINDER_RULES.map((r) => [r.seq, r]));

/** The customer of this shop with its snapshot, or 404. */
export function customerOfShop(db: Db, shopId: string, customerId: string): ProfileRow {
  // The inner join means a customer without a snapshot also ends in the 404, so snapshots have to
  // be computed before this read.
  const row = prepared<ProfileRow>(
    db,
    `SELECT ${PROFILE_COLUMNS} FROM customers c JOIN mkt_profiles p ON p.customer_id = c.id WHERE c.id = ? AND c.shop_id = ?`,
  ).get(customerId, shopId);
  if (!row) throw notFound('未找到该客户');
  return row;
}

export function customerDetail(db: Db, shopId: string, customerId: string) {
  const p = customerOfShop(db, shopId, customerId);
  const vehicles = prepared<{ plate: string; brand: string; model: string; year: number; mileage: number }>(
    db,
    'SELECT plate, brand, model, year, mileage FROM vehicles WHERE customer_id = ? ORDER BY created_at, id',
  ).all(customerId);
  const tags = prepared<{ tags: string }>(db, 'SELECT tags FROM customers WHERE id = ?').get(customerId)?.tags ?? '';
  // A customer may have no channel row; both flags below then read as false.
  const channels = prepared<{ opt_out: number; app_user_id: string }>(db, 'SELECT opt_out, app_user_id FROM mkt_channels WHERE customer_id = ?').get(customerId);
  const pending = prepared<{ n: number }>(db, "SELECT COUNT(*) AS n FROM mkt_tasks WHERE customer_id = ? AND status IN ('pending', 'queued')").get(customerId)?.n ?? 0;
  // The id breaks ties between lines of the same day, so the latest entry comes first.
  const history = prepared<{ id: number; order_date: string; item: string; amount: number }>(
    db,
    'SELECT id, order_date, item, amount FROM mkt_ledger WHERE customer_id = ? ORDER BY order_date DESC, id DESC LIMIT ?',
  ).all(customerId, HISTORY_LIMIT);
  const touches = prepared<{ at: number; channel: string }>(db, 'SELECT at, channel FROM mkt_touches WHERE customer_id = ? ORDER BY at DESC LIMIT ?').all(customerId, TOUCH_LIMIT);
  const due = dueOf(p);
  const plan = runningPlanFor(db, shopId, p.tier);
  return {
    customer: { id: p.customer_id, name: p.name, phone: p.phone, tags },
    vehicles,
    profile: {
      tier: p.tier,
      grade: p.grade,
      grade_label: gradeLabel(p.grade),
      tier_label: tierLabel(p.tier),
      score: p.score,
      behavior_tags: p.behavior_tags,
      monetary_total: p.monetary_total,
      frequency_12m: p.frequency_12m,
      monetary_12m: p.monetary_12m,
      recency_days: p.recency_days,
    },
    issues: {
      due: due.map(({ item, overdue_days }) => ({ item, overdue_days })),
      signals: signalsOf(p),
      priority: isHighRisk(p.prior_class, p.recent_class) ? priorityOf(p.prior_class, p.recent_class).label : '',
    },
    suggestions: {
      rules: due.flatMap((d) => {
        // A due item whose rule has no script is left out of the suggestions but still appears
        // under issues.
        const rule = RULES_BY_SEQ.get(d.seq);
        if (!rule?.script) return [];
        return [{ seq: rule.seq, item: rule.item, system: rule.system, overdue_days: d.overdue_days, duration: rule.duration, purpose: rule.purpose, script: fillName(rule.script, p.name) }];
      }),
      ...(plan ? { plan: { ...plan, script: fillName(plan.script, p.name) } } : {}),
    },
    channels: { in_app: !!channels?.app_user_id, sms: false, opt_out: !!channels?.opt_out },
    pending_tasks: pending,
    history: history.map((h) => ({ id: String(h.id), at: dayToSeconds(h.order_date), service: h.item, amount: h.amount })),
    recent_touches: touches,
  };
}

/** A library script for a topic: the first rule with a script whose item or keywords match it. */
export function libraryScript(topic: string, name: string) {
  // Matching runs both ways: a short topic may sit inside an item or keyword, and a longer one may
  // contain it. A blank topic is contained in any item, so it yields the first rule that has a
  // script.
  const wanted = topic.trim();
  const rule = REMINDER_RULES.find(
    (r) => r.script && (r.item.includes(wanted) || wanted.includes(r.item) || r.keywords.some((k) => k.includes(wanted) || wanted.includes(k))),
  );
  if (!rule) return { script: '话术库暂无相关条目', engine: 'library', _engine: 'none', source: '话术库' };
  return { script: fillName(rule.script, name), engine: 'library', _engine: 'none', source: `话术库 · 第 ${rule.seq} 条 ${rule.item}` };
}

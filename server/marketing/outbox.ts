/*
 * Produces the list of marketing messages waiting to be sent, each with the customer figures that
 * explain it. Sorting happens in memory because the overdue days come from the due items of the
 * snapshot, not from a column. The list is cut only after sorting, and plates are looked up just
 * for the rows that remain.
 */
import type { Db } from '../db';
import { prepared } from '../statements';
import { inQuietHours, shopDay } from './clock';
import { PROFILE_COLUMNS, dueOf, type ProfileRow } from './customerLists';
import { gradeLabel, tierLabel } from './customerView';
import { maskPhone, signalsOf } from './rules';

export const OUTBOX_LIMIT = 50;

interface OutboxRow extends ProfileRow {
  id: string;
  channel: string;
  variant: string;
  trigger_text: string;
  script: string;
  campaign: string;
}

/** Pending tasks of the shop: grade A first, then the most overdue, at most 50. */
export function outboxList(db: Db, shopId: string, now: number) {
  // Tasks without a campaign stay, with an empty title. The oldest-first order matters later: the
  // sort below is stable, so equal rows keep it.
  const tasks = prepared<OutboxRow>(
    db,
    `SELECT t.id, t.channel, t.variant, t.trigger_text, t.script, COALESCE(mc.title, '') AS campaign, ${PROFILE_COLUMNS}
     FROM mkt_tasks t JOIN customers c ON c.id = t.customer_id JOIN mkt_profiles p ON p.customer_id = c.id
     LEFT JOIN mkt_campaigns mc ON mc.id = t.campaign_id
     WHERE t.shop_id = ? AND t.status = 'pending' ORDER BY t.created_at, t.id`,
  ).all(shopId);
  const counts = prepared<{ queued: number }>(db, "SELECT COUNT(*) AS queued FROM mkt_tasks WHERE shop_id = ? AND status = 'queued'").get(shopId);
  // Mid and low share one rank, so only the top grade is lifted; among the others the overdue days
  // decide.
  const gradeRank = (g: string) => (g === 'high' ? 0 : 1);
  // Relies on due items being stored most overdue first; a customer with none counts as 0.
  const overdue = (r: OutboxRow) => dueOf(r)[0]?.overdue_days ?? 0;
  const sorted = [...tasks].sort((a, b) => gradeRank(a.grade) - gradeRank(b.grade) || overdue(b) - overdue(a));
  const shown = sorted.slice(0, OUTBOX_LIMIT);
  const plates = new Map<string, string>();
  // Passing the ids as one JSON array keeps the statement text the same for any number of
  // customers.
  for (const v of prepared<{ customer_id: string; plate: string }>(
    db,
    'SELECT customer_id, plate FROM vehicles WHERE customer_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id',
  ).all(JSON.stringify(shown.map((r) => r.customer_id)))) {
    // Rows arrive oldest first, so the first vehicle on file gives the plate.
    if (!plates.has(v.customer_id)) plates.set(v.customer_id, v.plate);
  }
  return {
    rows: shown.map((r) => {
      const due = dueOf(r);
      return {
        id: r.id,
        customer_id: r.customer_id,
        name: r.name,
        plate: plates.get(r.customer_id) ?? '',
        phone_masked: maskPhone(r.phone),
        grade: r.grade,
        grade_label: gradeLabel(r.grade),
        tier_label: tierLabel(r.tier),
        behavior_tags: r.behavior_tags,
        trigger: r.trigger_text,
        campaign: r.campaign,
        item: due[0]?.item ?? '',
        overdue_days: due[0]?.overdue_days ?? 0,
        issues: { due: due.map(({ item, overdue_days }) => ({ item, overdue_days })), signals: signalsOf(r) },
        script: r.script,
        channel: r.channel,
        variant: r.variant,
      };
    }),
    date: shopDay(now),
    quiet_hours: inQuietHours(now),
    queued: counts?.queued ?? 0,
    total: tasks.length,
    shown: shown.length,
  };
}

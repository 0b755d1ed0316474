import type { Db } from '../db';
import { prepared } from '../statements';
import { newId } from '../workorders/ids';
import { audienceIds, type AudienceFilter } from './customerLists';
import { TOUCH_WINDOW_DAYS } from './rules';

// Campaigns and the outbox tasks they make. A campaign covers its audience as drafted; tasks are
// made when it is executed (or by the seed), one per customer.

export interface PlanSegment {
  tier: string;
  offer: string;
  script_a: string;
  script_b: string;
  approach?: string;
}

/** Customers of the list contacted within the window or already waiting in a campaign's send list. */
export function recentlyReached(db: Db, ids: string[], now: number): Set<string> {
  const rows = prepared<{ customer_id: string }>(
    db,
    `SELECT customer_id FROM mkt_touches WHERE customer_id IN (SELECT value FROM json_each(@ids)) AND at > @since
     UNION
     SELECT customer_id FROM mkt_tasks WHERE customer_id IN (SELECT value FROM json_each(@ids)) AND status IN ('pending', 'queued')`,
  ).all({ ids: JSON.stringify(ids), since: now - TOUCH_WINDOW_DAYS * 86400 });
  return new Set(rows.map((r) => r.customer_id));
}

export interface CustomCampaignInput {
  title: string;
  script: string;
  offer: string;
  filter: AudienceFilter;
}

export function createCustomCampaign(db: Db, shopId: string, input: CustomCampaignInput, by: string, today: string, now: number) {
  const all = audienceIds(db, shopId, input.filter, today);
  const excluded = recentlyReached(db, all, now);
  const audience = all.filter((id) => !excluded.has(id));
  const id = newId('mc');
  prepared(
    db,
    `INSERT INTO mkt_campaigns (id, shop_id, kind, title, status, script, offer, filters_json, audience_json, plan_json, created_by, created_at)
     VALUES (?, ?, 'custom', ?, 'draft', ?, ?, ?, ?, '{}', ?, ?)`,
  ).run(id, shopId, input.title, input.script, input.offer, JSON.stringify(input.filter), JSON.stringify(audience), by, now);
  return { id, title: input.title, status: 'draft', audience: audience.length, excluded_recent: excluded.size };
}

export interface TaskTarget {
  customer_id: string;
  name: string;
  grade: string;
  script: string;
  variant?: string;
  trigger?: string;
}

/** High and mid grades go out as SMS, low as in-app messages; C class takes no SMS quota. */
export const channelForGrade = (grade: string) => (grade === 'high' || grade === 'mid' ? 'sms' : 'in_app');

/** "{name}" in a script is the customer's form of address. */
export const fillName = (script: string, name: string) => script.replaceAll('{name}', name);

export function createTasks(db: Db, shopId: string, campaignId: string, targets: readonly TaskTarget[], now: number, status = 'pending'): string[] {
  const insert = prepared(
    db,
    `INSERT INTO mkt_tasks (id, shop_id, campaign_id, customer_id, channel, variant, trigger_text, script, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return targets.map((t, index) => {
    const id = newId('mt');
    insert.run(id, shopId, campaignId, t.customer_id, channelForGrade(t.grade), t.variant ?? 'A', t.trigger ?? '', fillName(t.script, t.name), status, now + index / 1000);
    return id;
  });
}

/** The shop's running campaign plan segment for a tier, if any. */
export function runningPlanFor(db: Db, shopId: string, tier: string) {
  const campaigns = prepared<{ title: string; plan_json: string }>(
    db,
    `SELECT title, plan_json FROM mkt_campaigns WHERE shop_id = ? AND status = 'executing' AND kind = 'plan' ORDER BY created_at DESC`,
  ).all(shopId);
  for (const c of campaigns) {
    const plan = JSON.parse(c.plan_json) as { segments?: PlanSegment[] };
    const segment = plan.segments?.find((s) => s.tier === tier);
    if (segment) return { campaign: c.title, offer: segment.offer, approach: segment.approach ?? '', script: segment.script_a };
  }
  return null;
}

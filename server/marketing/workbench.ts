/*
 * Serves the marketing workbench from stored customer profiles, campaigns, tasks and visits.
 * Profile rows, read in one fixed order, feed the segment and matrix views, the reminder lists and
 * the choice of targets for a campaign. A campaign starts as a draft, whose plan can still be
 * edited, is approved, and is then executed, which turns its targets into tasks; each step checks
 * the stored status first, so the order can't be skipped. Reading the campaign list closes
 * campaigns with no open tasks left, and the conversion board matches handled tasks with later
 * visits.
 */
import type { Db } from '../db';
import { conflict, notFound } from '../httpError';
import { prepared } from '../statements';
import { parseStoredJson, storableJson } from '../validate';
import { newId } from '../workorders/ids';
import { GRADE_LABELS, LIFECYCLE_TIERS, TIER_LABELS, VALUE_GRADES } from '../../core/tables/marketingTables';
import { createTasks, recentlyReached, type PlanSegment, type TaskTarget } from './campaigns';
import { dueOf, PROFILE_COLUMNS, type ProfileRow } from './customerLists';
import { REMINDER_RULES } from './reminderRules';
import { maskPhone } from './rules';

// The workbench reads of the marketing family: segments, the value matrix, campaigns with their
// approval and send lists, the reminder rules and the conversion board.

const PREVIEW = 5;
/**
 * Counted in days after the handling day, with both ends included: a message handled on day 10 is
 * credited with visits from day 10 through day 24.
 */
export const ATTRIBUTION_DAYS = 14;
export const OFFER_MAX = 60;
export const PLAN_SCRIPT_MAX = 300;

/**
 * The order matters to callers: previews take the first rows, and A/B variants alternate along it.
 * The customer id breaks ties between equal scores, so repeated reads of unchanged data give the
 * same sequence.
 */
function shopProfiles(db: Db, shopId: string): ProfileRow[] {
  return prepared<ProfileRow>(
    db,
    `SELECT ${PROFILE_COLUMNS} FROM mkt_profiles p JOIN customers c ON c.id = p.customer_id WHERE p.shop_id = ? ORDER BY p.score DESC, c.id`,
  ).all(shopId);
}

/**
 * Each known tier is returned, with count 0 and an empty preview when nobody is in it. A profile
 * whose tier is not in LIFECYCLE_TIERS is not counted anywhere.
 */
export function segmentsOf(db: Db, shopId: string) {
  const rows = shopProfiles(db, shopId);
  return {
    segments: LIFECYCLE_TIERS.map((tier) => {
      const members = rows.filter((r) => r.tier === tier);
      return { tier, label: TIER_LABELS[tier], count: members.length, preview: members.slice(0, PREVIEW).map((r) => ({ customer_id: r.customer_id, name: r.name })) };
    }),
  };
}

export function matrixOf(db: Db, shopId: string) {
  const rows = shopProfiles(db, shopId);
  const cells = [];
  for (const tier of LIFECYCLE_TIERS) {
    for (const grade of VALUE_GRADES) {
      const members = rows.filter((r) => r.tier === tier && r.grade === grade);
      // Empty cells are left out here, unlike the empty tiers in `segmentsOf`, so a reader of the
      // matrix must not expect every tier and grade pair.
      if (members.length === 0) continue;
      cells.push({
        tier,
        grade,
        tier_label: TIER_LABELS[tier],
        grade_label: GRADE_LABELS[grade],
        count: members.length,
        preview: members.slice(0, PREVIEW).map((r) => ({
          customer_id: r.customer_id,
          name: r.name,
          phone_masked: maskPhone(r.phone),
          monetary_total: r.monetary_total,
          score: r.score,
          behavior_tags: r.behavior_tags,
        })),
      });
    }
  }
  return { cells };
}

/**
 * Both JSON columns arrive as raw text and are parsed where they are used. `audience_json` holds
 * customer ids.
 */
interface CampaignRow {
  id: string;
  shop_id: string;
  kind: string;
  title: string;
  status: string;
  script: string;
  offer: string;
  audience_json: string;
  plan_json: string;
  created_at: number;
}

/**
 * One column stores plans of different shapes, hence the optional fields: tier plans carry
 * `segments`, inspection follow-ups carry `scripts` and `counts`, and reminders only a `kpi`.
 * Readers have to supply their own defaults.
 */
interface StoredPlan {
  segments?: PlanSegment[];
  kpi?: string;
  /** Per-customer scripts of drafts written person by person. */
  scripts?: Record<string, string>;
  /**
   * Saved with the draft so that `inspectionFollowup` can report the same numbers again without
   * rescanning findings.
   */
  counts?: { safety: number; leak: number; excluded_recent: number };
}

const CAMPAIGN_COLUMNS = 'id, shop_id, kind, title, status, script, offer, audience_json, plan_json, created_at';

/**
 * An unknown id and an id of another shop give the same not-found error. The functions that update
 * a campaign by id alone rely on this check having run first.
 */
export function campaignOfShop(db: Db, shopId: string, id: string): CampaignRow {
  const row = prepared<CampaignRow>(db, `SELECT ${CAMPAIGN_COLUMNS} FROM mkt_campaigns WHERE id = ?`).get(id);
  if (!row || row.shop_id !== shopId) throw notFound('未找到该活动');
  return row;
}

/** Executing campaigns whose send list is fully handled are done. */
function settleCampaigns(db: Db, shopId: string): void {
  // A queued task still counts as open, so a campaign stays `executing` through quiet hours until
  // its released messages are dealt with.
  prepared(
    db,
    `UPDATE mkt_campaigns SET status = 'done' WHERE shop_id = ? AND status = 'executing'
       AND NOT EXISTS (SELECT 1 FROM mkt_tasks t WHERE t.campaign_id = mkt_campaigns.id AND t.status IN ('pending', 'queued'))`,
  ).run(shopId);
}

/**
 * This read also writes: campaigns are settled first, so the statuses returned are current.
 * Sending or skipping the last task does not itself close the campaign.
 */
export function campaignList(db: Db, shopId: string) {
  settleCampaigns(db, shopId);
  return prepared<CampaignRow>(db, `SELECT ${CAMPAIGN_COLUMNS} FROM mkt_campaigns WHERE shop_id = ? ORDER BY created_at DESC, id DESC`)
    .all(shopId)
    .map((c) => {
      const plan = parseStoredJson<StoredPlan>(c.plan_json, {});
      return {
        id: c.id,
        kind: c.kind,
        title: c.title,
        status: c.status,
        created: c.created_at,
        plan: { segments: plan.segments ?? [], kpi: plan.kpi ?? '' },
        audience: parseStoredJson<string[]>(c.audience_json, []).length,
      };
    });
}

/**
 * The new row is a draft whatever the kind, with empty offer and filters, and the texts are stored
 * as passed in. Returns the generated id.
 */
export function insertCampaign(
  db: Db,
  shopId: string,
  fields: { kind: string; title: string; script?: string; plan?: StoredPlan; audience?: string[] },
  by: string,
  now: number,
): string {
  const id = newId('mc');
  prepared(
    db,
    `INSERT INTO mkt_campaigns (id, shop_id, kind, title, status, script, offer, filters_json, audience_json, plan_json, created_by, created_at)
     VALUES (?, ?, ?, ?, 'draft', ?, '', '{}', ?, ?, ?, ?)`,
  ).run(id, shopId, fields.kind, fields.title, fields.script ?? '', storableJson(fields.audience ?? []), storableJson(fields.plan ?? {}), by, now);
  return id;
}

/**
 * Approval works once, from draft only. Since `savePlan` also demands a draft, the plan can't be
 * edited through it afterwards, and `execute` reads what was approved.
 */
export function approve(db: Db, shopId: string, id: string): { status: string } {
  const campaign = campaignOfShop(db, shopId, id);
  if (campaign.status !== 'draft') throw conflict('只有待审批的活动可以审批');
  prepared(db, "UPDATE mkt_campaigns SET status = 'approved' WHERE id = ?").run(id);
  return { status: 'approved' };
}

/** Words advertising rules forbid in marketing messages, each with the wording used instead. */
export const BANNED_WORDS: readonly [word: string, instead: string][] = [
  ['最便宜', '实惠'],
  ['最低价', '优惠价'],
  ['全网最低', '优惠'],
  ['第一品牌', '品牌'],
  ['国家级', ''],
  ['最高级', '高品质'],
  ['最佳', '优质'],
  ['顶级', '高品质'],
  ['绝对', ''],
  ['100%', ''],
  ['百分百', ''],
  ['永久', '长期'],
  ['万能', '多用途'],
  ['包治', ''],
  ['零风险', '低风险'],
  ['免费送', '赠送'],
  ['限时秒杀', '限时优惠'],
];

/** The brand and channel rules: banned advertising words replaced, blank runs collapsed. */
export function filterMarketingText(text: string): string {
  let out = text;
  // Pairs are applied in list order, each to the result of the one before, so overlapping words
  // depend on their position: 全网最低价 matches 最低价 first and becomes 全网优惠价, after which 全网最低 no
  // longer matches. Split and join replace each occurrence and treat the word as plain text, not
  // as a pattern.
  for (const [word, instead] of BANNED_WORDS) out = out.split(word).join(instead);
  // Removing a word can leave two blanks side by side: "效果 100% 满意" loses its middle and closes up
  // to "效果 满意". Line breaks inside the text are kept.
  return out.replace(/[ \t]{2,}/g, ' ').trim();
}

/**
 * Edits are merged by tier. Tiers not mentioned keep their texts, and the other plan fields, such
 * as `kpi`, are carried over.
 */
export function savePlan(db: Db, shopId: string, id: string, segments: PlanSegment[]) {
  const campaign = campaignOfShop(db, shopId, id);
  if (campaign.status !== 'draft') throw conflict('只有待审批的草稿可以修改方案');
  const plan = parseStoredJson<StoredPlan>(campaign.plan_json, {});
  const merged = [...(plan.segments ?? [])];
  for (const edit of segments) {
    const clean = { offer: filterMarketingText(edit.offer), script_a: filterMarketingText(edit.script_a), script_b: filterMarketingText(edit.script_b) };
    // The search runs on the list being built, so a second edit for the same tier in one call
    // overwrites the first instead of adding a duplicate segment.
    const at = merged.findIndex((s) => s.tier === edit.tier);
    if (at >= 0) merged[at] = { ...(merged[at] as PlanSegment), ...clean };
    else merged.push({ tier: edit.tier, ...clean });
  }
  const next = { ...plan, segments: merged };
  prepared(db, 'UPDATE mkt_campaigns SET plan_json = ? WHERE id = ?').run(storableJson(next), id);
  return { plan: next };
}

/** Who a campaign reaches and with what script: plans by tier with A/B alternating, others as drafted. */
function targetsOf(db: Db, campaign: CampaignRow): TaskTarget[] {
  // Profiles are read when the campaign is executed, so a tier plan reaches whoever is in the tier
  // then, not when the draft was written.
  const rows = shopProfiles(db, campaign.shop_id);
  const byId = new Map(rows.map((r) => [r.customer_id, r]));
  if (campaign.kind === 'plan') {
    const plan = parseStoredJson<StoredPlan>(campaign.plan_json, {});
    const targets: TaskTarget[] = [];
    for (const segment of plan.segments ?? []) {
      rows
        .filter((r) => r.tier === segment.tier)
        .forEach((r, i) => {
          // The index counts within one tier, in score order, which spreads high and low scores
          // over both variants. Five members get A, B, A, B, A: three A and two B.
          const variant = i % 2 === 0 ? 'A' : 'B';
          targets.push({ customer_id: r.customer_id, name: r.name, grade: r.grade, variant, script: variant === 'A' ? segment.script_a : segment.script_b, trigger: campaign.title });
        });
    }
    // Blank scripts are dropped after the variants are assigned, so a segment with only `script_a`
    // reaches just the A half, three of those five, and nobody moves over to A.
    return targets.filter((t) => t.script);
  }
  // A customer's own script wins over the campaign's shared one, even when it is empty, in which
  // case the customer is dropped. `Object.hasOwn` keeps ids from matching properties inherited
  // from the object prototype. Audience ids that no longer have a profile in the shop are dropped
  // as well.
  const scripts = parseStoredJson<StoredPlan>(campaign.plan_json, {}).scripts ?? {};
  return parseStoredJson<string[]>(campaign.audience_json, [])
    .map((id) => byId.get(id))
    .filter((r): r is ProfileRow => r !== undefined)
    .map((r) => ({ customer_id: r.customer_id, name: r.name, grade: r.grade, script: Object.hasOwn(scripts, r.customer_id) ? (scripts[r.customer_id] as string) : campaign.script, trigger: campaign.title }))
    .filter((t) => t.script);
}

/**
 * Leaving `approved` is what prevents a second send list: a repeated call ends in the conflict
 * error. Tasks and the new status are written in one transaction, so a failure while creating
 * tasks leaves the campaign approved and ready to retry.
 */
export function execute(db: Db, shopId: string, id: string, now: number): { created: number } {
  const campaign = campaignOfShop(db, shopId, id);
  if (campaign.status !== 'approved') throw conflict('只有已审批的活动可以生成待发清单');
  return db.transaction(() => {
    const all = targetsOf(db, campaign);
    // Open tasks of the whole shop count, including manual sends queued from the customer view, so
    // a customer who is already waiting for a message does not get another one lined up. The ids
    // travel as one JSON parameter, which keeps the SQL text the same for a list of whatever
    // length.
    const pendingElsewhere = new Set(
      prepared<{ customer_id: string }>(
        db,
        `SELECT customer_id FROM mkt_tasks WHERE shop_id = ? AND status IN ('pending', 'queued') AND customer_id IN (SELECT value FROM json_each(?))`,
      )
        .all(shopId, JSON.stringify(all.map((t) => t.customer_id)))
        .map((r) => r.customer_id),
    );
    // A customer can turn up twice when an audience repeats an id or a plan repeats a tier; the
    // first target, with its script and variant, is kept.
    const seen = new Set<string>();
    const targets = all.filter((t) => {
      if (pendingElsewhere.has(t.customer_id) || seen.has(t.customer_id)) return false;
      seen.add(t.customer_id);
      return true;
    });
    createTasks(db, shopId, campaign.id, targets, now);
    // With no targets left there is nothing to handle, so the campaign goes straight to `done`.
    prepared(db, "UPDATE mkt_campaigns SET status = ? WHERE id = ?").run(targets.length > 0 ? 'executing' : 'done', campaign.id);
    return { created: targets.length };
  })();
}

export function reminderRules(db: Db, shopId: string) {
  const rows = shopProfiles(db, shopId);
  const due = new Map<number, { name: string; phone_masked: string; overdue_days: number; customer_id: string }[]>();
  for (const r of rows) {
    // One customer may be due for several rules and is then listed under each of them.
    for (const item of dueOf(r)) {
      const list = due.get(item.seq) ?? [];
      list.push({ customer_id: r.customer_id, name: r.name, phone_masked: maskPhone(r.phone), overdue_days: item.overdue_days });
      due.set(item.seq, list);
    }
  }
  return {
    rules: REMINDER_RULES.map((rule) => {
      // The longest overdue come first, and equal ones keep their score order because the sort is
      // stable. `due_ids` carries the full list in this order, while the preview shows five people
      // and leaves out their ids.
      const list = (due.get(rule.seq) ?? []).sort((a, b) => b.overdue_days - a.overdue_days);
      return {
        seq: rule.seq,
        system: rule.system,
        item: rule.item,
        cycle_text: rule.cycle_text,
        interval_months_est: rule.interval_months,
        due_count: list.length,
        has_script: rule.script !== '',
        purpose: rule.purpose,
        duration: rule.duration,
        script: rule.script,
        preview: list.slice(0, PREVIEW).map(({ name, phone_masked, overdue_days }) => ({ name, phone_masked, overdue_days })),
        due_ids: list.map((d) => d.customer_id),
      };
    }),
  };
}

/**
 * Drafts a campaign for one rule. A rule without a script is refused because its customers would
 * have no text to send and `targetsOf` would drop them.
 */
export function reminderCampaign(db: Db, shopId: string, seq: number, by: string, now: number) {
  const rule = REMINDER_RULES.find((r) => r.seq === seq);
  if (!rule) throw notFound('未找到该提醒规则');
  if (!rule.script) throw conflict('该项目没有 SA 标准话术,只作进店检查项');
  // Takes the ids from the same computation the rules screen uses, so the draft and the displayed
  // due list follow the same logic.
  const entry = reminderRules(db, shopId).rules.find((r) => r.seq === seq);
  const dueIds = entry?.due_ids ?? [];
  const reached = recentlyReached(db, dueIds, now);
  const audience = dueIds.filter((id) => !reached.has(id));
  // Checked before the insert, so no empty draft is left behind. With 12 customers due and 3 of
  // them recently reached, the audience is 9.
  if (audience.length === 0) throw conflict('当前没有到期且可触达的客户');
  const title = `到期提醒 · ${rule.item}`;
  const id = insertCampaign(db, shopId, { kind: 'reminder', title, script: rule.script, audience, plan: { kpi: '' } }, by, now);
  return { id, title, status: 'draft', audience: audience.length, excluded_recent: reached.size };
}

interface BoardTask {
  campaign_id: string;
  customer_id: string;
  variant: string;
  status: string;
  handled_at: number | null;
}

/**
 * Tasks and visits are loaded once for the shop and matched in memory per campaign. The inner join
 * leaves out manual sends, which have no campaign.
 */
export function conversionBoard(db: Db, shopId: string) {
  const campaigns = prepared<{ id: string; title: string }>(
    db,
    `SELECT id, title FROM mkt_campaigns WHERE shop_id = ? AND status IN ('executing', 'done') ORDER BY created_at DESC, id DESC`,
  ).all(shopId);
  const tasks = prepared<BoardTask>(
    db,
    `SELECT t.campaign_id, t.customer_id, t.variant, t.status, t.handled_at FROM mkt_tasks t
     JOIN mkt_campaigns c ON c.id = t.campaign_id WHERE c.shop_id = ? AND c.status IN ('executing', 'done')`,
  ).all(shopId);
  // `in_app_only` counts as reached just like `sent`, because that message was delivered to the
  // inbox too. The set removes customers who were reached by several campaigns.
  const reachedIds = [...new Set(tasks.filter((t) => t.status === 'sent' || t.status === 'in_app_only').map((t) => t.customer_id))];
  // Visits: ledger days and completed work orders, per customer.
  const visits = new Map<string, { day: string; amount: number }[]>();
  for (const row of prepared<{ customer_id: string; order_date: string; amount: number }>(
    db,
    `SELECT customer_id, order_date, amount FROM mkt_ledger WHERE shop_id = ? AND customer_id IN (SELECT value FROM json_each(?))`,
  ).all(shopId, JSON.stringify(reachedIds))) {
    const list = visits.get(row.customer_id) ?? [];
    list.push({ day: row.order_date, amount: row.amount });
    visits.set(row.customer_id, list);
  }
  // Completed orders enter with amount 0: they prove a visit, but money comes from the ledger
  // alone, so a job recorded in both places is not added up twice.
  for (const row of completedOrders(db, shopId, reachedIds)) {
    const list = visits.get(row.customer_id) ?? [];
    list.push({ day: row.day, amount: 0 });
    visits.set(row.customer_id, list);
  }
  return {
    campaigns: campaigns.map((c) => {
      const own = tasks.filter((t) => t.campaign_id === c.id);
      const variants: Record<string, { reached: number; converted: number }> = {};
      let reached = 0;
      let converted = 0;
      let amount = 0;
      for (const t of own) {
        if (t.status !== 'sent' && t.status !== 'in_app_only') continue;
        reached += 1;
        // A variant gets its entry with its first reached task; one whose tasks were all skipped
        // does not appear in the result.
        const v = (variants[t.variant] ??= { reached: 0, converted: 0 });
        v.reached += 1;
        // Both limits are shop days as year-month-day text, which sorts like the calendar, so
        // plain string comparison works provided `order_date` uses that format. Whole days are
        // compared, so the hour of a visit on the handling day plays no part.
        const from = dayOf(t.handled_at ?? 0);
        const until = dayOf((t.handled_at ?? 0) + ATTRIBUTION_DAYS * 86400);
        const hits = (visits.get(t.customer_id) ?? []).filter((h) => h.day >= from && h.day <= until);
        if (hits.length === 0) continue;
        // A task converts at most once however many visits fall in its window, while the amount
        // adds up all of them. Visits of 200 and 300 give one conversion and 500. A visit is
        // credited to each task whose window holds it, so two campaigns can both count the same
        // sale.
        converted += 1;
        v.converted += 1;
        amount += hits.reduce((sum, h) => sum + h.amount, 0);
      }
      // The rate is based on reached tasks, not skipped ones, and is rounded to three decimals: 1
      // of 3 gives 0.333. The zero check avoids dividing 0 by 0.
      return {
        id: c.id,
        campaign: c.title,
        reached,
        skipped: own.filter((t) => t.status === 'skipped').length,
        converted,
        conversion_rate: reached > 0 ? Math.round((converted / reached) * 1000) / 1000 : 0,
        converted_amount: Math.round(amount * 100) / 100,
        variants,
      };
    }),
  };
}

/** The shop day of a time in seconds (UTC+8). */
const dayOf = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);

/**
 * The day of the order's last update stands for the day of the visit, converted to the shop day so
 * that it compares with ledger days.
 */
function completedOrders(db: Db, shopId: string, ids: string[]): { customer_id: string; day: string }[] {
  return prepared<{ customer_id: string; at: number }>(
    db,
    `SELECT w.customer_id, w.updated_at AS at FROM work_orders w
     WHERE w.shop_id = ? AND w.status = 'completed' AND w.customer_id IN (SELECT value FROM json_each(?))`,
  )
    .all(shopId, JSON.stringify(ids))
    .map((r) => ({ customer_id: r.customer_id, day: dayOf(r.at) }));
}

/** The follow-up card's six safety items, each with the words that name it in a finding. */
export const SAFETY_ITEMS: readonly { item: string; words: readonly string[]; topic: string }[] = [
  { item: '轮胎', words: ['轮胎', '胎纹', '胎压', '鼓包'], topic: '轮胎' },
  { item: '刹车片', words: ['刹车片', '制动片', '刹车盘 / 片'], topic: '刹车片' },
  { item: '刹车油', words: ['刹车油', '制动液'], topic: '刹车油' },
  { item: '火花塞', words: ['火花塞'], topic: '火花塞' },
  { item: '蓄电池', words: ['蓄电池', '电瓶'], topic: '蓄电池' },
  { item: '防冻液', words: ['防冻液', '冷却液'], topic: '防冻液' },
];
const LEAK_WORDS = ['漏油', '漏水', '渗漏', '泄漏', '漏液', '渗油'];
/**
 * The values must match an `item` in SAFETY_ITEMS exactly, since `followupKind` compares them for
 * equality. A part key not listed here can still match through its words.
 */
const PART_WORDS: Readonly<Record<string, string>> = { tire: '轮胎', ev_tire: '轮胎', brake: '刹车片', ev_brake: '刹车片', battery: '蓄电池', ev_lvbattery: '蓄电池' };

/**
 * One row per piece of evidence. The quote belongs to the work order, so it repeats on each
 * evidence row of that order.
 */
interface FindingRow {
  customer_id: string;
  name: string;
  part_key: string;
  dimension: string;
  finding_json: string | null;
  quote_json: string | null;
  created_at: number;
}

/** What a finding asks to follow up: a safety item, a leak, or nothing. */
export function followupKind(row: Pick<FindingRow, 'part_key' | 'dimension' | 'finding_json' | 'quote_json'>): { kind: 'safety' | 'leak'; item: string } | null {
  const finding = parseStoredJson<Record<string, unknown>>(row.finding_json, {});
  const risk = finding.risk;
  const text = [finding.finding, finding.detail, finding.suggestion, row.dimension].filter((v) => typeof v === 'string').join(' ');
  const quoted = row.quote_json ?? '';
  const leak = LEAK_WORDS.some((w) => text.includes(w));
  // Leaks are tested before the risk level, so even a low-risk leak is followed up, and 刹车油渗漏
  // counts as a leak rather than a brake fluid item. The quote is searched as raw JSON text; a
  // single 漏 in it means the leak was already quoted, and the finding ends here without a safety
  // check.
  if (leak) return quoted.includes('漏') ? null : { kind: 'leak', item: '渗漏' };
  if (risk !== 'medium' && risk !== 'high') return null;
  const byPart = Object.hasOwn(PART_WORDS, row.part_key) ? PART_WORDS[row.part_key] : undefined;
  // The first entry in list order that matches by part or by word wins. A finding on part
  // `battery` whose text mentions 胎压 is therefore filed under 轮胎, which stands earlier in the
  // list.
  const safety = SAFETY_ITEMS.find((s) => s.item === byPart || s.words.some((w) => text.includes(w)));
  if (!safety) return null;
  // An item already named in the quote needs no follow-up, whether it appears under its own name
  // or one of its other words.
  return safety.words.some((w) => quoted.includes(w)) || quoted.includes(safety.item) ? null : { kind: 'safety', item: safety.item };
}

const FOLLOWUP_TITLE = '检测未修跟进';

/**
 * Collects findings of the last `days` days that were not quoted and drafts one follow-up campaign
 * from them. `scriptFor` supplies the text for a topic and a customer name.
 */
export function inspectionFollowup(db: Db, shopId: string, days: number, by: string, now: number, scriptFor: (topic: string, name: string) => string) {
  const open = prepared<{ plan_json: string }>(
    db,
    "SELECT plan_json FROM mkt_campaigns WHERE shop_id = ? AND kind = 'followup' AND status = 'draft' ORDER BY created_at DESC LIMIT 1",
  ).get(shopId);
  // While a follow-up draft waits for approval, it is reported again instead of adding a second
  // one, and `days` has no effect. Once it is approved, the next call scans afresh.
  if (open) {
    const counts = parseStoredJson<{ counts?: { safety: number; leak: number; excluded_recent: number } }>(open.plan_json, {}).counts;
    return { reused: true, safety: counts?.safety ?? 0, leak: counts?.leak ?? 0, excluded_recent: counts?.excluded_recent ?? 0 };
  }
  const rows = prepared<FindingRow>(
    db,
    `SELECT w.customer_id, c.name, e.part_key, e.dimension, e.finding_json, w.quote_json, w.created_at
     FROM work_orders w JOIN evidence e ON e.work_order_id = w.id JOIN customers c ON c.id = w.customer_id
     WHERE w.shop_id = ? AND w.created_at >= ? AND e.finding_json IS NOT NULL
     ORDER BY w.created_at DESC, e.created_at`,
  ).all(shopId, now - days * 86400);
  // Per customer the most urgent: a safety item before a leak.
  const wanted = new Map<string, { name: string; kind: 'safety' | 'leak'; item: string }>();
  for (const row of rows) {
    const found = followupKind(row);
    if (!found) continue;
    const held = wanted.get(row.customer_id);
    // Rows come newest order first, so among findings of the same kind the newest order's one is
    // kept, and only a safety item may displace a leak. A leak on the latest order and a worn tyre
    // on an older one end up as the tyre.
    if (!held || (held.kind === 'leak' && found.kind === 'safety')) wanted.set(row.customer_id, { name: row.name, ...found });
  }
  const ids = [...wanted.keys()];
  const reached = recentlyReached(db, ids, now);
  const audience = ids.filter((id) => !reached.has(id));
  const scripts: Record<string, string> = {};
  let safety = 0;
  let leak = 0;
  // Only customers left in the audience are counted. Of 7 wanted with 2 recently reached, safety
  // and leak add up to 5 and `excluded_recent` is 2.
  for (const id of audience) {
    const w = wanted.get(id)!;
    if (w.kind === 'safety') safety += 1;
    else leak += 1;
    // The fallback also covers an empty result from `scriptFor`. It matters because this campaign
    // has no shared script, so `targetsOf` would drop a customer with an empty text.
    scripts[id] = scriptFor(w.kind === 'leak' ? '漏' : w.item, w.name) || `{name}您好,上次检测发现您的爱车${w.item}存在隐患,建议尽快来店处理。`;
  }
  const counts = { safety, leak, excluded_recent: reached.size };
  // The draft is created even when the audience is empty, unlike in `reminderCampaign`; executing
  // it would then create no tasks and mark it `done`.
  insertCampaign(db, shopId, { kind: 'followup', title: FOLLOWUP_TITLE, plan: { kpi: '', scripts, counts } as StoredPlan, audience }, by, now);
  return { reused: false, ...counts };
}

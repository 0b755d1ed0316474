/*
 * Runs two outreach desks: follow-up tasks created when an order is delivered, and insurance
 * renewal leads derived from vehicle records whenever the lead list or its board feed is read. A
 * task waits as pending until its result closes it as done or escalated, while a lead takes
 * whatever status staff set and can collect quotes. Both desks send messages through one function
 * that also keeps the contact record. Times are passed in as seconds. Functions that take a task,
 * a lead or a lead id do not check the shop, so callers fetch it first through followupOfShop or
 * leadOfShop.
 */
import type { Db } from '../db';
import { badRequest, conflict, notFound } from '../httpError';
import { prepared } from '../statements';
import { newId } from '../workorders/ids';
import { vehicleLabel } from '../customers/records';

// The follow-up desk's tasks after delivery and the renewal desk's insurance leads, with the
// contact records of both. Nothing here is written by a model: scripts are fixed templates.

const DAY = 86400;
/**
 * Days count from the delivery: T7 falls due 7 × 86400 = 604800 seconds after it. The names also
 * choose the text in followupScript, where any name other than T1 and T7 gets the one-month
 * wording.
 */
export const FOLLOWUP_POINTS: readonly (readonly [string, number])[] = [['T1', 1], ['T7', 7], ['T30', 30]];
export const RENEWAL_WINDOW_DAYS = 90;
export const RENEWAL_STATUSES = ['pending', 'following', 'won', 'lost'] as const;
/**
 * The order matters, as quadrantOf picks from this list by position.
 */
export const QUADRANTS = ['在店在保', '在店不在保', '在保不在店', '线索客户'] as const;
export const COMPLAINT_WORDS = ['投诉', '不满意', '差评', '返修', '退款', '太差', '欺骗', '乱收费'];

interface DeliveredOrder {
  id: string;
  shop_id: string;
  service_name: string;
  customer_name: string;
  plate: string;
  vin: string;
  brand: string;
  model: string;
}

/**
 * An empty or placeholder name gets the bare greeting. Trimming serves the comparison only; a real
 * name is used as stored.
 */
const greetingOf = (name: string) => (name && !['待确认车主', '快捷体检客户'].includes(name.trim()) ? `${name}您好` : '您好');

/**
 * The text is stored when the task is made but worded for the day it falls due, which is why T1
 * says "yesterday" and T7 "a week ago".
 */
function followupScript(order: DeliveredOrder, type: string): string {
  const who = greetingOf(order.customer_name);
  const car = vehicleLabel(order);
  const service = order.service_name || '维修服务';
  if (type === 'T1') return `${who}，这里是门店回访专员。您的爱车（${car}）昨天完成了「${service}」，想了解一下用车感受是否正常，有任何问题可以随时告诉我们。`;
  if (type === 'T7') return `${who}，您的爱车（${car}）完成「${service}」已一周，近期行驶中有没有异响、故障灯或其他不适？我们可以为您免费复查。`;
  return `${who}，您的爱车（${car}）完成「${service}」已满一个月，想请您为本次服务打个分（0–10 分），并提醒您按时回店保养。`;
}

/** Three follow-ups per delivered order, made once: a later delivery after rework adds none. */
export function createFollowupTasks(db: Db, orderId: string, deliveredAt: number): number {
  // The inner joins need both the customer and the vehicle, so an order lacking either counts as
  // not found and makes no tasks.
  const order = prepared<DeliveredOrder>(
    db,
    `SELECT w.id, w.shop_id, w.service_name, c.name AS customer_name, v.plate, v.vin, v.brand, v.model
     FROM work_orders w JOIN customers c ON c.id = w.customer_id JOIN vehicles v ON v.id = w.vehicle_id WHERE w.id = ?`,
  ).get(orderId);
  if (!order) return 0;
  let made = 0;
  for (const [type, days] of FOLLOWUP_POINTS) {
    // An inserted row reports one change and an ignored one none, so the total is 3 the first time
    // and 0 on a repeat. OR IGNORE also skips, without an error, a row that breaks a NOT NULL or
    // CHECK rule.
    made += prepared(
      db,
      `INSERT OR IGNORE INTO followup_tasks (id, shop_id, work_order_id, type, due_at, status, script, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
    ).run(newId('fu'), order.shop_id, order.id, type, deliveredAt + days * DAY, followupScript(order, type), deliveredAt).changes;
  }
  return made;
}

/**
 * nps is null until a result is recorded. The customer id comes from the work order, not from the
 * task.
 */
interface FollowupRow {
  id: string;
  type: string;
  work_order_id: string;
  due_at: number;
  status: string;
  nps: number | null;
  script: string;
  customer_id: string;
}

const FOLLOWUP_SQL = `SELECT f.id, f.type, f.work_order_id, f.due_at, f.status, f.nps, f.script, w.customer_id
  FROM followup_tasks f JOIN work_orders w ON w.id = f.work_order_id`;

/**
 * Drops customer_id from the answer; followupOfShop keeps it for code that needs the customer.
 */
export function listFollowups(db: Db, shopId: string) {
  return prepared<FollowupRow>(db, `${FOLLOWUP_SQL} WHERE f.shop_id = ? ORDER BY f.due_at, f.id`)
    .all(shopId)
    .map(({ customer_id: _customer, ...task }) => task);
}

/**
 * Another shop's task gets the same not-found answer as an unknown id.
 */
export function followupOfShop(db: Db, shopId: string, id: string): FollowupRow {
  const row = prepared<FollowupRow>(db, `${FOLLOWUP_SQL} WHERE f.id = ? AND f.shop_id = ?`).get(id, shopId);
  if (!row) throw notFound('未找到该回访任务');
  return row;
}

/**
 * Matches a word anywhere in the text, so 客户要求退款 counts through 退款.
 */
export const hasComplaintWords = (text: string) => COMPLAINT_WORDS.some((word) => text.includes(word));
/**
 * A score of 6 escalates whatever the text says, 7 with harmless text is done, and 9 with a
 * complaint word still escalates.
 */
export const followupOutcome = (nps: number, text: string) => (nps <= 6 || hasComplaintWords(text) ? 'escalated' : 'done');

/**
 * The check uses the row as the caller read it; the status condition in the UPDATE keeps a result
 * stored since then from being overwritten.
 */
export function recordFollowupResult(db: Db, task: FollowupRow, result: string, nps: number, by: string, now: number): { status: string } {
  if (task.status !== 'pending') throw conflict('该回访任务已记录结果，不能重复提交');
  const status = followupOutcome(nps, result);
  prepared(db, "UPDATE followup_tasks SET status = ?, nps = ?, result = ?, done_at = ?, done_by = ? WHERE id = ? AND status = 'pending'").run(
    status, nps, result, now, by, task.id,
  );
  return { status };
}

// ---- Renewal leads --------------------------------------------------------------------------

interface ScanRow {
  /**
   * The vehicle's id; the lead gets its own.
   */
  id: string;
  customer_id: string;
  customer_name: string;
  plate: string;
  vin: string;
  brand: string;
  model: string;
  insurance_expire_date: string;
  insurance_via_shop: number;
  /**
   * EXISTS gives 0 or 1, turned into a boolean before the quadrant is chosen.
   */
  serviced: number;
}

/**
 * The expiry date is part of the text and also of the lead's key, so a renewed policy with a new
 * date gets a new lead and script.
 */
function renewalScript(row: ScanRow): string {
  return `${greetingOf(row.customer_name)}，您的爱车（${vehicleLabel(row)}）保险将于 ${row.insurance_expire_date} 到期。门店可为您比对多家保险公司的续保报价，到期前办好可避免脱保，需要的话回复或致电门店即可。`;
}

/**
 * Shifts the time by eight hours and reads the UTC date, which gives the calendar day at UTC+8
 * whatever the server's own zone. For example 57599 gives 1970-01-01 and 57600, which is 16:00
 * UTC, gives 1970-01-02.
 */
const isoDay = (seconds: number) => new Date(seconds * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10);

/**
 * A vehicle serviced within the year but insured elsewhere lands in QUADRANTS[1]; one insured
 * through the shop but not serviced lands in QUADRANTS[2].
 */
export function quadrantOf(servicedWithinYear: boolean, policyViaShop: boolean): string {
  if (servicedWithinYear) return policyViaShop ? QUADRANTS[0] : QUADRANTS[1];
  return policyViaShop ? QUADRANTS[2] : QUADRANTS[3];
}

/** One lead per vehicle and expiry date within the window; the quadrant follows the stored facts. */
export function scanRenewalLeads(db: Db, shopId: string, now: number): void {
  // Dates in year-month-day form sort as text in calendar order, so BETWEEN can compare them as
  // strings. Both ends count: a policy expiring today and one expiring in exactly 90 days are both
  // included.
  const from = isoDay(now);
  const to = isoDay(now + RENEWAL_WINDOW_DAYS * DAY);
  // The service cutoff is bound first because its placeholder stands in the select list, ahead of
  // those in the WHERE clause. Cancelled orders do not count as service.
  const rows = prepared<ScanRow>(
    db,
    `SELECT v.id, v.customer_id, c.name AS customer_name, v.plate, v.vin, v.brand, v.model, v.insurance_expire_date, v.insurance_via_shop,
       EXISTS (SELECT 1 FROM work_orders w WHERE w.vehicle_id = v.id AND w.status != 'cancelled' AND w.created_at >= ?) AS serviced
     FROM vehicles v JOIN customers c ON c.id = v.customer_id WHERE v.shop_id = ? AND v.insurance_expire_date != '' AND v.insurance_expire_date BETWEEN ? AND ?`,
  ).all(now - 365 * DAY, shopId, from, to);
  // An existing lead keeps its id, status and any script it has; a rescan only corrects the
  // quadrant or fills an empty script. The final WHERE skips the write when neither is needed,
  // which matters because the scan runs on every read.
  const upsert = prepared(
    db,
    `INSERT INTO renewal_leads (id, shop_id, vehicle_id, customer_id, expire_date, quadrant, status, script, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)
     ON CONFLICT (vehicle_id, expire_date) DO UPDATE SET quadrant = excluded.quadrant,
       script = CASE WHEN script = '' THEN excluded.script ELSE script END
     WHERE quadrant != excluded.quadrant OR script = ''`,
  );
  db.transaction(() => {
    for (const row of rows) {
      const quadrant = quadrantOf(!!row.serviced, !!row.insurance_via_shop);
      upsert.run(newId('rl'), shopId, row.id, row.customer_id, row.insurance_expire_date, quadrant, renewalScript(row), now, now);
    }
  })();
}

interface LeadRow {
  id: string;
  quadrant: string;
  expire_date: string;
  status: string;
  script: string;
  customer_id: string;
  customer_name: string;
  plate: string;
}

/**
 * The customer's name and plate come from the current records, while the script keeps the wording
 * stored with the lead.
 */
const LEAD_SQL = `SELECT l.id, l.quadrant, l.expire_date, l.status, l.script, l.customer_id, c.name AS customer_name, v.plate
  FROM renewal_leads l JOIN customers c ON c.id = l.customer_id JOIN vehicles v ON v.id = l.vehicle_id`;

/**
 * Scans before reading, so vehicles that have just entered the window appear at once; listing
 * therefore writes to the database. Leads whose date has passed stay in the list, unlike in the
 * board count.
 */
export function listRenewals(db: Db, shopId: string, now: number) {
  scanRenewalLeads(db, shopId, now);
  return prepared<LeadRow>(db, `${LEAD_SQL} WHERE l.shop_id = ? ORDER BY l.expire_date, l.id`)
    .all(shopId)
    .map(({ customer_id: _customer, ...lead }) => lead);
}

export function leadOfShop(db: Db, shopId: string, id: string): LeadRow {
  const row = prepared<LeadRow>(db, `${LEAD_SQL} WHERE l.id = ? AND l.shop_id = ?`).get(id, shopId);
  if (!row) throw notFound('未找到该续保线索');
  return row;
}

/**
 * The status arrives unchecked, so its type and value are tested here. No order is imposed: a lead
 * marked won can go back to pending.
 */
export function setLeadStatus(db: Db, lead: LeadRow, status: unknown, now: number): { status: string } {
  if (typeof status !== 'string' || !(RENEWAL_STATUSES as readonly string[]).includes(status)) throw badRequest('跟进状态须为 pending、following、won 或 lost');
  prepared(db, 'UPDATE renewal_leads SET status = ?, updated_at = ? WHERE id = ?').run(status, now, lead.id);
  return { status };
}

export function leadQuotes(db: Db, leadId: string) {
  return prepared<{ id: string; company: string; plan_name: string; source: string; premium: number; status: string }>(
    db,
    'SELECT id, company, plan_name, source, premium, status FROM renewal_quotes WHERE lead_id = ? ORDER BY created_at, id',
  ).all(leadId);
}

/**
 * Stores the values as given and returns only the new id; source and status are fixed for quotes
 * entered by hand.
 */
export function addManualQuote(db: Db, leadId: string, quote: { company: string; plan_name: string; premium: number }, by: string, now: number) {
  const id = newId('rq');
  prepared(
    db,
    `INSERT INTO renewal_quotes (id, lead_id, company, plan_name, premium, source, status, created_by, created_at) VALUES (?, ?, ?, ?, ?, '人工录入', 'offered', ?, ?)`,
  ).run(id, leadId, quote.company, quote.plan_name, quote.premium, by, now);
  return { id };
}

// ---- Sends ----------------------------------------------------------------------------------

export interface ChannelAnswer {
  status: string;
  detail: string;
}

const GATEWAY_NAMES: Readonly<Record<string, string>> = { sms: '短信网关', wecom: '企业微信接口', ai_call: '外呼线路' };

/**
 * A send of either desk. In-app messages go to the owner-app inbox the marketing desk writes too;
 * the outside channels have no gateway on this server and say so, unless a test queued an answer.
 */
export function sendThroughChannel(
  db: Db,
  send: { shopId: string; customerId: string; kind: 'followup' | 'renewal'; subjectId: string; channel: string; body: string; by: string; now: number },
  queued: unknown,
): ChannelAnswer {
  // One of the branches below sets the answer, and a contact record follows in every case. The
  // in-app branch comes first, so a queued answer has no effect on that channel.
  let answer: ChannelAnswer;
  if (send.channel === 'in_app') {
    // A customer without a row and one with an empty app user id are treated alike: nothing
    // reaches the inbox.
    const reach = prepared<{ app_user_id: string }>(db, 'SELECT app_user_id FROM mkt_channels WHERE customer_id = ?').get(send.customerId);
    if (reach?.app_user_id) {
      prepared(db, 'INSERT INTO owner_app_inbox (id, shop_id, customer_id, app_user_id, source, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        newId('msg'), send.shopId, send.customerId, reach.app_user_id, send.kind, send.body, send.now,
      );
      answer = { status: 'in_app_only', detail: '消息已写入车主端收件箱，车主打开车主端即可看到' };
    } else {
      answer = { status: 'no_owner_app', detail: '该车主尚未开通车主端，站内消息无法送达，请改用电话联系' };
    }
  } else if (queued && typeof queued === 'object' && typeof (queued as ChannelAnswer).status === 'string') {
    // Only the status has been checked as text so far, so a detail of another type becomes an
    // empty string.
    const q = queued as ChannelAnswer;
    answer = { status: q.status, detail: typeof q.detail === 'string' ? q.detail : '' };
  } else {
    // The own-property test keeps a channel named like an inherited member, such as "constructor",
    // from being taken for a gateway; it gets the general name instead.
    const gateway = Object.hasOwn(GATEWAY_NAMES, send.channel) ? GATEWAY_NAMES[send.channel] : '外部渠道';
    answer = { status: 'not_configured', detail: `本店尚未配置${gateway}，消息未发出` };
  }
  // Failed attempts are recorded too, so the history shows that a contact was tried and why it did
  // not go out.
  prepared(
    db,
    'INSERT INTO contact_records (id, shop_id, customer_id, subject_kind, subject_id, channel, status, detail, by_staff, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(newId('ct'), send.shopId, send.customerId, send.kind, send.subjectId, send.channel, answer.status, answer.detail, send.by, send.now);
  return answer;
}

// ---- Board feeds ----------------------------------------------------------------------------

export function followupBoardFeed(db: Db, shopId: string, now: number) {
  // SQLite comparisons yield 0 or 1, so SUM counts the matching rows. Over no rows SUM is null,
  // which COALESCE turns into 0.
  const counts = prepared<{ due: number; complaints: number }>(
    db,
    `SELECT COALESCE(SUM(status = 'pending' AND due_at <= ?), 0) AS due, COALESCE(SUM(status = 'escalated'), 0) AS complaints FROM followup_tasks WHERE shop_id = ?`,
  ).get(now, shopId) ?? { due: 0, complaints: 0 };
  // Limits the alerts to the five latest, while the complaints count covers all: with 8 escalated
  // tasks the board shows 8 and lists 5.
  const escalated = prepared<{ work_order_id: string; nps: number | null; done_at: number | null }>(
    db,
    "SELECT work_order_id, nps, done_at FROM followup_tasks WHERE shop_id = ? AND status = 'escalated' ORDER BY done_at DESC LIMIT 5",
  ).all(shopId);
  return {
    counts: { due_followups: counts.due, complaints: counts.complaints },
    alerts: escalated.map((t) => ({
      level: 'high' as const,
      title: '回访投诉预警',
      desc: `工单 ${t.work_order_id} 回访${t.nps === null ? '' : ` NPS ${t.nps}`}，需店长跟进`,
      time: t.done_at ?? now,
    })),
  };
}

/**
 * Like listRenewals, scans first, so the count does not depend on someone having opened the list.
 */
export function renewalBoardFeed(db: Db, shopId: string, now: number) {
  scanRenewalLeads(db, shopId, now);
  // A lead whose policy has already lapsed is no renewal left to win.
  const row = prepared<{ n: number }>(
    db,
    "SELECT COUNT(*) AS n FROM renewal_leads WHERE shop_id = ? AND status IN ('pending', 'following') AND expire_date >= ?",
  ).get(shopId, isoDay(now));
  return { counts: { pending_renewals: row?.n ?? 0 } };
}

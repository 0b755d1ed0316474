import type { Db } from '../db';
import { conflict, notFound } from '../httpError';
import { prepared } from '../statements';
import { newId } from '../workorders/ids';
import { inQuietHours } from './clock';
import { TOUCH_CAP, TOUCH_WINDOW_DAYS } from './rules';

// Sending without pretending: there is no SMS gateway and no owner app behind this server, so a
// message that passes the checks goes into the owner-app inbox record and nothing leaves the machine.

export type SkipReason = 'opt_out' | 'frequency_cap' | 'in_app_unavailable';

export interface SendResult {
  status: 'sent' | 'in_app_only' | 'skipped' | 'queued';
  channel?: string;
  skip_reason?: SkipReason;
  dispatch: { deferred: boolean };
  note: string;
}

interface Reach {
  opt_out: number;
  app_user_id: string;
  touches: number;
}

function reachOf(db: Db, customerId: string, now: number): Reach {
  const row = prepared<Reach>(
    db,
    `SELECT COALESCE(ch.opt_out, 0) AS opt_out, COALESCE(ch.app_user_id, '') AS app_user_id,
       (SELECT COUNT(*) FROM mkt_touches t WHERE t.customer_id = c.id AND t.at > ?) AS touches
     FROM customers c LEFT JOIN mkt_channels ch ON ch.customer_id = c.id WHERE c.id = ?`,
  ).get(now - TOUCH_WINDOW_DAYS * 86400, customerId);
  return row ?? { opt_out: 0, app_user_id: '', touches: 0 };
}

/** The checks in their order; the first that refuses decides. */
export function refusalOf(reach: Reach): SkipReason | null {
  if (reach.opt_out) return 'opt_out';
  if (reach.touches >= TOUCH_CAP) return 'frequency_cap';
  if (!reach.app_user_id) return 'in_app_unavailable';
  return null;
}

const skipped = (reason: SkipReason): SendResult => ({ status: 'skipped', skip_reason: reason, dispatch: { deferred: false }, note: '' });

function deliver(db: Db, shopId: string, customerId: string, appUserId: string, body: string, taskId: string | null, now: number): void {
  prepared(db, 'INSERT INTO owner_app_inbox (id, shop_id, customer_id, app_user_id, source, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    newId('msg'), shopId, customerId, appUserId, 'marketing', body, now,
  );
  prepared(db, 'INSERT INTO mkt_touches (shop_id, customer_id, task_id, channel, at) VALUES (?, ?, ?, ?, ?)').run(shopId, customerId, taskId, 'in_app', now);
}

export interface TaskRow {
  id: string;
  shop_id: string;
  customer_id: string;
  channel: string;
  script: string;
  status: string;
}

const TASK_COLUMNS = 'id, shop_id, customer_id, channel, script, status';

export function taskOfShop(db: Db, shopId: string, taskId: string): TaskRow {
  const task = prepared<TaskRow>(db, `SELECT ${TASK_COLUMNS} FROM mkt_tasks WHERE id = ? AND shop_id = ?`).get(taskId, shopId);
  if (!task) throw notFound('未找到该条待发信息');
  return task;
}

/** Only a pending task can still be edited, sent or skipped. */
export function requirePending(task: TaskRow): void {
  if (task.status !== 'pending') throw conflict('这条信息已处理,不能再修改或发送');
}

function closeTask(db: Db, taskId: string, status: string, reason: string, by: string, now: number): void {
  prepared(db, 'UPDATE mkt_tasks SET status = ?, skip_reason = ?, handled_at = ?, handled_by = ? WHERE id = ?').run(status, reason, now, by, taskId);
}

/**
 * Runs the checks for one task and acts on them. In quiet hours a task that passes the checks is
 * only released (`queued`); `release` false is the batch, which runs outside quiet hours.
 */
export function dispatchTask(db: Db, task: TaskRow, by: string, now: number, release = true): SendResult {
  const reach = reachOf(db, task.customer_id, now);
  const refusal = refusalOf(reach);
  if (refusal) {
    closeTask(db, task.id, 'skipped', refusal, by, now);
    return skipped(refusal);
  }
  if (release && inQuietHours(now)) {
    prepared(db, "UPDATE mkt_tasks SET status = 'queued', handled_by = ? WHERE id = ?").run(by, task.id);
    return { status: 'queued', dispatch: { deferred: true }, note: '' };
  }
  deliver(db, task.shop_id, task.customer_id, reach.app_user_id, task.script, task.id, now);
  if (task.channel === 'sms') {
    closeTask(db, task.id, 'in_app_only', '', by, now);
    return { status: 'in_app_only', channel: 'in_app', dispatch: { deferred: false }, note: '短信通道未配置,已改发车主站内信' };
  }
  closeTask(db, task.id, 'sent', '', by, now);
  return { status: 'sent', channel: 'in_app', dispatch: { deferred: false }, note: '' };
}

/** A send from the customer view: in quiet hours the message becomes a queued task of the customer. */
export function sendToCustomer(db: Db, shopId: string, customerId: string, script: string, by: string, now: number): SendResult {
  const reach = reachOf(db, customerId, now);
  const refusal = refusalOf(reach);
  if (refusal) return skipped(refusal);
  if (inQuietHours(now)) {
    prepared(
      db,
      `INSERT INTO mkt_tasks (id, shop_id, campaign_id, customer_id, channel, variant, trigger_text, script, status, created_at, handled_by)
       VALUES (?, ?, NULL, ?, 'in_app', 'A', '客户页手动发送', ?, 'queued', ?, ?)`,
    ).run(newId('mt'), shopId, customerId, script, now, by);
    return { status: 'queued', dispatch: { deferred: true }, note: '' };
  }
  deliver(db, shopId, customerId, reach.app_user_id, script, null, now);
  return { status: 'sent', channel: 'in_app', dispatch: { deferred: false }, note: '' };
}

/** The named tasks of the shop that are still pending, through the same checks. */
export function sendAllPending(db: Db, shopId: string, taskIds: readonly string[], by: string, now: number) {
  const tasks = prepared<TaskRow>(
    db,
    `SELECT ${TASK_COLUMNS} FROM mkt_tasks WHERE shop_id = ? AND status = 'pending' AND id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id`,
  ).all(shopId, JSON.stringify(taskIds));
  let released = 0;
  let sent = 0;
  let skippedCount = 0;
  db.transaction(() => {
    for (const task of tasks) {
      const result = dispatchTask(db, task, by, now);
      if (result.status === 'queued') released += 1;
      else if (result.status === 'skipped') skippedCount += 1;
      else sent += 1;
    }
  })();
  const deferred = inQuietHours(now);
  return { released: deferred ? released : sent, dispatch: { deferred, sent, skipped: skippedCount } };
}

/** One batch of released messages; does nothing in quiet hours. */
export function dispatchQueued(db: Db, now: number) {
  if (inQuietHours(now)) return { quiet_hours: true, sent: 0, skipped: 0 };
  const tasks = prepared<TaskRow>(db, `SELECT ${TASK_COLUMNS} FROM mkt_tasks WHERE status = 'queued' ORDER BY created_at, id`).all();
  let sent = 0;
  let skippedCount = 0;
  db.transaction(() => {
    for (const task of tasks) {
      const result = dispatchTask(db, task, 'system', now, false);
      if (result.status === 'skipped') skippedCount += 1;
      else sent += 1;
    }
  })();
  return { quiet_hours: false, sent, skipped: skippedCount };
}

export function skipTask(db: Db, task: TaskRow, by: string, now: number): void {
  closeTask(db, task.id, 'skipped', 'manual', by, now);
}

/*
 * Runs a shop's dispatch board: technicians with their load, the queue of open orders, profile
 * changes, and assignment by hand or by rule. Both ways of assigning first load an open order of
 * the manager's shop, then settle on a technician and a reason, and share one write that updates
 * the order and its timeline. They answer with the order's fresh queue entry. Load is counted from
 * open orders at each read, so no stored counter has to be kept in step.
 */
import type { AuthedStaff } from '../auth/staff';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest, conflict, notFound } from '../httpError';
import { prepared } from '../statements';
import { addTimeline } from '../workorders/repository';
import { isHighVoltage } from '../workorders/stages';
import type { TechnicianDispatch } from '../../core/records/misc';

/**
 * Only 'available' qualifies for the rule. 'offline' is not among them because it is derived from
 * the heartbeat and not stored.
 */
export const DUTY_STATUSES = ['available', 'busy', 'break', 'off_duty'] as const;
/**
 * `chooseTechnician` looks for 'ev' alone; 'general' is also the fallback when stored skills
 * cannot be read.
 */
export const TECHNICIAN_SKILLS = ['general', 'maintenance', 'diagnostics', 'ev', 'electrical', 'body'] as const;
/** A technician whose heartbeat (every 60 s) stopped for this long counts as offline. */
export const ONLINE_WINDOW_SECONDS = 180;
export const MAX_ACTIVE_LIMIT = 6;

/**
 * Used as `w.${OPEN}`, so the text has to begin with the column name and stay a single condition.
 */
const OPEN = "status NOT IN ('completed', 'cancelled')";

/**
 * The row as SQLite returns it, with a 0/1 flag and skills as JSON text; `toDispatch` converts
 * both.
 */
interface TechnicianRow {
  user_id: string;
  name: string;
  duty_status: string;
  max_active_orders: number;
  accepts_dispatch: number;
  skills_json: string;
  last_seen_at: number;
  active_orders: number;
}

// One read for every technician of the shop with their profile (defaults when none is stored
// yet) and their open-order count.
const TECHNICIANS_SQL = `
  SELECT s.id AS user_id, s.name,
    COALESCE(d.duty_status, 'available') AS duty_status,
    COALESCE(d.max_active_orders, 3) AS max_active_orders,
    COALESCE(d.accepts_dispatch, 1) AS accepts_dispatch,
    COALESCE(d.skills_json, '["general"]') AS skills_json,
    COALESCE(d.last_seen_at, 0) AS last_seen_at,
    (SELECT COUNT(*) FROM work_orders w WHERE w.technician_id = s.id AND w.${OPEN}) AS active_orders
  FROM staff s LEFT JOIN technician_dispatch d ON d.user_id = s.id
  WHERE s.shop_id = ? AND s.role = 'tech'
  ORDER BY s.rowid`;

/**
 * Broken JSON, or anything but an array of strings, falls back to 'general', so one bad profile
 * does not fail the whole list. An empty array passes the check and stays empty.
 */
function parseSkills(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every((s) => typeof s === 'string')) return parsed as string[];
  } catch {
    // fall through to the default
  }
  return ['general'];
}

function toDispatch(row: TechnicianRow, now: number): TechnicianDispatch {
  // A `last_seen_at` of 0 means no heartbeat is stored. With `now` at 1000, a heartbeat at 820 is
  // 180 s old and still online; one at 819 is not.
  const online = row.last_seen_at > 0 && now - row.last_seen_at <= ONLINE_WINDOW_SECONDS;
  return {
    user_id: row.user_id,
    name: row.name,
    effective_status: online ? row.duty_status : 'offline',
    duty_status: row.duty_status,
    active_orders: row.active_orders,
    max_active_orders: row.max_active_orders,
    online,
    last_seen_at: row.last_seen_at,
    accepts_dispatch: row.accepts_dispatch === 1,
    skills: parseSkills(row.skills_json),
  };
}

export function shopTechnicians(db: Db, shopId: string, now = nowSeconds()): TechnicianDispatch[] {
  return prepared<TechnicianRow>(db, TECHNICIANS_SQL).all(shopId).map((row) => toDispatch(row, now));
}

export interface QueueOrder {
  id: string;
  plate: string;
  vehicle: string;
  service: string;
  technician_id: string;
  technician_name: string;
  dispatch_reason: string;
}

/**
 * The comparison in ORDER BY yields 0 for unassigned orders and 1 for assigned ones, which puts
 * the unassigned first; rowid settles equal creation times. TRIM drops the stray space when brand
 * or model is empty.
 */
const QUEUE_SQL = `
  SELECT w.id, v.plate, TRIM(v.brand || ' ' || v.model) AS vehicle, w.service_name AS service,
    w.technician_id, w.technician_name, w.dispatch_reason
  FROM work_orders w JOIN vehicles v ON v.id = w.vehicle_id
  WHERE w.shop_id = ? AND w.${OPEN}
  ORDER BY (w.technician_id <> ''), w.created_at, w.rowid`;

/** Open orders of the shop, unassigned first, then the longest waiting first. */
export function dispatchQueue(db: Db, shopId: string): QueueOrder[] {
  return prepared<QueueOrder>(db, QUEUE_SQL).all(shopId);
}

/** A technician of the caller's shop; anyone else is not found. */
function technicianOfShop(db: Db, shopId: string, userId: string): TechnicianDispatch {
  // Searching the shop's own list applies its shop and role filters too, so staff who are not
  // technicians are not found either.
  const found = shopTechnicians(db, shopId).find((t) => t.user_id === userId);
  if (!found) throw notFound('未找到该维修技师，或不属于本门店');
  return found;
}

export interface TechnicianChanges {
  duty_status?: string;
  max_active_orders?: number;
  accepts_dispatch?: boolean;
  skills?: string[];
}

/**
 * Must match the fields of `TechnicianChanges` and the branches below; a key listed here without a
 * branch would be accepted and ignored.
 */
const CHANGE_KEYS = new Set(['duty_status', 'max_active_orders', 'accepts_dispatch', 'skills']);

/** One or more of the four profile fields, each checked; anything else is refused. */
export function readTechnicianChanges(body: Record<string, unknown>): TechnicianChanges {
  const keys = Object.keys(body);
  if (keys.length === 0) throw badRequest('请至少修改一项：接单状态、接单容量、AI 派单或技能');
  const unknown = keys.find((k) => !CHANGE_KEYS.has(k));
  if (unknown) throw badRequest(`不支持修改字段 ${unknown}`);
  const changes: TechnicianChanges = {};
  // Tests for presence, not for a value, so an explicit null is refused instead of passing as "not
  // changed".
  if (Object.hasOwn(body, 'duty_status')) {
    const duty = body.duty_status;
    if (typeof duty !== 'string' || !(DUTY_STATUSES as readonly string[]).includes(duty)) {
      throw badRequest('接单状态必须是 available、busy、break 或 off_duty');
    }
    changes.duty_status = duty;
  }
  if (Object.hasOwn(body, 'max_active_orders')) {
    const max = body.max_active_orders;
    if (typeof max !== 'number' || !Number.isInteger(max) || max < 1 || max > MAX_ACTIVE_LIMIT) {
      throw badRequest(`接单容量必须是 1–${MAX_ACTIVE_LIMIT} 的整数`);
    }
    changes.max_active_orders = max;
  }
  if (Object.hasOwn(body, 'accepts_dispatch')) {
    if (typeof body.accepts_dispatch !== 'boolean') throw badRequest('AI 派单开关必须是 true 或 false');
    changes.accepts_dispatch = body.accepts_dispatch;
  }
  if (Object.hasOwn(body, 'skills')) {
    const skills = body.skills;
    if (!Array.isArray(skills) || skills.length === 0) throw badRequest('技能至少保留一项');
    if (!skills.every((s) => typeof s === 'string' && (TECHNICIAN_SKILLS as readonly string[]).includes(s))) {
      throw badRequest(`技能只能是 ${TECHNICIAN_SKILLS.join('、')}`);
    }
    // Drops duplicates and keeps the first occurrence: ev, ev, body becomes ev, body.
    changes.skills = [...new Set(skills as string[])];
  }
  return changes;
}

/**
 * Lowering the capacity leaves assigned orders alone. Someone with 5 open orders and a new limit
 * of 2 keeps them, but the rule gives them no new ones until they are below 2.
 */
export function updateTechnicianProfile(db: Db, shopId: string, userId: string, changes: TechnicianChanges): TechnicianDispatch {
  technicianOfShop(db, shopId, userId);
  db.transaction(() => {
    // A technician may have no profile row yet, and the updates below would then match nothing.
    // Columns not named here take the table's defaults.
    prepared(db, 'INSERT OR IGNORE INTO technician_dispatch (user_id) VALUES (?)').run(userId);
    if (changes.duty_status !== undefined) prepared(db, 'UPDATE technician_dispatch SET duty_status = ? WHERE user_id = ?').run(changes.duty_status, userId);
    if (changes.max_active_orders !== undefined) {
      prepared(db, 'UPDATE technician_dispatch SET max_active_orders = ? WHERE user_id = ?').run(changes.max_active_orders, userId);
    }
    if (changes.accepts_dispatch !== undefined) {
      prepared(db, 'UPDATE technician_dispatch SET accepts_dispatch = ? WHERE user_id = ?').run(changes.accepts_dispatch ? 1 : 0, userId);
    }
    if (changes.skills !== undefined) prepared(db, 'UPDATE technician_dispatch SET skills_json = ? WHERE user_id = ?').run(JSON.stringify(changes.skills), userId);
  })();
  // Read again so that the answer carries the stored values and the current load.
  return technicianOfShop(db, shopId, userId);
}

interface OrderForDispatch {
  id: string;
  shop_id: string;
  status: string;
  technician_id: string;
  energy_type: string;
}

function openOrderOfShop(db: Db, shopId: string, orderId: string): OrderForDispatch {
  const row = prepared<OrderForDispatch>(
    db,
    'SELECT w.id, w.shop_id, w.status, w.technician_id, v.energy_type FROM work_orders w JOIN vehicles v ON v.id = w.vehicle_id WHERE w.id = ?',
  ).get(orderId);
  // An order of another shop gets the same answer as a missing one, so its existence is not
  // revealed.
  if (!row || row.shop_id !== shopId) throw notFound('未找到该工单，或不属于本门店');
  // The same two statuses that `OPEN` excludes, so an order that passes here also appears in the
  // queue.
  if (row.status === 'completed' || row.status === 'cancelled') throw conflict('工单已完工或已取消，不能再派工');
  return row;
}

function writeAssignment(db: Db, order: OrderForDispatch, tech: TechnicianDispatch, reason: string, title: string): void {
  const at = nowSeconds();
  // One transaction, so an order cannot change hands without its timeline entry; both carry the
  // same time.
  db.transaction(() => {
    prepared(db, 'UPDATE work_orders SET technician_id = ?, technician_name = ?, dispatch_reason = ?, updated_at = ? WHERE id = ?').run(
      tech.user_id,
      tech.name,
      reason,
      at,
      order.id,
    );
    addTimeline(db, order.id, title, reason, at);
  })();
}

/**
 * The manager's choice stands whatever the technician's presence, duty status or load; only the
 * shop and the open order are checked.
 */
export function assignByHand(db: Db, manager: AuthedStaff, orderId: string, technicianId: string, note: string): QueueOrder {
  const order = openOrderOfShop(db, manager.shop_id, orderId);
  const tech = technicianOfShop(db, manager.shop_id, technicianId);
  const who = manager.name || '店长';
  const reason = `${who} 人工派给 ${tech.name}${note ? `：${note}` : ''}`;
  writeAssignment(db, order, tech, reason, '人工派工');
  return queueEntry(db, manager.shop_id, order.id);
}

/** Load the technician would carry besides this order. */
const loadBesides = (tech: TechnicianDispatch, order: OrderForDispatch) =>
  tech.active_orders - (tech.user_id === order.technician_id ? 1 : 0);

/**
 * The dispatch rule (no model): online, available, taking dispatch and under the limit; for a
 * high-voltage car a technician with the `ev` skill first; then the least load.
 */
export function chooseTechnician(technicians: TechnicianDispatch[], order: OrderForDispatch): { tech: TechnicianDispatch; reason: string } | null {
  // The order's current technician is not charged for it: with 3 of 3 including this order, the
  // load counts as 2 and they can be chosen again.
  const candidates = technicians.filter(
    (t) => t.online && t.duty_status === 'available' && t.accepts_dispatch && loadBesides(t, order) < t.max_active_orders,
  );
  if (candidates.length === 0) return null;
  const hv = isHighVoltage(order.energy_type);
  // Empty both for ordinary cars and when no candidate has the skill; `hv` tells the two apart in
  // the reason below.
  const evSkilled = hv ? candidates.filter((t) => t.skills.includes('ev')) : [];
  const pool = evSkilled.length > 0 ? evSkilled : candidates;
  // The strict comparison keeps the earlier technician on a tie, which for `shopTechnicians` is
  // the lower staff rowid. The pool cannot be empty here, so reduce needs no initial value.
  const tech = pool.reduce((best, t) => (loadBesides(t, order) < loadBesides(best, order) ? t : best));
  const load = `${loadBesides(tech, order)}/${tech.max_active_orders}`;
  const why = evSkilled.length > 0
    ? '新能源/混动车优先三电技能技师，其中当前负载最低'
    : hv
      ? '暂无在线可接单的三电技能技师，改选当前负载最低的在线技师'
      : '在线、可接单、开启 AI 派单的技师中当前负载最低';
  return { tech, reason: `规则派单：${why}（${tech.name}，负载 ${load}）` };
}

/**
 * Also works on an order that is already assigned: it may move, or stay with the same technician,
 * and a timeline entry is written either way.
 */
export function assignByRule(db: Db, manager: AuthedStaff, orderId: string): QueueOrder {
  const order = openOrderOfShop(db, manager.shop_id, orderId);
  const choice = chooseTechnician(shopTechnicians(db, manager.shop_id), order);
  if (!choice) throw conflict('暂无符合条件的维修技师：需在线、可接单、开启 AI 派单且未达接单上限');
  writeAssignment(db, order, choice.tech, choice.reason, '规则派工');
  return queueEntry(db, manager.shop_id, order.id);
}

function queueEntry(db: Db, shopId: string, orderId: string): QueueOrder {
  // Looks through the open queue, so it serves only orders that are still open; assigning does not
  // touch the status.
  const found = dispatchQueue(db, shopId).find((o) => o.id === orderId);
  if (!found) throw notFound('未找到该工单');
  return found;
}

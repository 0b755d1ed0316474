/*
 * Keeps the support desk's tickets, their conversations and the road rescues in the database. A
 * ticket moves from open to claimed to resolved, or from open straight to resolved, and both steps
 * leave a system message in its conversation. Staff actions on a ticket first go through
 * ticketForStaff, which binds it to the caller's shop, and the writing ones do so inside a
 * transaction, so check and change hold together. Rescues take their own path: the queue offers
 * them, and dispatching fixes shop and technician in one update.
 */
import crypto from 'node:crypto';
import type { AuthedStaff } from '../auth/staff';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { conflict, notFound, badRequest } from '../httpError';
import { prepared } from '../statements';

/**
 * Queries select every column, so rows also carry times this type leaves out. The claimed fields
 * are empty strings until someone claims, and stay empty if an open ticket is resolved directly.
 */
export interface TicketRow {
  id: string;
  shop_id: string;
  channel: string;
  customer_name: string;
  subject: string;
  context: string;
  status: 'open' | 'claimed' | 'resolved';
  claimed_by: string;
  claimed_name: string;
}

/**
 * Empty strings stand for "none": no shop yet in shop_id, no technician sent in technician_phone,
 * no dispatching shop in dispatched_shop_id.
 */
export interface RescueRow {
  id: string;
  shop_id: string;
  issue: string;
  address: string;
  technician_user_id: string;
  technician_name: string;
  technician_phone: string;
  eta_minutes: number;
  dispatched_shop_id: string;
}

/**
 * Nine random bytes become 12 base64url characters without padding, so a message id is "sm_" plus
 * 12, 15 characters in all.
 */
const newId = (prefix: string) => `${prefix}${crypto.randomBytes(9).toString('base64url')}`;

/**
 * Stored word for word as a message body, so a change here leaves conversations resolved earlier
 * with the former text.
 */
export const RESOLVED_NOTICE = '客服已结单，会话结束';

/**
 * Oldest first, with rowid keeping insertion order among tickets created at the same time.
 * Resolved tickets drop out.
 */
export function supportQueue(db: Db, shopId: string) {
  const rows = prepared(
    db,
    "SELECT * FROM support_tickets WHERE shop_id = ? AND status IN ('open','claimed') ORDER BY created_at, rowid",
  ).all(shopId) as TicketRow[];
  return rows.map(ticketView);
}

/**
 * Leaves out the shop id and the claimer's staff id; callers see the claimer by name only.
 */
function ticketView(t: TicketRow) {
  return {
    id: t.id,
    channel: t.channel,
    customer_name: t.customer_name,
    subject: t.subject,
    context: t.context,
    status: t.status,
    claimed_name: t.claimed_name,
  };
}

/** A ticket of the caller's shop; another shop's id answers as unknown. */
export function ticketForStaff(db: Db, staff: AuthedStaff, id: string): TicketRow {
  const row = prepared(db, 'SELECT * FROM support_tickets WHERE id = ?').get(id) as TicketRow | undefined;
  if (!row || row.shop_id !== staff.shop_id) throw notFound('未找到该客服请求');
  return row;
}

/**
 * Claiming again by the same person changes nothing and returns the ticket, so a repeated request
 * adds no second joining message.
 */
export function claimTicket(db: Db, staff: AuthedStaff, id: string) {
  return db.transaction(() => {
    const t = ticketForStaff(db, staff, id);
    if (t.status === 'resolved') throw conflict('该请求已结单');
    if (t.status === 'claimed' && t.claimed_by !== staff.id) throw conflict(`该请求已由 ${t.claimed_name} 接入`);
    if (t.status === 'open') {
      prepared(db, "UPDATE support_tickets SET status = 'claimed', claimed_by = ?, claimed_name = ? WHERE id = ?").run(staff.id, staff.name, id);
      addMessage(db, id, 'system', '系统', `${staff.name} 已接入会话`);
    }
    // Reads the row again, because t still holds the status and names from before the update.
    return ticketView(ticketForStaff(db, staff, id));
  })();
}

/**
 * Looks at neither the ticket's shop nor its status; the staff functions check both before they
 * call it.
 */
export function addMessage(db: Db, ticketId: string, senderType: string, senderName: string, body: string) {
  const message = { id: newId('sm_'), ticket_id: ticketId, sender_type: senderType, sender_name: senderName, body };
  prepared(db, 'INSERT INTO support_messages (id, ticket_id, sender_type, sender_name, body, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    message.id,
    ticketId,
    senderType,
    senderName,
    body,
    nowSeconds(),
  );
  return { id: message.id, sender_type: senderType, sender_name: senderName, body };
}

/** The owners' side lives outside this server; tests and the seed put owner messages in here. */
export function addOwnerMessage(db: Db, ticketId: string, body: string) {
  // Takes the sender's name from the ticket and checks only that the ticket exists, not its
  // status.
  const t = prepared(db, 'SELECT customer_name FROM support_tickets WHERE id = ?').get(ticketId) as { customer_name: string } | undefined;
  if (!t) throw notFound('未找到该客服请求');
  return addMessage(db, ticketId, 'customer', t.customer_name, body);
}

export function ticketMessages(db: Db, staff: AuthedStaff, id: string) {
  // Called for its exception alone: another shop's ticket stops here, before its messages are
  // read.
  ticketForStaff(db, staff, id);
  const messages = prepared(db, 'SELECT id, sender_type, sender_name, body FROM support_messages WHERE ticket_id = ? ORDER BY created_at, rowid').all(id);
  return { messages };
}

/**
 * An open ticket can be answered without being claimed, and by anyone of its shop; only a resolved
 * one refuses.
 */
export function postStaffMessage(db: Db, staff: AuthedStaff, id: string, body: string) {
  return db.transaction(() => {
    const t = ticketForStaff(db, staff, id);
    if (t.status === 'resolved') throw conflict('该请求已结单，无法再回复');
    return addMessage(db, id, 'staff', staff.name, body);
  })();
}

/**
 * Does not require a claim. A second call meets the resolved status and throws, so the closing
 * notice is not written twice.
 */
export function resolveTicket(db: Db, staff: AuthedStaff, id: string) {
  return db.transaction(() => {
    const t = ticketForStaff(db, staff, id);
    if (t.status === 'resolved') throw conflict('该请求已结单');
    prepared(db, "UPDATE support_tickets SET status = 'resolved', resolved_at = ? WHERE id = ?").run(nowSeconds(), id);
    addMessage(db, id, 'system', '系统', RESOLVED_NOTICE);
    return { ok: true };
  })();
}

// A rescue without a shop is offered to every shop until one dispatches it; then it is that shop's.
export function rescueQueue(db: Db, shopId: string) {
  // The shop id is bound twice: once for rescues routed to the shop, once for unrouted ones it has
  // dispatched. When shop A dispatches an unrouted rescue, it leaves shop B's queue but stays in
  // A's.
  const rows = prepared(
    db,
    "SELECT * FROM rescue_requests WHERE shop_id = ? OR (shop_id = '' AND dispatched_shop_id IN ('', ?)) ORDER BY created_at, rowid",
  ).all(shopId, shopId) as RescueRow[];
  return rows.map(rescueView);
}

function rescueView(r: RescueRow) {
  return {
    id: r.id,
    issue: r.issue,
    address: r.address,
    shop_id: r.shop_id,
    technician_name: r.technician_name,
    technician_phone: r.technician_phone,
    eta_minutes: r.eta_minutes,
  };
}

export function dispatchRescue(db: Db, staff: AuthedStaff, id: string, technicianId: string, etaMinutes: number) {
  return db.transaction(() => {
    const r = prepared(db, 'SELECT * FROM rescue_requests WHERE id = ?').get(id) as RescueRow | undefined;
    // The same visibility rule as the WHERE clause of rescueQueue; change both together, or a shop
    // could see a rescue it cannot dispatch, or the reverse.
    const visible = r && (r.shop_id === staff.shop_id || (r.shop_id === '' && (r.dispatched_shop_id === '' || r.dispatched_shop_id === staff.shop_id)));
    if (!r || !visible) throw notFound('未找到该救援单');
    // The phone number doubles as the mark of a dispatched rescue, which works because a
    // technician with a blank phone is refused below.
    if (r.technician_phone) throw conflict('该救援单已派技师');
    // An unrouted rescue falls to the caller's shop. Its shop_id stays empty, and the shop is
    // recorded in dispatched_shop_id.
    const shopId = r.shop_id || staff.shop_id;
    const tech = prepared(db, 'SELECT id, name, role, phone, shop_id FROM staff WHERE id = ?').get(technicianId) as
      | { id: string; name: string; role: string; phone: string; shop_id: string }
      | undefined;
    if (!tech || tech.role !== 'tech' || tech.shop_id !== shopId || !tech.phone.trim()) {
      throw badRequest('请选择已维护真实手机号的门店技师');
    }
    // Copies the technician's name and phone into the rescue, so later changes to the staff record
    // do not alter it.
    prepared(
      db,
      `UPDATE rescue_requests SET technician_user_id = ?, technician_name = ?, technician_phone = ?, eta_minutes = ?,
         dispatched_shop_id = ?, dispatched_by = ?, dispatched_at = ? WHERE id = ?`,
    ).run(tech.id, tech.name, tech.phone, etaMinutes, shopId, staff.id, nowSeconds(), id);
    return rescueView(prepared(db, 'SELECT * FROM rescue_requests WHERE id = ?').get(id) as RescueRow);
  })();
}

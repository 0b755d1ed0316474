/*
 * Stores and reads consultation sessions and their messages, and picks the staff who can take part
 * in them. A session links its creator with one expert, and sessionForParty turns everyone else
 * away with the same not-found error as for a missing id. insertMessage also moves the session's
 * updated_at, which sessionsOf sorts by, so a new message lifts its session in both parties'
 * lists. toSession and toMessage turn database rows into response objects, leaving out columns
 * such as shop_id and stored_name.
 */
import type { AuthedStaff } from '../auth/staff';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { notFound } from '../httpError';
import { prepared } from '../statements';
import { newId } from '../workorders/ids';

export interface SessionRow {
  id: string;
  shop_id: string;
  work_order_id: string;
  created_by: string;
  expert_user_id: string;
  subject: string;
  status: string;
  created_at: number;
  updated_at: number;
}

export interface MessageRow {
  id: string;
  session_id: string;
  sender_user_id: string;
  sender_name: string;
  body: string;
  created_at: number;
  media_type: string;
  stored_name: string;
  mime_type: string;
  attachment_name: string;
  attachment_size: number;
  duration_ms: number;
  transcript: string;
}

export interface NewMedia {
  mediaType: string;
  storedName: string;
  mime: string;
  name: string;
  size: number;
  durationMs: number;
  transcript: string;
}

export const attachmentPath = (sessionId: string, messageId: string) =>
  `/api/operations/expert-sessions/${encodeURIComponent(sessionId)}/messages/${encodeURIComponent(messageId)}/attachment`;

export function toSession(row: SessionRow) {
  return {
    id: row.id,
    subject: row.subject,
    work_order_id: row.work_order_id,
    created_by: row.created_by,
    expert_user_id: row.expert_user_id,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The attachment URL is built from the session and message ids, and stored_name only decides
 * whether there is one. A plain text message has an empty stored_name and so gets an empty URL.
 */
export function toMessage(row: MessageRow) {
  return {
    id: row.id,
    session_id: row.session_id,
    sender_id: row.sender_user_id,
    sender_name: row.sender_name,
    created_at: row.created_at,
    body: row.body,
    media_type: row.media_type,
    attachment_url: row.stored_name ? attachmentPath(row.session_id, row.id) : '',
    attachment_name: row.attachment_name,
    attachment_size: row.attachment_size,
    duration_ms: row.duration_ms,
    transcript: row.transcript,
  };
}

export function sessionsOf(db: Db, staffId: string): SessionRow[] {
  // updated_at is in whole seconds, so two sessions can tie; rowid then puts the later inserted
  // one first.
  return prepared<SessionRow>(db,
    `SELECT * FROM consult_sessions WHERE created_by = @me OR expert_user_id = @me
     ORDER BY updated_at DESC, rowid DESC`,
  ).all({ me: staffId });
}

/** A session only its two parties may see; to anyone else it does not exist. */
export function sessionForParty(db: Db, staff: AuthedStaff, sessionId: string): SessionRow {
  const row = prepared<SessionRow>(db, 'SELECT * FROM consult_sessions WHERE id = ?').get(sessionId);
  if (!row || (row.created_by !== staff.id && row.expert_user_id !== staff.id)) throw notFound('未找到该咨询会话');
  return row;
}

interface Member {
  id: string;
  name: string;
  role: string;
  shop_id: string;
}

export function shopMember(db: Db, shopId: string, staffId: string): Member | null {
  const row = prepared<Member>(db, 'SELECT id, name, role, shop_id FROM staff WHERE id = ? AND shop_id = ?').get(staffId, shopId);
  return row ?? null;
}

/** The shop's club expert for a session without a named addressee: an online one first. */
export function clubExpertFor(db: Db, shopId: string, exceptId: string): Member | null {
  // The left join keeps experts who have no presence row, and COALESCE counts them as offline.
  // Among equals the lowest rowid wins, so the choice is stable. Accounts that still must change
  // their password are passed over, and null comes back when nobody is left.
  const row = prepared<Member>(db,
    `SELECT s.id, s.name, s.role, s.shop_id FROM staff s LEFT JOIN club_presence p ON p.staff_id = s.id
     WHERE s.shop_id = ? AND s.role = 'club_expert' AND s.id <> ? AND s.must_change_password = 0
     ORDER BY COALESCE(p.online, 0) DESC, s.rowid ASC LIMIT 1`,
  ).get(shopId, exceptId);
  return row ?? null;
}

export const COLLABORATOR_ROLES = ['hq_admin', 'region_mgr', 'shop_mgr', 'advisor'] as const;

export function collaboratorsOf(db: Db, staff: AuthedStaff) {
  // The roles in this SQL repeat COLLABORATOR_ROLES by hand, in the IN list and again in the CASE
  // that ranks them. A role added to the constant alone would not show up here; one added to the
  // IN list alone would sort last with the advisors.
  const rows = prepared<Member>(db,
    `SELECT id, name, role, shop_id FROM staff
     WHERE shop_id = ? AND id <> ? AND role IN ('hq_admin', 'region_mgr', 'shop_mgr', 'advisor')
     ORDER BY CASE role WHEN 'hq_admin' THEN 0 WHEN 'region_mgr' THEN 1 WHEN 'shop_mgr' THEN 2 ELSE 3 END, rowid`,
  ).all(staff.shop_id, staff.id);
  return rows.map((r) => ({ id: r.id, name: r.name, role: r.role, availability: '可发起会话' }));
}

export function insertSession(
  db: Db,
  fields: { shopId: string; workOrderId: string; createdBy: string; expertUserId: string; subject: string },
  at = nowSeconds(),
): SessionRow {
  const id = newId('cs');
  prepared(db,
    `INSERT INTO consult_sessions (id, shop_id, work_order_id, created_by, expert_user_id, subject, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
  ).run(id, fields.shopId, fields.workOrderId, fields.createdBy, fields.expertUserId, fields.subject, at, at);
  // Reading the row back gives callers what the database holds, including columns the insert did
  // not name.
  return prepared<SessionRow>(db, 'SELECT * FROM consult_sessions WHERE id = ?').get(id) as SessionRow;
}

export function insertMessage(
  db: Db,
  session: SessionRow,
  sender: { id: string; name: string },
  body: string,
  media: NewMedia | null = null,
  at = nowSeconds(),
): MessageRow {
  const id = newId('cm');
  prepared(db,
    `INSERT INTO consult_messages (id, session_id, sender_user_id, sender_name, body, created_at,
       media_type, stored_name, mime_type, attachment_name, attachment_size, duration_ms, transcript)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id, session.id, sender.id, sender.name, body, at,
    media?.mediaType ?? '', media?.storedName ?? '', media?.mime ?? '', media?.name ?? '', media?.size ?? 0, media?.durationMs ?? 0, media?.transcript ?? '',
  );
  // MAX keeps a backdated message from pulling the session down the list: with updated_at at 1000,
  // a message at 900 leaves it at 1000 and one at 1100 moves it to 1100. The session object passed
  // in is not changed, so its updated_at may now be behind the database.
  prepared(db, 'UPDATE consult_sessions SET updated_at = MAX(updated_at, ?) WHERE id = ?').run(at, session.id);
  return messageRow(db, session.id, id);
}

/**
 * Both ids must match, so a message id from another session is reported as not found even though
 * the message exists. A caller that has checked access to the session can therefore rely on the
 * message belonging to it.
 */
export function messageRow(db: Db, sessionId: string, messageId: string): MessageRow {
  const row = prepared<MessageRow>(db, 'SELECT * FROM consult_messages WHERE id = ? AND session_id = ?').get(messageId, sessionId);
  if (!row) throw notFound('未找到该消息');
  return row;
}

export function messagesOf(db: Db, sessionId: string): MessageRow[] {
  return prepared<MessageRow>(db, 'SELECT * FROM consult_messages WHERE session_id = ? ORDER BY created_at ASC, rowid ASC').all(sessionId);
}

import type { AuthedStaff } from '../auth/staff';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest } from '../httpError';
import { prepared } from '../statements';
import { jsonTextDepth, MAX_JSON_DEPTH, optionalText, requireObject, requireOneOf, TOO_DEEP } from '../validate';
import type { SessionRow } from './sessions';

export const SIGNAL_KINDS = ['ring', 'offer', 'answer', 'ice', 'hangup'] as const;
export type SignalKind = (typeof SIGNAL_KINDS)[number];

/**
 * How long a signal waits for its receiver. The banner rings for 60 s; past that the callee may
 * still tap it and the chat's first poll comes 3.5 s later, so a ring and offer must outlast the
 * window a little. Anything older belongs to a dead call and is dropped, never handed out.
 */
export const SIGNAL_HOLD_S = 90;

export const MAX_CALL_ID = 64;
export const MAX_PAYLOAD_BYTES = 64 * 1024;

export interface NewSignal {
  kind: SignalKind;
  payload: string;
  callId: string;
}

export interface DeliveredSignal {
  kind: string;
  payload: string;
  call_id: string;
}

/** The JSON object of a description or candidate payload, refused unless it holds the named texts. */
function requireJsonWith(payload: string, kind: SignalKind, keys: readonly string[]): void {
  const detail = `${kind} 信令的 payload 应为含 ${keys.join(' 和 ')} 文字的 JSON 对象`;
  if (jsonTextDepth(payload, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) throw badRequest(TOO_DEEP);
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    throw badRequest(detail);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(detail);
  const record = value as Record<string, unknown>;
  if (!keys.every((key) => Object.hasOwn(record, key) && typeof record[key] === 'string')) throw badRequest(detail);
}

/** A signal body as posted; `to_user` is not read, the other party is the receiver. */
export function readSignal(raw: unknown): NewSignal {
  const body = requireObject(raw);
  const kind = requireOneOf(body, 'kind', SIGNAL_KINDS, 'kind 应为 ring、offer、answer、ice 或 hangup');
  const callId = optionalText(body, 'call_id', { raw: true, max: MAX_CALL_ID, typeDetail: 'call_id 应为文字', lengthDetail: `call_id 最多 ${MAX_CALL_ID} 个字符` }) ?? '';
  const payload = body.payload ?? '';
  if (typeof payload !== 'string') throw badRequest('payload 应为文字');
  if (Buffer.byteLength(payload, 'utf8') > MAX_PAYLOAD_BYTES) throw badRequest('payload 过大（最多 64 KiB）');
  if (kind === 'offer' || kind === 'answer') requireJsonWith(payload, kind, ['type', 'sdp']);
  if (kind === 'ice') requireJsonWith(payload, kind, ['candidate']);
  // A ring or hangup means nothing beyond its kind and call; whatever came with it is not relayed.
  return { kind, callId, payload: kind === 'ring' || kind === 'hangup' ? '' : payload };
}

/**
 * Drops every signal past its hold, handed out or not: a delivered one is never read again, and
 * one nobody collected in time belongs to a dead call.
 */
function purgeExpiredSignals(db: Db, now: number): void {
  prepared(db, 'DELETE FROM consult_signals WHERE created_at <= ?').run(now - SIGNAL_HOLD_S);
}

/** Stores a signal; true when it is the first ring of its call in this session. */
export function insertSignal(db: Db, session: SessionRow, sender: AuthedStaff, signal: NewSignal, at = nowSeconds()): boolean {
  return db.transaction(() => {
    purgeExpiredSignals(db, at);
    const firstRing =
      signal.kind === 'ring' &&
      !prepared(db, "SELECT 1 FROM consult_signals WHERE session_id = ? AND call_id = ? AND kind = 'ring' LIMIT 1").get(session.id, signal.callId);
    prepared(db,
      `INSERT INTO consult_signals (session_id, sender_user_id, sender_name, to_user, kind, payload, call_id, created_at)
       VALUES (?, ?, ?, '', ?, ?, ?, ?)`,
    ).run(session.id, sender.id, sender.name, signal.kind, signal.payload, signal.callId, at);
    return firstRing;
  })();
}

/**
 * The other party's signals not yet handed out, in the order they arrived, each marked handed out
 * so it goes once. Signals past their hold are dropped first.
 */
export function collectSignals(db: Db, session: SessionRow, receiver: AuthedStaff, now = nowSeconds()): DeliveredSignal[] {
  const params = { session: session.id, me: receiver.id, now };
  return db.transaction(() => {
    purgeExpiredSignals(db, now);
    const rows = prepared<DeliveredSignal>(db,
      `SELECT kind, payload, call_id FROM consult_signals
       WHERE session_id = @session AND delivered_at IS NULL AND sender_user_id <> @me
       ORDER BY id ASC`,
    ).all(params);
    if (rows.length > 0) {
      prepared(db, 'UPDATE consult_signals SET delivered_at = @now WHERE session_id = @session AND delivered_at IS NULL AND sender_user_id <> @me').run(params);
    }
    return rows;
  })();
}

/** Moves a session's signals back in time (tests of a call nobody answers); answers how many moved. */
export function ageSignals(db: Db, sessionId: string, seconds: number): number {
  return prepared(db,
    `UPDATE consult_signals SET created_at = created_at - @seconds,
       delivered_at = CASE WHEN delivered_at IS NULL THEN NULL ELSE delivered_at - @seconds END
     WHERE session_id = @session`,
  ).run({ session: sessionId, seconds }).changes;
}

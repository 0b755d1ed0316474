/*
 * Answers an expert's polling with unread-style counts and a current call, using two queries over
 * the sessions assigned to that expert. Both queries skip the expert's own entries and share the
 * caller's now as their upper bound.
 */
import type { Db } from '../db';
import { prepared } from '../statements';

/** How long an unanswered call keeps ringing (the banner says 60 s). */
export const RING_WINDOW_S = 60;

/**
 * Passing the returned now as the next since makes the windows adjoin without overlap. ringing is
 * absent when no call qualifies.
 */
export interface ExpertAlertPollAnswer {
  now: number;
  ringing?: { session_id: string; call_id: string; from_name: string };
  new_messages: number;
  latest_session_id: string;
}

/**
 * What an expert's banner needs since the cursor: the newest call still ringing in one of the
 * expert's sessions, and the messages others sent into them in (since, now].
 */
export function expertAlertPoll(db: Db, expertUserId: string, since: number, now: number): ExpertAlertPollAnswer {
  // COUNT yields a row even without matches. The subquery repeats the outer filter so that latest
  // names a session whose message was counted.
  const messages = prepared(db,
      `SELECT COUNT(*) AS count,
         (SELECT m2.session_id FROM consult_messages m2 JOIN consult_sessions s2 ON s2.id = m2.session_id
           WHERE s2.expert_user_id = @me AND m2.sender_user_id <> @me AND m2.created_at > @since AND m2.created_at <= @now
           ORDER BY m2.created_at DESC, m2.rowid DESC LIMIT 1) AS latest
       FROM consult_messages m JOIN consult_sessions s ON s.id = m.session_id
       WHERE s.expert_user_id = @me AND m.sender_user_id <> @me AND m.created_at > @since AND m.created_at <= @now`,
    )
    .get({ me: expertUserId, since, now }) as { count: number; latest: string | null };

  // With now at 1000, signals after 940 qualify. An answer or hangup for the same session and call
  // silences signals made at or before its own time, from whichever side it came.
  const ring = prepared(db,
      `SELECT r.session_id, r.call_id, r.sender_name AS from_name
       FROM consult_signals r JOIN consult_sessions s ON s.id = r.session_id
       WHERE s.expert_user_id = @me AND r.sender_user_id <> @me AND r.kind IN ('ring', 'offer')
         AND r.created_at > @ringFrom AND r.created_at <= @now
         AND NOT EXISTS (
           SELECT 1 FROM consult_signals e
           WHERE e.session_id = r.session_id AND e.call_id = r.call_id AND e.kind IN ('answer', 'hangup')
             AND e.created_at >= r.created_at)
       ORDER BY r.created_at DESC, r.id DESC LIMIT 1`,
    )
    .get({ me: expertUserId, ringFrom: now - RING_WINDOW_S, now }) as
    | { session_id: string; call_id: string; from_name: string }
    | undefined;

  return {
    now,
    ...(ring ? { ringing: ring } : {}),
    new_messages: messages.count,
    latest_session_id: messages.latest ?? '',
  };
}

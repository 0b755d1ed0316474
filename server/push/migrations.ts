import type { Migration } from '../db';

// Push subscriptions, club presence, and the consultation records the expert alert poll reads
// (sessions, messages, call signals); the consultation endpoints fill them.
export const PUSH_AND_CONSULT_MIGRATIONS: Migration[] = [
  {
    id: '2026-push-subscriptions',
    sql: `
      CREATE TABLE push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        staff_id TEXT NOT NULL,
        p256dh TEXT NOT NULL DEFAULT '',
        auth TEXT NOT NULL DEFAULT '',
        created_at REAL NOT NULL,
        updated_at REAL NOT NULL
      );
      CREATE INDEX push_subscriptions_staff ON push_subscriptions (staff_id);`,
  },
  {
    id: '2026-club-presence',
    sql: `
      CREATE TABLE club_presence (
        staff_id TEXT PRIMARY KEY,
        online INTEGER NOT NULL DEFAULT 0,
        updated_at REAL NOT NULL
      );`,
  },
  {
    id: '2026-consult-records',
    sql: `
      CREATE TABLE consult_sessions (
        id TEXT PRIMARY KEY,
        shop_id TEXT NOT NULL DEFAULT '',
        work_order_id TEXT NOT NULL DEFAULT '',
        created_by TEXT NOT NULL,
        expert_user_id TEXT NOT NULL,
        subject TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'open',
        created_at REAL NOT NULL,
        updated_at REAL NOT NULL
      );
      CREATE INDEX consult_sessions_expert ON consult_sessions (expert_user_id, updated_at);
      CREATE TABLE consult_messages (
        id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL,
        sender_user_id TEXT NOT NULL,
        sender_name TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL DEFAULT '',
        created_at REAL NOT NULL
      );
      CREATE INDEX consult_messages_session ON consult_messages (session_id, created_at);
      CREATE TABLE consult_signals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        session_id TEXT NOT NULL,
        sender_user_id TEXT NOT NULL,
        sender_name TEXT NOT NULL DEFAULT '',
        to_user TEXT NOT NULL DEFAULT '',
        kind TEXT NOT NULL,
        payload TEXT NOT NULL DEFAULT '',
        call_id TEXT NOT NULL DEFAULT '',
        created_at REAL NOT NULL,
        delivered_at REAL
      );
      CREATE INDEX consult_signals_session ON consult_signals (session_id, created_at);`,
  },
];

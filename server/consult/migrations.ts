import type { Migration } from '../db';

// Media of consultation messages; defaults keep plain text inserts (and the alert poll) working.
export const consultMediaMigration: Migration = {
  id: '2026-consult-media',
  sql: `
    ALTER TABLE consult_messages ADD COLUMN media_type TEXT NOT NULL DEFAULT '';
    ALTER TABLE consult_messages ADD COLUMN stored_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE consult_messages ADD COLUMN mime_type TEXT NOT NULL DEFAULT '';
    ALTER TABLE consult_messages ADD COLUMN attachment_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE consult_messages ADD COLUMN attachment_size INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE consult_messages ADD COLUMN duration_ms INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE consult_messages ADD COLUMN transcript TEXT NOT NULL DEFAULT '';
    CREATE INDEX consult_sessions_creator ON consult_sessions (created_by, updated_at);`,
};

// The chat's poll collects a session's signals still waiting for their receiver.
export const consultSignalDeliveryMigration: Migration = {
  id: '2026-consult-signal-delivery',
  sql: `CREATE INDEX consult_signals_waiting ON consult_signals (session_id, id) WHERE delivered_at IS NULL;`,
};

// A call's first ring is looked up by its call, and signals past their hold are purged by age.
export const consultSignalPurgeMigration: Migration = {
  id: '2026-consult-signal-purge',
  sql: `
    CREATE INDEX consult_signals_call ON consult_signals (session_id, call_id, kind);
    CREATE INDEX consult_signals_age ON consult_signals (created_at);`,
};

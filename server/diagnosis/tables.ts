/*
 * Creates the tables for feedback on diagnosis items and for uploaded scan reports, both tied to a
 * work order and indexed by order and time.
 */
import type { Migration } from '../db';

/**
 * `migrate` records this id and skips it from then on, so editing the SQL does not reach databases
 * that already applied it.
 */
export const diagnosisMigration: Migration = {
  id: 'diagnosis-feedback-and-scan-reports',
  sql: `
CREATE TABLE diagnosis_feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  work_order_id TEXT NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
  item_kind TEXT NOT NULL,
  item_id TEXT NOT NULL,
  item_title TEXT NOT NULL,
  action TEXT NOT NULL,
  dre_version TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  staff_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX diagnosis_feedback_order ON diagnosis_feedback(work_order_id, created_at);
CREATE TABLE scan_reports (
  id TEXT PRIMARY KEY,
  work_order_id TEXT NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
  phase TEXT NOT NULL,
  format TEXT NOT NULL,
  file_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  codes_json TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX scan_reports_order ON scan_reports(work_order_id, created_at);
`,
};

import type { Migration } from '../db';

// Repair progress per step and the one quality record per order.
export const repairQualityMigration: Migration = {
  id: 'repair-quality-records',
  sql: `
CREATE TABLE repair_progress (
  work_order_id TEXT NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  step_id TEXT NOT NULL,
  done INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  updated_by TEXT NOT NULL DEFAULT '',
  updated_by_name TEXT NOT NULL DEFAULT '',
  updated_at REAL NOT NULL,
  PRIMARY KEY (work_order_id, step_id)
);

CREATE TABLE quality_records (
  work_order_id TEXT PRIMARY KEY REFERENCES work_orders (id) ON DELETE CASCADE,
  shop_id TEXT NOT NULL,
  inspector_name TEXT NOT NULL,
  technician_name TEXT NOT NULL DEFAULT '',
  items_json TEXT NOT NULL,
  score REAL NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  rework_risk TEXT NOT NULL,
  signature_data TEXT NOT NULL,
  created_by TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL,
  updated_at REAL NOT NULL
);
CREATE INDEX quality_records_shop ON quality_records (shop_id);
`,
};

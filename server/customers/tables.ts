import type { Migration } from '../db';

// Customer records: free tags, the vehicles' insurance facts, whether an order was paid, and the
// trail of profile edits that one-step undo walks back.
export const customerRecordsMigration: Migration = {
  id: 'customers_001_records',
  sql: `
ALTER TABLE customers ADD COLUMN tags TEXT NOT NULL DEFAULT '';
ALTER TABLE vehicles ADD COLUMN insurance_expire_date TEXT NOT NULL DEFAULT '';
ALTER TABLE vehicles ADD COLUMN insurance_company TEXT NOT NULL DEFAULT '';
-- 1 when the current policy was placed through this shop.
ALTER TABLE vehicles ADD COLUMN insurance_via_shop INTEGER NOT NULL DEFAULT 0;
ALTER TABLE work_orders ADD COLUMN payment_status TEXT NOT NULL DEFAULT 'unpaid';

-- One row per changed field; the rows of one save share their edit_id and are undone together.
CREATE TABLE customer_edits (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  edit_id TEXT NOT NULL,
  shop_id TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  vehicle_id TEXT NOT NULL DEFAULT '',
  field TEXT NOT NULL,
  before_value TEXT NOT NULL,
  after_value TEXT NOT NULL,
  at REAL NOT NULL,
  by_staff TEXT NOT NULL DEFAULT '',
  undone INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX customer_edits_customer ON customer_edits (customer_id, undone, seq);
CREATE INDEX IF NOT EXISTS vehicles_insurance ON vehicles (shop_id, insurance_expire_date);
`,
};

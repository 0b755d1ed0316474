// Work orders and everything kept per order. Staff and shops belong to the sign-in tables;
// they are referenced by id only, so either side can be migrated on its own.
import type { Migration } from '../db';

/**
 * Tables named in a REFERENCES clause are created before those pointing at them: customers,
 * vehicles, work_orders, then the per-order tables. Timeline entries, evidence, telemetry and
 * share links are declared to be deleted with their order, while customers and vehicles have no
 * such cascade. inspection_standards.evidence_id carries no reference, so a standard's row is not
 * tied to the life of the evidence it names. Text columns mostly use '' for "not set", as
 * hv_pending_stage does when no move is held back, while the JSON columns for quote, diagnosis,
 * acknowledgement and finding may be NULL. Stage and status have no CHECK, so code must validate
 * them before writing.
 */
const WORK_ORDER_TABLES_SQL = `
CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL
);
CREATE INDEX customers_shop_phone ON customers (shop_id, phone);

CREATE TABLE vehicles (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  plate TEXT NOT NULL DEFAULT '',
  vin TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  year INTEGER NOT NULL DEFAULT 0,
  mileage INTEGER NOT NULL DEFAULT 0,
  energy_type TEXT NOT NULL DEFAULT 'fuel',
  created_at REAL NOT NULL
);
CREATE INDEX vehicles_shop_vin ON vehicles (shop_id, vin);
CREATE INDEX vehicles_shop_plate ON vehicles (shop_id, plate);

CREATE TABLE work_orders (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  vehicle_id TEXT NOT NULL REFERENCES vehicles (id),
  status TEXT NOT NULL DEFAULT 'open',
  stage TEXT NOT NULL DEFAULT 'reception',
  quote_status TEXT NOT NULL DEFAULT '',
  service_name TEXT NOT NULL DEFAULT '',
  complaint TEXT NOT NULL DEFAULT '',
  technician_id TEXT NOT NULL DEFAULT '',
  technician_name TEXT NOT NULL DEFAULT '',
  advisor_id TEXT NOT NULL DEFAULT '',
  advisor_name TEXT NOT NULL DEFAULT '',
  obd_codes TEXT NOT NULL DEFAULT '',
  mileage INTEGER NOT NULL DEFAULT 0,
  quote_total REAL NOT NULL DEFAULT 0,
  quote_json TEXT,
  diagnosis_json TEXT,
  hv_ack_json TEXT,
  hv_pending_stage TEXT NOT NULL DEFAULT '',
  hv_pending_detail TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL,
  updated_at REAL NOT NULL
);
CREATE INDEX work_orders_shop ON work_orders (shop_id, updated_at);
CREATE INDEX work_orders_vehicle ON work_orders (vehicle_id);

CREATE TABLE timeline_entries (
  id TEXT PRIMARY KEY,
  work_order_id TEXT NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL
);
CREATE INDEX timeline_order ON timeline_entries (work_order_id, created_at);

CREATE TABLE evidence (
  id TEXT PRIMARY KEY,
  work_order_id TEXT NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  part_key TEXT NOT NULL,
  dimension TEXT NOT NULL DEFAULT '',
  media_type TEXT NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  mime_type TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  finding_json TEXT,
  uploaded_by TEXT NOT NULL DEFAULT '',
  uploaded_by_name TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL
);
CREATE INDEX evidence_order ON evidence (work_order_id, created_at);

CREATE TABLE telemetry (
  id TEXT PRIMARY KEY,
  work_order_id TEXT NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  source TEXT NOT NULL,
  device_name TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL
);
CREATE INDEX telemetry_order ON telemetry (work_order_id, created_at);

CREATE TABLE share_links (
  token_hash TEXT PRIMARY KEY,
  work_order_id TEXT NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  created_by TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL,
  expires_at REAL NOT NULL
);

CREATE TABLE inspection_standards (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  part_key TEXT NOT NULL,
  part_name TEXT NOT NULL,
  dimension TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL,
  evidence_id TEXT NOT NULL,
  created_by TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL
);

CREATE TABLE technician_dispatch (
  user_id TEXT PRIMARY KEY,
  duty_status TEXT NOT NULL DEFAULT 'available',
  max_active_orders INTEGER NOT NULL DEFAULT 3,
  accepts_dispatch INTEGER NOT NULL DEFAULT 1,
  skills_json TEXT NOT NULL DEFAULT '["general"]',
  last_seen_at REAL NOT NULL DEFAULT 0
);
`;

/**
 * The statements are plain CREATE TABLE and CREATE INDEX without IF NOT EXISTS, so running the
 * script twice on one database fails at the first table. Editing the SQL text does not alter
 * tables that already exist: a new column or index for them needs a migration of its own, as the
 * list indexes below have. That later migration uses IF NOT EXISTS, but the tables it indexes must
 * be there first, including auth_tokens, which this script does not create.
 */
export const workOrderMigration: Migration = { id: '002_work_orders', sql: WORK_ORDER_TABLES_SQL };

/** Indexes on what lists filter, join and order by, beyond those the tables came with. */
export const workOrderListIndexMigration: Migration = {
  id: 'work_order_list_indexes',
  sql: `
CREATE INDEX IF NOT EXISTS work_orders_technician ON work_orders (technician_id, status);
CREATE INDEX IF NOT EXISTS work_orders_customer ON work_orders (customer_id);
CREATE INDEX IF NOT EXISTS vehicles_customer ON vehicles (customer_id);
CREATE INDEX IF NOT EXISTS share_links_order ON share_links (work_order_id);
CREATE INDEX IF NOT EXISTS inspection_standards_shop ON inspection_standards (shop_id, part_key);
CREATE INDEX IF NOT EXISTS auth_tokens_expiry ON auth_tokens (expires_at);
`,
};

/*
 * Builds the SQLite schema for marketing and the owner-app inbox as one SQL string, exported as a
 * single migration value. Customer rows are the hub: the ledger, channels, profiles, tasks,
 * touches and inbox messages point at `customers (id)`, while campaigns belong to a shop and reach
 * customers through their tasks. A task may have a NULL campaign, which is how a manual send from
 * the customer view is stored. Structured values such as audiences, plans and filters sit in TEXT
 * columns ending in `_json`, with defaults that are valid empty JSON. Times are REAL seconds,
 * whereas `order_date` and `computed_day` are TEXT.
 */
import type { Migration } from '../db';

// Stored records of the marketing family. Customers and vehicles belong to the work-order tables;
// everything here hangs off a customer id and carries its shop so every read is scoped by shop.
const MARKETING_TABLES_SQL = `
CREATE TABLE mkt_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  order_no TEXT NOT NULL,
  item TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL,
  order_date TEXT NOT NULL,
  created_at REAL NOT NULL,
  UNIQUE (shop_id, order_no)
);
CREATE INDEX mkt_ledger_customer ON mkt_ledger (customer_id, order_date);

CREATE TABLE mkt_channels (
  customer_id TEXT PRIMARY KEY REFERENCES customers (id),
  opt_out INTEGER NOT NULL DEFAULT 0,
  app_user_id TEXT NOT NULL DEFAULT ''
);

CREATE TABLE mkt_profiles (
  customer_id TEXT PRIMARY KEY REFERENCES customers (id),
  shop_id TEXT NOT NULL,
  tier TEXT NOT NULL,
  grade TEXT NOT NULL,
  score INTEGER NOT NULL,
  behavior_tags TEXT NOT NULL DEFAULT '',
  monetary_total REAL NOT NULL,
  frequency_12m INTEGER NOT NULL,
  monetary_12m REAL NOT NULL,
  monetary_prev_12m REAL NOT NULL,
  recency_days INTEGER NOT NULL,
  recent_class TEXT NOT NULL DEFAULT '',
  prior_class TEXT NOT NULL DEFAULT '',
  due_json TEXT NOT NULL DEFAULT '[]',
  computed_day TEXT NOT NULL
);
CREATE INDEX mkt_profiles_cell ON mkt_profiles (shop_id, tier, grade, score DESC);

CREATE TABLE mkt_reminder_rules (
  seq INTEGER PRIMARY KEY,
  system TEXT NOT NULL,
  item TEXT NOT NULL,
  cycle_text TEXT NOT NULL,
  interval_months INTEGER,
  purpose TEXT NOT NULL DEFAULT '',
  duration TEXT NOT NULL DEFAULT '',
  script TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT ''
);

CREATE TABLE mkt_campaigns (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'draft',
  script TEXT NOT NULL DEFAULT '',
  offer TEXT NOT NULL DEFAULT '',
  filters_json TEXT NOT NULL DEFAULT '{}',
  audience_json TEXT NOT NULL DEFAULT '[]',
  plan_json TEXT NOT NULL DEFAULT '{}',
  created_by TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL
);
CREATE INDEX mkt_campaigns_shop ON mkt_campaigns (shop_id, status, created_at);

CREATE TABLE mkt_tasks (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  campaign_id TEXT REFERENCES mkt_campaigns (id),
  customer_id TEXT NOT NULL REFERENCES customers (id),
  channel TEXT NOT NULL,
  variant TEXT NOT NULL DEFAULT 'A',
  trigger_text TEXT NOT NULL DEFAULT '',
  script TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  skip_reason TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL,
  handled_at REAL,
  handled_by TEXT NOT NULL DEFAULT ''
);
CREATE INDEX mkt_tasks_shop_status ON mkt_tasks (shop_id, status);
CREATE INDEX mkt_tasks_customer ON mkt_tasks (customer_id, status);

CREATE TABLE mkt_touches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  task_id TEXT,
  channel TEXT NOT NULL,
  at REAL NOT NULL
);
CREATE INDEX mkt_touches_customer ON mkt_touches (customer_id, at);

-- The lists look vehicles up by their customer.
CREATE INDEX IF NOT EXISTS vehicles_customer ON vehicles (customer_id);

-- Messages for the owner app, one table for every desk that writes there.
CREATE TABLE owner_app_inbox (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  app_user_id TEXT NOT NULL,
  source TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at REAL NOT NULL
);
CREATE INDEX owner_app_inbox_customer ON owner_app_inbox (customer_id, created_at);
`;

/**
 * The script has to run once per database: its tables are created without IF NOT EXISTS, so a
 * second run fails on the first one. The `vehicles` table must exist beforehand because the script
 * puts an index on it, and that index alone tolerates being there already. The UNIQUE pair on the
 * ledger rejects a repeated order number within one shop but lets two shops use the same number.
 */
export const marketingMigration: Migration = { id: 'marketing_001_records', sql: MARKETING_TABLES_SQL };

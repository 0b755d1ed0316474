import type { Migration } from '../db';

// Follow-up tasks after delivery, insurance-renewal leads with their quotes, and the contact
// records both desks leave when they reach an owner.
export const taskDeskMigration: Migration = {
  id: 'tasks_001_followups_renewals',
  sql: `
CREATE TABLE followup_tasks (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  work_order_id TEXT NOT NULL REFERENCES work_orders (id),
  type TEXT NOT NULL,
  due_at REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  nps INTEGER,
  result TEXT NOT NULL DEFAULT '',
  script TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL,
  done_at REAL,
  done_by TEXT NOT NULL DEFAULT '',
  UNIQUE (work_order_id, type)
);
CREATE INDEX followup_tasks_shop ON followup_tasks (shop_id, due_at);

CREATE TABLE renewal_leads (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  vehicle_id TEXT NOT NULL REFERENCES vehicles (id),
  customer_id TEXT NOT NULL REFERENCES customers (id),
  expire_date TEXT NOT NULL,
  quadrant TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  script TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL,
  updated_at REAL NOT NULL,
  UNIQUE (vehicle_id, expire_date)
);
CREATE INDEX renewal_leads_shop ON renewal_leads (shop_id, expire_date);

CREATE TABLE renewal_quotes (
  id TEXT PRIMARY KEY,
  lead_id TEXT NOT NULL REFERENCES renewal_leads (id),
  company TEXT NOT NULL,
  plan_name TEXT NOT NULL DEFAULT '',
  premium REAL NOT NULL,
  source TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'offered',
  created_by TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL
);
CREATE INDEX renewal_quotes_lead ON renewal_quotes (lead_id, created_at);

CREATE TABLE contact_records (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  subject_kind TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  channel TEXT NOT NULL,
  status TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  by_staff TEXT NOT NULL DEFAULT '',
  at REAL NOT NULL
);
CREATE INDEX contact_records_subject ON contact_records (subject_kind, subject_id, at);
`,
};

import type { Migration } from '../db';

// The shop's self-check draft and its archive. An archived record is only ever inserted.
export const complianceSelfCheckMigration: Migration = {
  id: '071_compliance_selfcheck',
  sql: `
    CREATE TABLE selfcheck_drafts (
      shop_id TEXT PRIMARY KEY REFERENCES shops(id),
      answers TEXT NOT NULL,
      pia TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      visit TEXT NOT NULL DEFAULT '',
      seq INTEGER NOT NULL DEFAULT 0,
      updated_at REAL NOT NULL
    );
    CREATE TABLE selfcheck_records (
      id TEXT PRIMARY KEY,
      shop_id TEXT NOT NULL REFERENCES shops(id),
      answers TEXT NOT NULL,
      pia TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      signed_by TEXT NOT NULL,
      signed_by_id TEXT NOT NULL,
      completed_at REAL NOT NULL
    );
    CREATE INDEX selfcheck_records_shop ON selfcheck_records (shop_id, completed_at);
    CREATE TRIGGER selfcheck_records_frozen BEFORE UPDATE ON selfcheck_records
      BEGIN SELECT RAISE(ABORT, 'archived self-checks cannot change'); END;
  `,
};

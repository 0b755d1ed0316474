import type { Migration } from '../db';

// Shops, staff accounts, sign-in tokens and SMS codes. Secrets are kept only as hashes.
export const authMigration: Migration = {
  id: '001_shops_staff_auth',
  sql: `
    CREATE TABLE shops (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      region TEXT NOT NULL DEFAULT '',
      demo_mode INTEGER NOT NULL DEFAULT 0,
      created_at REAL NOT NULL
    );
    CREATE TABLE staff (
      id TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      role TEXT NOT NULL CHECK (role IN ('tech','advisor','club_expert','shop_mgr','region_mgr','hq_admin')),
      phone TEXT NOT NULL UNIQUE,
      shop_id TEXT NOT NULL REFERENCES shops(id),
      password_hash TEXT NOT NULL,
      must_change_password INTEGER NOT NULL DEFAULT 0,
      created_at REAL NOT NULL
    );
    CREATE INDEX staff_shop ON staff(shop_id);
    CREATE TABLE auth_tokens (
      token_hash TEXT PRIMARY KEY,
      staff_id TEXT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
      created_at REAL NOT NULL,
      expires_at REAL NOT NULL
    );
    CREATE INDEX auth_tokens_staff ON auth_tokens(staff_id);
    CREATE TABLE sms_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at REAL NOT NULL,
      expires_at REAL NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      failed_attempts INTEGER NOT NULL DEFAULT 0
    );
  `,
};

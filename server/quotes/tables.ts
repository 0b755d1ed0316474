/*
 * Holds the SQL of two migrations: one creates the history of saved quotes per work order, the
 * other the quote requests with their shops and bids, tied together by request_id.
 */
import type { Migration } from '../db';

/**
 * The composite key allows one row per order and revision, and saveQuote's INSERT OR REPLACE
 * relies on it.
 */
export const quoteRevisionsMigration: Migration = {
  id: '2026-quote-revisions',
  sql: `CREATE TABLE quote_revisions (
  work_order_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  quote_json TEXT NOT NULL,
  saved_by TEXT NOT NULL DEFAULT '',
  saved_by_name TEXT NOT NULL DEFAULT '',
  saved_at REAL NOT NULL,
  confirmation_json TEXT,
  PRIMARY KEY (work_order_id, revision)
);`,
};

/**
 * Each shop can hold one bid per request. The separate index leads with shop_id because the
 * primary key cannot serve a lookup by shop alone.
 */
export const quoteRequestsMigration: Migration = {
  id: '2026-owner-quote-requests',
  sql: `CREATE TABLE quote_requests (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  detail_json TEXT NOT NULL DEFAULT '{}',
  vehicle_json TEXT,
  selected_shop_id TEXT NOT NULL DEFAULT '',
  selected_work_order_id TEXT NOT NULL DEFAULT '',
  created_at REAL NOT NULL
);
CREATE TABLE quote_request_shops (
  request_id TEXT NOT NULL,
  shop_id TEXT NOT NULL,
  PRIMARY KEY (request_id, shop_id)
);
CREATE INDEX quote_request_shops_by_shop ON quote_request_shops (shop_id, request_id);
CREATE INDEX quote_requests_by_time ON quote_requests (created_at);
CREATE TABLE quote_bids (
  request_id TEXT NOT NULL,
  shop_id TEXT NOT NULL,
  options_json TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  quoted_by TEXT NOT NULL DEFAULT '',
  quoted_by_name TEXT NOT NULL DEFAULT '',
  updated_at REAL NOT NULL,
  PRIMARY KEY (request_id, shop_id)
);`,
};

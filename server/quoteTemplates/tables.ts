/*
 * Creates the table that holds both learnt templates and reference lists, and seeds the N20
 * overhaul reference. The two kinds share the table and differ in shop_id and source_type, which
 * is how resolveTemplate tells them apart.
 */
import { nowSeconds, type Db, type Migration } from '../db';
import { REFERENCE_LABEL, REFERENCE_LINES, REFERENCE_TITLE } from './referenceList';

/** Shop id of the reference lists every shop may fall back on. */
export const REFERENCE_SHOP = '';

/**
 * The unique index allows one template per shop, service and vehicle, which learnTemplate relies
 * on when it replaces.
 */
export const quoteTemplateMigration: Migration = {
  id: '2026-quote-templates',
  sql: `CREATE TABLE quote_templates (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  service_key TEXT NOT NULL,
  brand TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  engine TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  source_type TEXT NOT NULL,
  source_label TEXT NOT NULL,
  lines_json TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at REAL NOT NULL,
  learned_by TEXT NOT NULL DEFAULT '',
  learned_by_name TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX quote_templates_vehicle ON quote_templates (shop_id, service_key, brand, model, engine);
CREATE INDEX quote_templates_shop_service ON quote_templates (shop_id, service_key, updated_at);`,
};

/**
 * The row has a fixed id, so a second run on the same database fails on the primary key. It is
 * dated 60 days back.
 */
export function seedQuoteTemplates(db: Db): void {
  db.prepare(
    `INSERT INTO quote_templates (id, shop_id, service_key, brand, model, engine, title, source_type, source_label, lines_json, version, updated_at)
     VALUES ('qt_reference_n20', ?, 'engine_overhaul', '宝马', '', 'N20', ?, 'reference', ?, ?, 1, ?)`,
  ).run(REFERENCE_SHOP, REFERENCE_TITLE, REFERENCE_LABEL, JSON.stringify(REFERENCE_LINES), nowSeconds() - 60 * 24 * 3600);
}

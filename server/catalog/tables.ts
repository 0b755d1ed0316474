/*
 * Creates the catalog table and fills it with the seeded items of each shop. The migration also
 * gives vehicles an engine column. Seeding needs the migration's table, and one column list drives
 * both its SQL and its values.
 */
import { nowSeconds, type Db, type Migration } from '../db';
import { newId } from '../workorders/ids';
import { SEED_CATALOGS } from './seedItems';

/**
 * The unique index allows a sku once per shop. Existing vehicles take their engine from the
 * configuration at position 0; COALESCE turns a missing one into '', since the column is NOT NULL.
 */
export const catalogMigration: Migration = {
  id: '2026-catalog-items-and-vehicle-engine',
  sql: `CREATE TABLE catalog_items (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  sku TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  energy_type TEXT NOT NULL DEFAULT 'all',
  brand_pattern TEXT NOT NULL DEFAULT '',
  model_pattern TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  oe_codes TEXT NOT NULL DEFAULT '',
  part_price REAL NOT NULL DEFAULT 0,
  labor_price REAL NOT NULL DEFAULT 0,
  inventory_qty REAL NOT NULL DEFAULT 0,
  supplier TEXT NOT NULL DEFAULT '',
  lead_time TEXT NOT NULL DEFAULT '',
  warranty_months INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL DEFAULT 'manual',
  version INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'active',
  updated_at REAL NOT NULL,
  unit TEXT NOT NULL DEFAULT '件'
);
CREATE UNIQUE INDEX catalog_items_shop_sku ON catalog_items (shop_id, sku);
CREATE INDEX catalog_items_shop_order ON catalog_items (shop_id, status, position);
ALTER TABLE vehicles ADD COLUMN engine TEXT NOT NULL DEFAULT '';
UPDATE vehicles SET engine = COALESCE((
  SELECT json_extract(c.details_json, '$.engine') FROM vin_configurations c WHERE c.vin = vehicles.vin AND c.position = 0
), '');`,
};

/**
 * The order here fixes both the column names and the bound values in seedCatalog, so a column
 * added here must exist in the table and on each seed item.
 */
const COLUMNS = [
  'sku', 'category', 'energy_type', 'brand_pattern', 'model_pattern', 'name', 'spec', 'oe_codes', 'part_price', 'labor_price',
  'inventory_qty', 'supplier', 'lead_time', 'warranty_months', 'source', 'version', 'unit',
] as const;

export function seedCatalog(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO catalog_items (id, shop_id, position, ${COLUMNS.join(', ')}, status, updated_at)
     VALUES (?, ?, ?, ${COLUMNS.map(() => '?').join(', ')}, 'active', ?)`,
  );
  // Items are dated from 30 days back, one second apart: position 3 gets at + 3.
  const at = nowSeconds() - 30 * 24 * 3600;
  for (const [shop, items] of Object.entries(SEED_CATALOGS)) {
    items.forEach((item, position) => {
      insert.run(newId('ci'), shop, position, ...COLUMNS.map((key) => item[key]), at + position);
    });
  }
}

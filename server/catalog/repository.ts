import type { Db } from '../db';
import { prepared } from '../statements';

export interface CatalogRow {
  id: string;
  sku: string;
  category: string;
  energy_type: string;
  brand_pattern: string;
  model_pattern: string;
  name: string;
  spec: string;
  oe_codes: string;
  part_price: number;
  labor_price: number;
  inventory_qty: number;
  supplier: string;
  lead_time: string;
  warranty_months: number;
  source: string;
  version: number;
  status: string;
  updated_at: number;
  unit: string;
}

const FIELDS = `id, sku, category, energy_type, brand_pattern, model_pattern, name, spec, oe_codes, part_price, labor_price,
  inventory_qty, supplier, lead_time, warranty_months, source, version, status, updated_at, unit`;

// The search text is bound as a parameter and its LIKE wildcards escaped, so it only ever matches text.
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The shop's active items in catalog order, filtered by name, SKU, OE codes or category when `q` is given. */
export function listCatalog(db: Db, shopId: string, q: string): CatalogRow[] {
  if (!q) {
    return prepared<CatalogRow>(db, `SELECT ${FIELDS} FROM catalog_items WHERE shop_id = ? AND status = 'active' ORDER BY position, id`).all(shopId);
  }
  const like = `%${escapeLike(q.toLowerCase())}%`;
  return prepared<CatalogRow>(
    db,
    `SELECT ${FIELDS} FROM catalog_items WHERE shop_id = @shop AND status = 'active'
       AND (lower(name) LIKE @like ESCAPE '\\' OR lower(sku) LIKE @like ESCAPE '\\' OR lower(oe_codes) LIKE @like ESCAPE '\\' OR lower(category) LIKE @like ESCAPE '\\')
     ORDER BY position, id`,
  ).all({ shop: shopId, like });
}

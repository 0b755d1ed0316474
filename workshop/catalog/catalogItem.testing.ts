import type { CatalogItem } from '../../core/records';

/** A catalog item of the standard list with the given fields. */
export function catalogItem(fields: Partial<CatalogItem> = {}): CatalogItem {
  const sku = fields.sku ?? `SKU-${fields.id ?? 'X'}`;
  return {
    id: fields.id ?? sku,
    sku,
    category: '',
    energy_type: 'all',
    brand_pattern: '',
    model_pattern: '',
    name: '项目',
    spec: '',
    oe_codes: '',
    part_price: 0,
    labor_price: 0,
    inventory_qty: 0,
    supplier: '',
    lead_time: '',
    warranty_months: 0,
    source: 'standard_0425',
    version: 1,
    status: 'active',
    updated_at: 0,
    unit: '件',
    ...fields,
  };
}

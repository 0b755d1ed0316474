/** Where a catalog price comes from; server values outside this list pass through as text. */
export type CatalogSource =
  | 'common_price_20260805'
  | 'standard_0425'
  | 'engine_overhaul_seed'
  | 'learned_quote_template'
  | 'saved_quote'
  | 'custom_item'
  | 'manual';

/** One entry of the shop catalog, as the server answers it or as the quote screen makes it. */
export interface CatalogItem {
  id: string;
  sku: string;
  category: string;
  /** `fuel`, `hybrid`, `ev` or `all`. */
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
  source: CatalogSource | string;
  version: number;
  status: string;
  updated_at: number;
  /** "件" when empty. */
  unit: string;
}

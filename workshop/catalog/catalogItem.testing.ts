import type { CatalogItem } from '../../core/records';
import { baseItem } from '../quote/quoteSources';

/** A catalog item of the standard list with the given fields. */
export function catalogItem(fields: Partial<CatalogItem> = {}): CatalogItem {
  const sku = fields.sku ?? `SKU-${fields.id ?? 'X'}`;
  return baseItem({ id: fields.id ?? sku, sku, name: '项目', source: 'standard_0425', ...fields });
}

import type { CatalogItem, WorkOrderVehicle } from '../../core/records';
import { splitPartTokens } from '../../core/tables/inspectionSystems';

// Which catalog items fit a vehicle, and how price sources are named. Used by the catalog and the quote.

const SOURCE_LABELS: Record<string, string> = {
  common_price_20260805: '常见配件价格表（2026-08-05）',
  standard_0425: '门店标准价（0425）',
  engine_overhaul_seed: '宝马 N20 发动机大修参考清单',
  learned_quote_template: '本店车型历史报价',
  saved_quote: '已保存报价',
  custom_item: '本店手填项目',
  manual: '本店人工价',
};

/** Sources whose lines the shop made itself: their name and unit can be edited. */
export const EDITABLE_SOURCES: readonly string[] = ['engine_overhaul_seed', 'learned_quote_template', 'saved_quote', 'custom_item'];

export function catalogSourceLabel(source: string): string {
  return Object.hasOwn(SOURCE_LABELS, source) ? (SOURCE_LABELS[source] ?? source) : source;
}

/** Lower case, "model 3" as "model3", and only ASCII letters, digits and CJK ideographs kept. */
export function normalizeModelText(text: string | null | undefined): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/model\s*3/g, 'model3')
    .replace(/[^a-z0-9\u3400-\u9fff]/g, '');
}

/** A: the item's normalised model text; B: the vehicle's. */
export function modelSeriesMatches(a: string, b: string): boolean {
  if (!a || !b) return false;
  if (a.includes(b) || b.includes(a)) return true;
  const chars = [...a];
  if (chars.length === 2 && chars[1] === '级' && /^[a-z]$/.test(chars[0] ?? '')) return b.startsWith(chars[0] ?? '');
  if (chars.length === 2 && chars[1] === '系' && /^[0-9]$/.test(chars[0] ?? '')) return b.startsWith(chars[0] ?? '') || b.includes(a);
  return false;
}

export function catalogItemFitsVehicle(item: Pick<CatalogItem, 'brand_pattern' | 'model_pattern'>, vehicle: Pick<WorkOrderVehicle, 'brand' | 'model'> | null | undefined): boolean {
  const pattern = normalizeModelText(item.model_pattern);
  if (!pattern) return true;
  if (!vehicle) return false;
  const brand = normalizeModelText(vehicle.brand);
  const model = normalizeModelText(vehicle.model);
  const whole = brand + model;
  if (whole.includes(pattern) || ([...whole].length >= 4 && pattern.includes(whole))) return true;
  const itemBrand = normalizeModelText(item.brand_pattern);
  if (itemBrand && brand && itemBrand !== brand) return false;
  const itemSeries = itemBrand && pattern.startsWith(itemBrand) ? pattern.slice(itemBrand.length) : pattern;
  const vehicleSeries = brand && model.startsWith(brand) ? model.slice(brand.length) : model;
  return modelSeriesMatches(itemSeries, vehicleSeries);
}

/** The items offered for a vehicle: its energy type (or `all`, or any without one) and the fit rule. */
export function fitCatalog<T extends CatalogItem>(items: readonly T[], vehicle: WorkOrderVehicle | null | undefined): T[] {
  const energy = vehicle?.energy_type ?? '';
  return items.filter((item) => (item.energy_type === 'all' || !energy || item.energy_type === energy) && catalogItemFitsVehicle(item, vehicle));
}

/** The fitted items that price a part: category and name containing one of its words of 2+ characters. */
export function partPricedItems<T extends Pick<CatalogItem, 'category' | 'name'>>(partName: string, items: readonly T[]): T[] {
  const tokens = splitPartTokens(partName).filter((token) => [...token].length >= 2);
  if (!tokens.length) return [];
  return items.filter((item) => {
    const text = `${item.category} ${item.name}`;
    return tokens.some((token) => text.includes(token));
  });
}

/** "¥420 +工时¥120 起 · 3项", or "目录待维护" without a priced item. */
export function partPriceText(priced: readonly Pick<CatalogItem, 'part_price' | 'labor_price'>[]): string {
  const [first] = priced;
  if (!first) return '目录待维护';
  const labor = first.labor_price > 0 ? ` +工时¥${first.labor_price}` : '';
  const more = priced.length > 1 ? ` 起 · ${priced.length}项` : '';
  return `¥${first.part_price}${labor}${more}`;
}

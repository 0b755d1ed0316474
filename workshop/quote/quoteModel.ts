import { SKU_TAG, type CatalogItem, type InspectionPart, type StoredQuote, type StoredQuoteItem, type WorkOrder } from '../../core/records';
import { classifyPartSystem, INSPECTION_SYSTEMS } from '../../core/tables/inspectionSystems';
import { catalogSourceLabel, fitCatalog } from '../catalog/catalogRules';
import { diagnosisCauses, storedDiagnosis } from '../diagnosis/storedDiagnosis';

// The quote's rules: money and quantities, line names and order, restoring a saved quote and the
// body that is saved. Pure, so the screen and its later actions share one content.

export const NOTE_MAX = 120;
export const LABOR_SUFFIX = ' · 安装/检测工时';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// Binary floats put 1.005 × 100 just below 100.5; rounding the product printed to a few more
// decimals rounds the decimal value half up.
function roundHalfUp(value: number): number {
  return Math.round(Number(value.toFixed(6)));
}

/** Cents, halves up; negative or non-finite amounts count as 0. */
export function roundMoney(amount: unknown): number {
  const value = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(value) || value < 0) return 0;
  return roundHalfUp(value * 100) / 100;
}

const digitsOf = (value: unknown) => Number(String(value ?? '').replace(/[^0-9.]/g, ''));

/** A quantity text to a number of 0.1 to 999 with at most two decimals; empty, zero or unreadable give 1. */
export function parseQuantity(value: unknown): number {
  // Only a text loses its stray characters; a number is taken as it is, so −5 stays negative.
  const text = typeof value === 'number' ? '' : String(value ?? '').replace(/[^0-9.]/g, '');
  const number = typeof value === 'number' ? value : text === '' ? NaN : Number(text);
  if (!Number.isFinite(number) || number <= 0) return 1;
  return Math.min(999, Math.max(0.1, roundHalfUp(number * 100) / 100));
}

/** The quantity of a saved line; a line priced only in total keeps 1 unless it names at least 1. */
export function lineQuantity(line: StoredQuoteItem): number {
  const raw = line.quantity ?? line.qty;
  if (!finite(line.unit_price)) {
    const read = raw === undefined || raw === null ? NaN : digitsOf(raw);
    if (!Number.isFinite(read) || read < 1) return 1;
  }
  return parseQuantity(raw ?? 1);
}

export function lineUnitPrice(line: StoredQuoteItem): number | undefined {
  if (finite(line.unit_price)) return roundMoney(line.unit_price);
  if (finite(line.price)) return roundMoney(line.price / lineQuantity(line));
  return undefined;
}

export interface QuoteLine {
  id: string;
  name: string;
  quantity: number;
  unitPrice: number;
  laborPrice: number;
  lineTotal: number;
  note: string;
}

export function buildQuoteLine(name: string, quantity: unknown, unitPrice: unknown, labor: unknown, note: string, id = ''): QuoteLine {
  const q = parseQuantity(quantity);
  const price = roundMoney(Number(unitPrice));
  const laborPrice = roundMoney(Number(labor));
  return {
    id,
    name: name.trim(),
    quantity: q,
    unitPrice: price,
    laborPrice,
    lineTotal: roundMoney(price * q + laborPrice),
    note: [...note.trim()].slice(0, NOTE_MAX).join(''),
  };
}

const SKU_MAX = 48;

function dropGroupPrefix(name: string): string {
  let text = name;
  for (;;) {
    const system = INSPECTION_SYSTEMS.find((s) => text.startsWith(`${s.name} · `));
    if (!system) return text;
    text = text.slice(system.name.length + 3);
  }
}

/** A saved line name back to the item's own name and its SKU. */
export function splitSavedLineName(text: string, index: number): { name: string; sku: string } {
  const fallback = `SAVED-${String(index + 1).padStart(2, '0')}`;
  const tag = SKU_TAG.exec(text);
  if (tag) {
    const sku = [...(tag[1] ?? '').trim()].slice(0, SKU_MAX).join('');
    return { name: dropGroupPrefix(text.slice(0, tag.index).trim()), sku: sku || `SAVED-${index + 1}` };
  }
  return { name: dropGroupPrefix(text.trim()), sku: fallback };
}

/** The labour of a saved line as a number, when it reads as one. */
function readLabor(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Items for saved lines whose SKU the server catalog does not hold, so they can be quoted again. */
export function restoreSavedQuoteItems(lines: readonly StoredQuoteItem[], catalog: readonly CatalogItem[]): CatalogItem[] {
  const known = new Set(catalog.map((item) => item.sku));
  const restored: CatalogItem[] = [];
  lines.forEach((line, i) => {
    const { name, sku } = splitSavedLineName(typeof line.name === 'string' ? line.name : '', i);
    if (!name || known.has(sku)) return;
    restored.push({
      id: `saved-quote:${sku}:${i + 1}`,
      sku,
      category: '历史报价',
      energy_type: 'all',
      brand_pattern: '',
      model_pattern: '',
      name,
      spec: '从已保存报价恢复，可继续修改',
      oe_codes: '',
      part_price: lineUnitPrice(line) ?? 0,
      labor_price: readLabor(line.labor_price) ?? 0,
      inventory_qty: 0,
      supplier: '已保存报价',
      lead_time: '待核对',
      warranty_months: 0,
      source: 'saved_quote',
      version: 1,
      status: 'active',
      updated_at: 0,
      unit: '件',
    });
  });
  return restored;
}

const laborEntryName = (name: string) => dropGroupPrefix(name.endsWith(LABOR_SUFFIX) ? name.slice(0, -LABOR_SUFFIX.length) : name).trim();

export interface EditMaps {
  selection: Record<string, boolean>;
  prices: Record<string, number>;
  labors: Record<string, number>;
  quantities: Record<string, string>;
  notes: Record<string, string>;
}

export interface CatalogLoad extends EditMaps {
  catalog: CatalogItem[];
}

/** The stored quote's lines and labour entries, empty when they are not lists. */
export function savedParts(quote: StoredQuote | null | undefined): { items: StoredQuoteItem[]; labor: { name: string; price: unknown }[] } {
  return {
    items: Array.isArray(quote?.items) ? quote.items : [],
    labor: Array.isArray(quote?.labor) ? (quote.labor as { name: string; price: unknown }[]) : [],
  };
}

/**
 * The catalog of one load with the saved quote restored: items found by their SKU tag in a saved
 * line, or by a labour entry naming exactly the item (and no tagged line), are ticked and priced.
 */
export function restoreCatalog(server: readonly CatalogItem[], quote: StoredQuote | null | undefined, order: Pick<WorkOrder, 'vehicle'> | null): CatalogLoad {
  const { items: lines, labor } = savedParts(quote);
  const combined = [...server, ...restoreSavedQuoteItems(lines, server)];
  const tagged = new Set<string>();
  for (const [i, line] of lines.entries()) {
    const name = typeof line.name === 'string' ? line.name : '';
    if (SKU_TAG.test(name)) tagged.add(splitSavedLineName(name, i).name);
  }
  const maps: EditMaps = { selection: {}, prices: {}, labors: {}, quantities: {}, notes: {} };
  for (const item of combined) {
    const line = lines.find((l) => typeof l.name === 'string' && l.name.includes(`[${item.sku}]`));
    // An entry belongs to the tagged line of the same name; only an untagged one can stand for an item by name.
    const entry = labor.find((e) => {
      const name = laborEntryName(String(e?.name ?? ''));
      return name !== '' && name === item.name && !tagged.has(name);
    });
    if (line || entry) maps.selection[item.id] = true;
    maps.prices[item.id] = (line ? lineUnitPrice(line) : undefined) ?? item.part_price;
    maps.labors[item.id] = (line ? readLabor(line.labor_price) : undefined) ?? (entry ? readLabor(entry.price) : undefined) ?? item.labor_price;
    maps.quantities[item.id] = String(line ? lineQuantity(line) : 1);
    maps.notes[item.id] = line && line.note !== undefined && line.note !== null ? String(line.note) : '';
  }
  return { catalog: fitCatalog(combined, order?.vehicle), ...maps };
}

export function systemIndex(item: Pick<CatalogItem, 'name' | 'category'>): number {
  const system = classifyPartSystem(item.name, item.category);
  const index = INSPECTION_SYSTEMS.findIndex((s) => s.name === system);
  return index < 0 ? INSPECTION_SYSTEMS.length : index;
}

export function groupPrefix(item: Pick<CatalogItem, 'name' | 'category'>): string {
  const system = classifyPartSystem(item.name, item.category);
  return system ? `${system} · ` : '';
}

/** Ticked items by system position, items without a system last, catalog order within. */
export function selectedItems(catalog: readonly CatalogItem[], selection: Readonly<Record<string, boolean>>): CatalogItem[] {
  return catalog
    .map((item, order) => ({ item, order, rank: systemIndex(item) }))
    .filter(({ item }) => selection[item.id] === true)
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .map(({ item }) => item);
}

export function quoteLines(catalog: readonly CatalogItem[], maps: EditMaps): QuoteLine[] {
  return selectedItems(catalog, maps.selection).map((item) =>
    buildQuoteLine(
      `${groupPrefix(item)}${item.name} [${item.sku}]`,
      maps.quantities[item.id] ?? '1',
      maps.prices[item.id] ?? item.part_price,
      maps.labors[item.id] ?? item.labor_price,
      maps.notes[item.id] ?? '',
      item.id,
    ),
  );
}

export interface QuoteContent {
  items: StoredQuoteItem[];
  labor: { name: string; price: number }[];
  total: number;
}

export function quoteContent(lines: readonly QuoteLine[]): QuoteContent {
  return {
    items: lines.map((line) => ({
      name: line.name,
      qty: `×${line.quantity}`,
      quantity: line.quantity,
      unit_price: line.unitPrice,
      price: roundMoney(line.unitPrice * line.quantity),
      labor_price: line.laborPrice,
      line_total: line.lineTotal,
      note: line.note,
    })),
    labor: lines
      .filter((line) => line.laborPrice > 0)
      .map((line) => ({ name: `${line.name.replace(SKU_TAG, '')}${LABOR_SUFFIX}`, price: line.laborPrice })),
    total: roundMoney(lines.reduce((sum, line) => sum + line.lineTotal, 0)),
  };
}

/** Attestation compares contents as written, so equal figures in another order still differ. */
export const contentKey = (content: QuoteContent) => JSON.stringify(content);

export function sourceText(items: readonly CatalogItem[]): string {
  const labels = [...new Set(items.map((item) => catalogSourceLabel(String(item.source))))];
  return labels.length ? labels.join(', ') : '门店目录';
}

export function catalogVersion(catalog: readonly CatalogItem[]): string {
  return String(catalog.reduce((max, item) => (finite(item.version) && item.version > max ? item.version : max), 0));
}

export function warnParts(parts: readonly InspectionPart[]): InspectionPart[] {
  return parts.filter((part) => part.status === 'done' && part.level === 'warn');
}

export function orderCauses(order: Pick<WorkOrder, 'diagnosis'> | null | undefined): string[] {
  return diagnosisCauses(storedDiagnosis(order));
}

/** The body a save sends: the shown content, where its prices came from, and what it was based on. */
export function storedQuoteBody(args: {
  catalog: readonly CatalogItem[];
  maps: EditMaps;
  status: 'sent' | 'confirmed';
  order: Pick<WorkOrder, 'quote' | 'diagnosis'> | null;
  parts: readonly InspectionPart[];
}): StoredQuote {
  const lines = quoteLines(args.catalog, args.maps);
  const content = quoteContent(lines);
  const revision = args.order?.quote?.revision;
  return {
    ...content,
    status: args.status,
    source: sourceText(selectedItems(args.catalog, args.maps.selection)),
    catalog_version: catalogVersion(args.catalog),
    base_revision: finite(revision) ? revision : 0,
    basis: {
      report_warn_parts: warnParts(args.parts).map((part) => ({ key: part.key, name: part.name, finding: part.defect })),
      diagnosis_causes: orderCauses(args.order).slice(0, 5),
    },
  };
}

/** Typed quantity texts: at most three digits, then optionally "." and at most two digits. */
export const QUANTITY_TEXT = /^\d{0,3}(\.\d{0,2})?$/;

/** A price or labour text as stored: a number, 0 when unreadable, never below 0. */
export function amountOf(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The overlay's list: a request's candidates, else the whole catalog or the items the search text finds. */
export function overlayItems(catalog: readonly CatalogItem[], search: string, candidateIds: readonly string[]): CatalogItem[] {
  if (candidateIds.length) return catalog.filter((item) => candidateIds.includes(item.id));
  const needle = search.trim().toLowerCase();
  if (!needle) return [...catalog];
  return catalog.filter((item) => `${item.name} ${item.sku} ${item.oe_codes}`.toLowerCase().includes(needle));
}

export const OTHER_GROUP = '其他 · 三电/专项';
const OTHER_COLOR = '#8a94a6';

export interface ItemGroup {
  name: string;
  color: string;
  items: CatalogItem[];
}

/** Groups in system order, then the group of items without a system; empty groups left out. */
export function groupItems(items: readonly CatalogItem[]): ItemGroup[] {
  const groups: ItemGroup[] = [...INSPECTION_SYSTEMS.map((s) => ({ name: s.name, color: s.color, items: [] as CatalogItem[] })), { name: OTHER_GROUP, color: OTHER_COLOR, items: [] }];
  for (const item of items) groups[systemIndex(item)]?.items.push(item);
  return groups.filter((group) => group.items.length > 0);
}

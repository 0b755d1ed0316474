/*
 * Builds catalog items for lines that do not come from a user's pick, and the notice shown after a
 * template is applied. A finding is normalised, turned into part names by its part key, matched to
 * the best catalog item and merged with other findings on that item. Template, overhaul and
 * hand-filled lines all pass through baseItem, so they have the same shape as catalog items. Their
 * ids, skus and sources matter later: sources decide what a new template removes, and skus supply
 * the next custom number.
 */
import type { QuoteTemplate } from '../../core/api';
import type { CatalogItem } from '../../core/records';

// Lines the quote brings in by itself: inspection findings matched to catalog items, the engine
// overhaul template, custom overhaul parts and hand-filled lines.

export interface QuoteFinding {
  /**
   * Selects the rule set for the finding; a leading ev_ makes no difference.
   */
  partKey: string;
  /**
   * May be empty. Otherwise it is searched for part words together with the text and put before it
   * in the note.
   */
  dimension: string;
  text: string;
}

/**
 * Matches whole runs of punctuation and blanks, including hyphens, slashes and the middle dot.
 */
const FINDING_PUNCTUATION = /[，。！？、,.!?；;：:()（）【】[\]·/\\_\-\s]+/g;

/** Finding wording with punctuation and blanks dropped and the common synonyms unified. */
export function normalizeFindingText(text: string | null | undefined): string {
  // Punctuation goes first so that a synonym split by a blank is still recognised: "制动 液" becomes
  // 制动液 and then 刹车油. A null or missing text gives an empty string.
  return String(text ?? '')
    .replace(FINDING_PUNCTUATION, '')
    .replace(/制动片|刹车皮/g, '刹车片')
    .replace(/制动液/g, '刹车油')
    .replace(/防冻液/g, '冷却液')
    .replace(/电瓶/g, '蓄电池');
}

const CHASSIS_PARTS = ['半轴球笼', '减震器', '平衡杆连接件', '稳定臂', '下控制弯臂', '上控制臂', '方向机拉杆'];
/**
 * Fallback names for findings whose key gives no result. Matches are returned in this order, not
 * in the order of the text.
 */
const GENERIC_PARTS = ['轮胎', '轮毂', '刹车片', '刹车盘', '刹车油', '蓄电池', '冷却液', '火花塞', '点火线圈', '机油', '空气滤芯', '空调滤芯', '减震器'];
const has = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

/**
 * Expects normalised text, which is why looking for 刹车油 also catches 制动液. An empty result tells
 * the caller to try the generic names.
 */
function namesByKey(key: string, text: string): string[] {
  switch (key) {
    case 'brake': {
      const names: string[] = [];
      if (has(text, ['刹车片', '片厚'])) names.push('刹车片');
      if (has(text, ['刹车盘', '盘面', '盘厚'])) names.push('刹车盘');
      if (has(text, ['油管', '管路'])) names.push('刹车油管路');
      // An unspecific brake finding, such as a noise, asks for both wearing parts.
      return names.length ? names : ['刹车片', '刹车盘'];
    }
    // Tyre and battery keys settle the part by themselves, whatever the text says.
    case 'tire':
      return ['轮胎'];
    case 'battery':
    case 'lvbattery':
      return ['蓄电池'];
    case 'fluid':
      return [...(text.includes('刹车油') ? ['刹车油'] : []), ...(text.includes('冷却液') ? ['冷却液'] : [])];
    case 'engine':
      return [
        ...(text.includes('皮带') ? ['负荷皮带'] : []),
        ...(text.includes('机油') ? ['机油'] : []),
        ...(text.includes('火花塞') ? ['火花塞'] : []),
        ...(text.includes('点火线圈') ? ['点火线圈'] : []),
      ];
    case 'chassis':
      // Part names are normalised as well, so both sides of the comparison use the same synonyms.
      return CHASSIS_PARTS.filter((name) => text.includes(normalizeFindingText(name)));
    default:
      return [];
  }
}

/** The part names a finding asks to quote, each once, in the order found. */
export function findingToPartNames(finding: QuoteFinding): string[] {
  const key = finding.partKey.replace(/^ev_/, '');
  // Joining dimension and text lets a part word in either of them count.
  const text = normalizeFindingText(`${finding.dimension}${finding.text}`);
  const names = namesByKey(key, text);
  const found = names.length ? names : GENERIC_PARTS.filter((name) => text.includes(normalizeFindingText(name)));
  // A Set keeps first occurrences in order, so removing duplicates does not reshuffle the names.
  return [...new Set(found)];
}

/** The catalog item that best stands for a part name: standard prices first, then exact, then shortest. */
export function bestCatalogMatch(partName: string, catalog: readonly CatalogItem[]): CatalogItem | undefined {
  const key = normalizeFindingText(partName);
  // Without this, an empty key would match the whole catalog, since every string contains the
  // empty string.
  if (!key) return undefined;
  // Each comparison decides only when the ones before it give 0, and catalog order settles what is
  // left. Sorting works on the array made by map and filter, so the caller's catalog keeps its
  // order.
  const candidates = catalog
    .map((item, order) => ({ item, order, name: normalizeFindingText(item.name) }))
    .filter(({ name }) => name.includes(key))
    .sort(
      (a, b) =>
        Number(b.item.source === 'standard_0425') - Number(a.item.source === 'standard_0425') ||
        Number(b.name === key) - Number(a.name === key) ||
        [...a.item.name].length - [...b.item.name].length ||
        a.order - b.order,
    );
  return candidates[0]?.item;
}

const NOTE_LIMIT = 120;
/**
 * Cuts by code points, so a character stored as a surrogate pair is not split in half.
 */
const cut = (text: string, max = NOTE_LIMIT) => [...text].slice(0, max).join('');

/** Matched items in order of first match, each with the findings that led to it as its note. */
export function findingsToQuoteItems(findings: readonly QuoteFinding[], catalog: readonly CatalogItem[]): { item: CatalogItem; note: string }[] {
  // Keyed by item id, because different names and findings can lead to the same item. A Map keeps
  // insertion order, which gives the order of first match.
  const found = new Map<string, { item: CatalogItem; note: string }>();
  for (const finding of findings) {
    const text = cut(`${finding.dimension ? `${finding.dimension}：` : ''}${finding.text}`.trim());
    for (const name of findingToPartNames(finding)) {
      const item = bestCatalogMatch(name, catalog);
      if (!item) continue;
      const entry = found.get(item.id);
      // The first text becomes the note. Later ones are appended only if the note does not contain
      // them yet, and the joined note is cut again to stay within the limit.
      if (!entry) found.set(item.id, { item, note: text });
      else if (entry.note && text && !entry.note.includes(text)) entry.note = cut(`${entry.note}；${text}`);
    }
  }
  return [...found.values()];
}

const SKU_MAX = 48;
/**
 * Pads to at least two digits: 3 gives "03" and 120 stays "120".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Sources of template lines and restored lines, dropped when a template is applied. */
export const TEMPLATE_SOURCES: readonly string[] = ['engine_overhaul_seed', 'learned_quote_template', 'saved_quote'];

/** A catalog item with nothing priced or stocked but the given fields. */
export function baseItem(fields: Pick<CatalogItem, 'id' | 'sku'> & Partial<CatalogItem>): CatalogItem {
  return {
    category: '',
    energy_type: 'all',
    brand_pattern: '',
    model_pattern: '',
    name: '',
    spec: '',
    oe_codes: '',
    part_price: 0,
    labor_price: 0,
    inventory_qty: 0,
    supplier: '',
    lead_time: '',
    warranty_months: 0,
    source: 'custom_item',
    version: 1,
    status: 'active',
    updated_at: 0,
    unit: '件',
    ...fields,
  };
}

/**
 * Numeric strings count as invalid here and yield the fallback, as do NaN and infinity.
 */
const finiteOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
/**
 * Converts before checking, so a version given as the text "3" is accepted; a missing one becomes
 * NaN and then 1.
 */
const versionOf = (template: QuoteTemplate) => finiteOr(Number(template.version), 1);

/**
 * Returns one item per line in the same order, which applyTemplate relies on to pair quantities
 * and notes. A template without an item array gives an empty list.
 */
export function templateToCatalogItems(template: QuoteTemplate): CatalogItem[] {
  const items = Array.isArray(template.items) ? template.items : [];
  return items.map((line, i) => {
    const n = i + 1;
    // An sku that is blank after trimming is replaced by one from the position, such as
    // OVERHAUL-02 for the second line.
    const sku = [...String(line.sku ?? '').trim()].slice(0, SKU_MAX).join('') || `OVERHAUL-${two(n)}`;
    const unit = String(line.unit ?? '').trim() || '件';
    const note = String(line.note ?? '').trim();
    return baseItem({
      id: `quote-template:${template.id}:${n}`,
      sku,
      category: String(line.category ?? '').trim() || '发动机大修',
      energy_type: 'fuel',
      name: String(line.name ?? ''),
      spec: `单位：${unit}${note ? ` · ${note}` : ''}`,
      part_price: finiteOr(line.unit_price, 0),
      labor_price: finiteOr(line.labor_price, 0),
      supplier: template.source_label,
      lead_time: '需按 VIN/实车核对',
      source: template.source_type === 'learned' ? 'learned_quote_template' : 'engine_overhaul_seed',
      version: versionOf(template),
      updated_at: finiteOr(template.updated_at, 0),
      unit,
    });
  });
}

/** A blank overhaul part for the loaded template; `now` in milliseconds. */
export function makeOverhaulCustomPart(template: QuoteTemplate, now = Date.now(), random = Math.random): CatalogItem {
  // Four base-36 characters follow the time, so parts added within the same millisecond get
  // different keys unless the draws coincide.
  const tail = Array.from({ length: 4 }, () => Math.floor(random() * 36).toString(36)).join('');
  const key = `${now}-${tail}`;
  // Having a template source means this part is removed from the catalog when another template is
  // applied. The sku limit does not touch the id, which keeps the full key.
  return baseItem({
    id: `quote-template:custom:${key}`,
    sku: [...`CUSTOM-OH-${key}`].slice(0, SKU_MAX).join(''),
    category: '发动机大修',
    energy_type: 'fuel',
    name: '新增大修配件',
    spec: '人工新增，请填写名称、单位、数量和价格',
    supplier: '本店人工维护',
    lead_time: '待核对',
    source: 'learned_quote_template',
    version: versionOf(template),
    updated_at: now / 1000,
  });
}

/**
 * Keeps the default source custom_item, which is not a template source, so the line stays in the
 * catalog when a template is applied. The id follows from the number, so the number must be
 * unused.
 */
export function makeCustomItem(number: number): CatalogItem {
  const sku = `CUSTOM-${two(number)}`;
  return baseItem({ id: `custom-item:${sku}`, sku, category: '手填项目', spec: '门店手填,可改名称/单位/单价/工时', supplier: '本店', unit: '项' });
}

export function nextCustomItemNumber(catalog: readonly Pick<CatalogItem, 'sku'>[]): number {
  let largest = 0;
  for (const item of catalog) {
    // The anchors let only digits follow the prefix, so CUSTOM-OH- parts are not counted.
    const match = /^custom-(\d+)$/i.exec(String(item.sku ?? ''));
    if (match) largest = Math.max(largest, Number(match[1]));
  }
  // One past the largest number, leaving gaps unfilled: 03 and 01 give 4. An empty catalog gives
  // 1.
  return largest + 1;
}

/** The notice after a template was applied. */
export function templateNotice(template: QuoteTemplate, origin: 'button' | 'voice'): string {
  const prefix = origin === 'voice' ? '🎙 已识别“发动机大修配件清单”。' : '';
  const v = template.vehicle;
  // Blank vehicle fields are left out before joining, so no stray separators appear; with none
  // filled, a general wording stands in.
  const vehicle = [v?.brand, v?.model, v?.engine].map((part) => String(part ?? '').trim()).filter(Boolean).join(' · ') || '当前车辆';
  const total = finiteOr(template.total, 0).toFixed(2);
  // A stated count wins, and the number of lines is used only when it is not a finite number.
  const count = finiteOr(template.item_count, Array.isArray(template.items) ? template.items.length : 0);
  const learned = template.source_type === 'learned';
  let text: string;
  // The narrower case must be tested first, because the next branch takes every remaining template
  // that needs checking. What reaches the last branch is treated as an exact match.
  if (template.requires_review && learned) {
    text = `当前车辆 ${vehicle} 尚无完全一致模板，已带入本店相近车型/发动机的 ${count} 项历史清单（¥${total}）；因车型不完全一致，请逐项核对，保存后会记为当前车型模板。`;
  } else if (template.requires_review) {
    text = `当前车辆 ${vehicle} 暂无历史模板，已带入 ${count} 项宝马 N20 参考清单（¥${total}）；请逐项核对并修改，保存后会记为当前车型模板。`;
  } else {
    text = `已按 ${vehicle} 调取“${template.title}”，带入 ${count} 项（¥${total}）。${learned ? '这是本店上次人工核对后的车型报价。' : '车型与宝马 N20 参考单匹配，仍请按 VIN 和实车核对。'}`;
  }
  // Trimming removes the leading blank that an empty prefix leaves for the button.
  return `${prefix} ${text}`.trim();
}

/*
 * Brings requests and item names to one normalised spelling and compares them by substring.
 * `matchCatalogByText` gathers broadly, then `collapseVariants` keeps at most one graded variant
 * per part kind. `matchQuoteItem` settles silently on a default grade, so a caller has to ask
 * `findAmbiguousVariants` with the same request and selection to learn that a choice is open.
 * `extractSpokenValues` cuts the text into stretches by item and reads numbers and notes from
 * them. Nothing is stored between calls; the current selection comes in as an argument.
 */
import type { CatalogItem } from '../../core/records';
import { DIGIT_STRING_ONLY, SPOKEN_DIGITS } from '../../core/tables/spokenDigits';

// What a dictated or typed quote request means: which catalog items it names, whether a grade
// still has to be chosen, and the quantities, prices, labour and notes said for each item.
// Plain text rules on the device; its normaliser differs on purpose from the findings one.

export type PartKind = 'front-brake' | 'rear-brake' | 'oil-filter' | 'air-filter' | 'cabin-filter' | 'tire' | 'oil';
/**
 * A missing id and `false` both mean not selected; readers here compare with `true`.
 */
export type Selection = Readonly<Record<string, boolean>>;
type MatchItem = Pick<CatalogItem, 'id' | 'sku' | 'oe_codes' | 'name' | 'spec' | 'source'>;

/**
 * Only items with this source and a recognised kind count as graded variants, so it has to equal
 * the `source` value on the catalog rows.
 */
export const COMMON_PRICE_SOURCE = 'common_price_20260805';

/**
 * Applied from top to bottom to requests and names alike. No replacement contains a listed word,
 * so text already in the standard spelling passes through unchanged; a new pair should keep to
 * that.
 */
export const SYNONYMS: readonly (readonly [string[], string])[] = [
  [['刹车皮', '制动片'], '刹车片'],
  [['机油格', '机滤'], '机油滤清器'],
  [['空调格', '空调滤芯'], '空调滤清器'],
  [['空气格', '空气滤芯', '空滤'], '空气滤清器'],
  [['火嘴'], '火花塞'],
  [['电瓶'], '蓄电池'],
  [['防冻液'], '冷却液'],
  [['雨刷'], '雨刮器'],
  [['前轮'], '前'],
  [['后轮'], '后'],
];

/**
 * Written as people say them; `partAliases` normalises them before use. The `Record` type makes a
 * new `PartKind` fail to compile until it has an entry.
 */
export const KIND_SYNONYMS: Readonly<Record<PartKind, readonly string[]>> = {
  'front-brake': ['前刹车片', '前制动片'],
  'rear-brake': ['后刹车片', '后制动片'],
  'oil-filter': ['机油滤清器', '机滤', '机油格'],
  'air-filter': ['空气滤清器', '空滤', '空气格'],
  'cabin-filter': ['空调滤清器', '空调格'],
  tire: ['轮胎'],
  oil: ['发动机油', '机油'],
};

/**
 * These are compared with normalised text, so they must be in the spelling `SYNONYMS` produces:
 * 蓄电池, not 电瓶.
 */
export const QUOTE_PART_KEYWORDS = ['机油滤清器', '空气滤清器', '空调滤清器', '变速箱油', '刹车片', '刹车盘', '火花塞', '蓄电池', '冷却液', '雨刮器', '发动机油', '机油', '轮胎'] as const;
export const PART_BRAND_WORDS = ['博世', '菲罗多', '布雷博', '泰明顿', '佐佐木', '金麒麟', '普利司通', '米其林', '朝阳', '壳牌', '金标', '银标', '蓝标', '青标'] as const;
/**
 * Fits normalised text only: 5W-30 has become 5w30 by the time it is tested.
 */
export const VISCOSITY_PATTERN = /(?:0|5|10|15|20)w(?:20|30|40|50|60)/;
/**
 * Leaves out the one character of the shared table that is meant for digit strings, so it does not
 * count as a numeral in amounts.
 */
export const CHINESE_NUMERAL_VALUES: Readonly<Record<string, number>> = Object.fromEntries(
  Object.entries(SPOKEN_DIGITS).filter(([ch]) => ch !== DIGIT_STRING_ONLY),
);
/**
 * Holds exactly one capturing group, which `firstNumberMatch` reads as group 1; further groups
 * have to stay non-capturing. It lets through forms such as 一百五 that `parseSpokenNumber` then
 * refuses.
 */
export const SPOKEN_NUMBER_PATTERN = '(\\d+(?:\\.\\d+)?|[零〇一二两三四五六七八九十百]+(?:[点.][零〇一二两三四五六七八九]+)?)';
export const RESET_COMMAND_PATTERN = /重新报|重报|重新来|清空|全部删除|(?:报价单|整单)(?:只|仅)(?:要|保留)|(?:换成|改成)(?:只|仅)(?:要|保留)/;
/**
 * Allows up to four characters between the negation and 大修, none of them 大: 不做发动机大修 has three.
 */
export const OVERHAUL_NEGATION_PATTERN = /(?:不做|不用|不需要|不搞|不能|不|别|暂不|先不|无需|取消)[^大]{0,4}大修/;
export const OVERHAUL_OTHER_ASSEMBLY_PATTERN = /变速箱|波箱|变速器|差速器|分动箱|后桥|驱动电机|电机|电池/;

const GRADE_FACTORY = '原厂配套';
const GRADE_DOMESTIC = '高性价比国产品牌';
const GRADE_INTERNATIONAL = '一线国际品牌';

/**
 * Null and undefined become the empty string. Separators go first, so 机 滤 is joined before the
 * synonyms are looked up. A point survives only before a digit, which keeps 3.5 whole; a comma
 * does not, so 1,200 reads as 1200.
 */
export function normalizeItemText(text: string | null | undefined): string {
  let out = String(text ?? '')
    .toLowerCase()
    .replace(/[，！？、；：（）【】,!?;:()[\]\s·/\\_-]+/g, '')
    .replace(/[.。](?![0-9])/g, '');
  for (const [words, by] of SYNONYMS) for (const word of words) out = out.split(word).join(by);
  return out;
}

/**
 * Also drops the points inside numbers, turning 3.5 into 35, so it suits part codes and not
 * amounts.
 */
export const compactItemText = (text: string | null | undefined) => normalizeItemText(text).replace(/[.。]/g, '');

/**
 * Expects normalised text, and the first hit wins. 机油滤清器 contains 机油, so the filter test has to
 * come before the oil test.
 */
export function partKindOf(name: string): PartKind | '' {
  if (name.includes('前刹车片')) return 'front-brake';
  if (name.includes('后刹车片')) return 'rear-brake';
  if (name.includes('机油滤清器')) return 'oil-filter';
  if (name.includes('空气滤清器')) return 'air-filter';
  if (name.includes('空调滤清器')) return 'cabin-filter';
  if (name.includes('轮胎')) return 'tire';
  if ((name.includes('发动机油') || name.includes('机油')) && !name.includes('滤清器')) return 'oil';
  return '';
}

const kindOfItem = (item: Pick<CatalogItem, 'name'>) => partKindOf(normalizeItemText(item.name));
const isVariant = (item: MatchItem) => item.source === COMMON_PRICE_SOURCE && kindOfItem(item) !== '';

/**
 * Empty aliases are removed because `indexOf('')` is 0 and would place the item at the very start
 * of a request.
 */
export function partAliases(item: Pick<CatalogItem, 'name'>): string[] {
  const kind = kindOfItem(item);
  return [normalizeItemText(item.name), ...(kind ? KIND_SYNONYMS[kind].map(normalizeItemText) : [])].filter((alias) => alias !== '');
}

/**
 * Rejects only a front/rear contradiction; when the request or the name gives no axle, the pair is
 * compatible, so 刹车片 reaches the pads of both axles.
 */
export function brakeAxlesCompatible(request: string, name: string): boolean {
  const front = (t: string) => t.includes('前刹车片');
  const rear = (t: string) => t.includes('后刹车片');
  return !((front(request) && rear(name)) || (rear(request) && front(name)));
}

function codeMatches(item: MatchItem, n: string, c: string): boolean {
  // The codes are split before normalising, which would otherwise fuse several codes into one.
  const codes = [item.sku, ...String(item.oe_codes ?? '').split(/[\s,，;/]+/)];
  return codes.some((code) => {
    const norm = normalizeItemText(code);
    // Also shuts out empty codes, which every text contains, and short ones that a quantity could
    // hold by chance, such as 12 inside 120.
    if ([...norm].length < 3) return false;
    if (n.includes(norm)) return true;
    const compact = compactItemText(code);
    // Covers codes with inner points: 12.34.5 is also found when the request says 12345.
    return compact !== norm && [...compact].length >= 3 && c.includes(compact);
  });
}

/**
 * Items pass on the first test that succeeds, and the result keeps catalog order. The code test
 * stands before the axle veto, so a code brings in its item even when the request names the other
 * axle.
 */
export function matchCatalogByText<T extends MatchItem>(request: string, items: readonly T[]): T[] {
  const n = normalizeItemText(request);
  if (!n) return [];
  const c = compactItemText(request);
  // 机滤 alone meets the last condition, because its normalised form 机油滤清器 contains 机油 too; such a
  // request therefore gathers oils as well as filters.
  const maintenance = n.includes('小保养') || n.includes('基础保养') || (n.includes('机油') && n.includes('机油滤清器'));
  return items.filter((item) => {
    const t = normalizeItemText(item.name);
    if (codeMatches(item, n, c)) return true;
    if (!brakeAxlesCompatible(n, t)) return false;
    if (maintenance && (t.includes('机油滤清器') || t.includes('发动机油') || t.includes('机油'))) return true;
    const keyword = QUOTE_PART_KEYWORDS.some((word) => {
      if (!n.includes(word) || !t.includes(word)) return false;
      // 机油 is part of 机油滤清器, so without this exception a plain oil request would bring in the oil
      // filters.
      return !(word === '机油' && t.includes('机油滤清器') && !n.includes('机油滤清器'));
    });
    if (keyword) return true;
    if ([...t].length >= 2 && n.includes(t)) return true;
    // Pieces come from the raw name, since normalising removes the separators it is split at.
    // Pieces under three characters are too general to count.
    return String(item.name ?? '')
      .split(/[·/\s()（）-]+/)
      .map(normalizeItemText)
      .some((piece) => [...piece].length >= 3 && n.includes(piece));
  });
}

const labelText = (item: MatchItem) => `${item.name}${item.spec ?? ''}`;
const normText = (item: MatchItem) => normalizeItemText(`${item.name}${item.spec ?? ''}`);

function gradeAsked(r: string): string {
  if (r.includes('原厂')) return GRADE_FACTORY;
  if (r.includes('国产') || r.includes('性价比')) return GRADE_DOMESTIC;
  if (['国际', '进口', '一线', '品牌件'].some((w) => r.includes(w))) return GRADE_INTERNATIONAL;
  return '';
}

/**
 * Falls back to the whole list when nothing fits, so a grade or brand the catalog lacks does not
 * leave the part without a variant.
 */
const narrowed = <T>(list: T[], keep: (item: T) => boolean) => {
  const left = list.filter(keep);
  return left.length ? left : list;
};

/**
 * Expects variants of a single kind, since the first one decides whether the oil rule applies.
 * Grade and brand narrow the list, and with neither named the factory grade is preferred: 国产前刹车片
 * gives the domestic pad, 前刹车片 the factory one.
 */
export function pickVariant<T extends MatchItem>(variants: readonly T[], r: string): T | undefined {
  let left = [...variants];
  const first = left[0];
  if (!first) return undefined;
  if (kindOfItem(first) === 'oil') {
    const token = VISCOSITY_PATTERN.exec(r)?.[0];
    // Unlike grade and brand, viscosity is a strict condition: without it, or without an oil that
    // has it, nothing is picked.
    if (!token) return undefined;
    left = left.filter((item) => normText(item).includes(token));
    if (!left.length) return undefined;
  }
  const grade = gradeAsked(r);
  if (grade) left = narrowed(left, (item) => labelText(item).includes(grade));
  const brand = PART_BRAND_WORDS.find((word) => r.includes(word));
  if (brand) left = narrowed(left, (item) => normText(item).includes(brand));
  if (!grade && !brand) left = narrowed(left, (item) => labelText(item).includes(GRADE_FACTORY));
  return left[0];
}

/**
 * `r` must already be normalised. Items without a kind pass through untouched.
 */
export function collapseVariants<T extends MatchItem>(items: readonly T[], r: string, selection: Selection): T[] {
  const groups = new Map<PartKind, T[]>();
  for (const item of items) {
    if (!isVariant(item)) continue;
    const kind = kindOfItem(item) as PartKind;
    groups.set(kind, [...(groups.get(kind) ?? []), item]);
  }
  const chosen = new Map<PartKind, T>();
  for (const [kind, group] of groups) {
    // A selected item of the kind wins over the wording of the request, so changing its quantity
    // does not swap the variant.
    const pick = items.find((item) => kindOfItem(item) === kind && selection[item.id] === true) ?? pickVariant(group, r);
    if (pick) chosen.set(kind, pick);
  }
  return items.filter((item) => {
    const kind = kindOfItem(item);
    // With no pick for its kind the lookup is undefined and the variant drops out; a plain item of
    // that kind then stays.
    if (isVariant(item)) return chosen.get(kind as PartKind) === item;
    return !kind || !chosen.has(kind) || chosen.get(kind) === item;
  });
}

export function matchQuoteItem<T extends MatchItem>(request: string, items: readonly T[], selection: Selection): T[] {
  return collapseVariants(matchCatalogByText(request, items), normalizeItemText(request), selection);
}

export function findAmbiguousVariants<T extends MatchItem>(request: string, items: readonly T[], selection: Selection): { candidates: T[] } | null {
  const r = normalizeItemText(request);
  const matched = matchCatalogByText(request, items);
  const explicit = ['原厂', '国产', '性价比', '国际', '进口', '一线', '品牌件', ...PART_BRAND_WORDS].some((w) => r.includes(w)) || VISCOSITY_PATTERN.test(r);
  if (explicit) {
    // A named grade, brand or viscosity leaves the choice to `pickVariant`. Only brake pads
    // without an axle can still be open.
    if (!r.includes('刹车片') || r.includes('前刹车片') || r.includes('后刹车片')) return null;
    // 原厂刹车片 collapses to one front and one rear pad, and those two become the candidates.
    const pads = collapseVariants(matched, r, selection).filter((item) => isVariant(item) && ['front-brake', 'rear-brake'].includes(kindOfItem(item)));
    return pads.length > 1 ? { candidates: pads } : null;
  }
  const groups = new Map<string, T[]>();
  for (const item of matched) {
    if (!isVariant(item)) continue;
    const kind = kindOfItem(item);
    groups.set(kind, [...(groups.get(kind) ?? []), item]);
  }
  const unresolved = new Set<string>();
  for (const [kind, group] of groups) {
    // A single variant needs no question, nor does a kind that already has a selected item among
    // the matches.
    if (group.length > 1 && !matched.some((item) => kindOfItem(item) === kind && selection[item.id] === true)) unresolved.add(kind);
  }
  if (!unresolved.size) return null;
  return { candidates: matched.filter((item) => isVariant(item) && unresolved.has(kindOfItem(item))) };
}

export const isNotResetCommand = (text: string) => !RESET_COMMAND_PATTERN.test(text);

export function selectItems(selection: Selection, items: readonly Pick<CatalogItem, 'id'>[], merge: boolean): Record<string, boolean> {
  // Starts from a copy or from nothing, so the selection passed in is never changed.
  const next: Record<string, boolean> = merge ? { ...selection } : {};
  for (const item of items) next[item.id] = true;
  return next;
}

/**
 * Zero is a valid result, so callers compare with undefined instead of testing truthiness.
 */
const numeral = (ch: string | undefined): number | undefined => (ch !== undefined && Object.hasOwn(CHINESE_NUMERAL_VALUES, ch) ? CHINESE_NUMERAL_VALUES[ch] : undefined);

/**
 * A missing digit before 十 means one and a missing digit after it means zero: 十二 gives 1 * 10 + 2
 * = 12, 三十 gives 30. 零十 is refused.
 */
function chineseTens(text: string): number | undefined {
  const parts = text.split('十');
  if (parts.length !== 2) return undefined;
  const [tensText = '', unitsText = ''] = parts;
  if ([...tensText].length > 1 || [...unitsText].length > 1) return undefined;
  const tens = tensText === '' ? 1 : numeral(tensText);
  const units = unitsText === '' ? 0 : numeral(unitsText);
  if (tens === undefined || units === undefined || tens === 0) return undefined;
  return tens * 10 + units;
}

/**
 * Reads whole numbers up to 999; a bare row of digits such as 一二 is refused.
 */
function chineseInteger(text: string): number | undefined {
  if (text.includes('百')) {
    const parts = text.split('百');
    if (parts.length !== 2) return undefined;
    const [before = '', after = ''] = parts;
    const hundreds = [...before].length === 1 ? numeral(before) : undefined;
    if (hundreds === undefined || hundreds < 1) return undefined;
    if (after === '') return hundreds * 100;
    const chars = [...after];
    if (chars.length === 2 && (chars[0] === '零' || chars[0] === '〇')) {
      const digit = numeral(chars[1]);
      return digit !== undefined && digit >= 1 ? hundreds * 100 + digit : undefined;
    }
    // What follows 百 must contain 十 here, so 一百十五 gives 100 + 15 while 一百五 stays undefined.
    const tens = after.includes('十') ? chineseTens(after) : undefined;
    return tens === undefined ? undefined : hundreds * 100 + tens;
  }
  if (text.includes('十')) return chineseTens(text);
  return [...text].length === 1 ? numeral(text) : undefined;
}

export function parseSpokenNumber(input: string): number | undefined {
  const text = input.trim().toLowerCase();
  if (/^\d+(\.\d+)?$/.test(text)) return Number(text);
  const cut = /[点.]/.exec(text);
  const integerText = cut ? text.slice(0, cut.index) : text;
  const rest = cut ? text.slice(cut.index + 1) : '';
  // Anything after a second point is ignored: 三点五点二 reads as 3.5.
  const decimals = rest.split(/[点.]/)[0] ?? '';
  const integer = chineseInteger(integerText);
  if (integer === undefined) return undefined;
  if (decimals === '') return integer;
  let digits = '';
  for (const ch of decimals) {
    const digit = numeral(ch);
    if (digit === undefined) return undefined;
    // Collected as text to keep leading zeros: 两点零五 gives "05", hence 2 + 0.05 = 2.05.
    digits += String(digit);
  }
  return integer + Number(`0.${digits}`);
}

export function firstNumberMatch(text: string, patterns: readonly RegExp[]): number | undefined {
  for (const pattern of patterns) {
    // Rebuilt without the `g` flag, whose `lastIndex` would make a shared pattern start its next
    // search mid-text. A match that cannot be parsed moves on to the next pattern.
    const match = new RegExp(pattern.source, pattern.flags.replace('g', '')).exec(text);
    const value = match?.[1] === undefined ? undefined : parseSpokenNumber(match[1]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * Each named item owns the text from its earliest alias up to the next item's start; items the
 * request does not name get no key.
 */
export function splitTextByItems(request: string, items: readonly Pick<CatalogItem, 'id' | 'name'>[]): Record<string, string> {
  const n = normalizeItemText(request);
  // A single item keeps the whole text, including what was said before its name.
  if (items.length === 1) return { [items[0]!.id]: n };
  const starts = items
    .map((item, order) => {
      const positions = partAliases(item).map((alias) => n.indexOf(alias)).filter((at) => at >= 0);
      return { item, order, start: positions.length ? Math.min(...positions) : -1 };
    })
    .filter(({ start }) => start >= 0)
    .sort((a, b) => a.start - b.start || a.order - b.order);
  const segments: Record<string, string> = {};
  starts.forEach(({ item, start }, i) => {
    const end = starts[i + 1]?.start ?? n.length;
    segments[item.id] = n.slice(start, end);
  });
  return segments;
}

/**
 * An absent field means the value was not said or lay outside its accepted range.
 */
export interface SpokenValues {
  quantity?: number;
  unitPrice?: number;
  laborPrice?: number;
  note?: string;
}

const NUM = SPOKEN_NUMBER_PATTERN;
const SETTING = '(?:是|为|改成|调到)?';
const CURRENCY = '(?:人民币|元|¥|￥)?';
/**
 * An explicit 数量 is tried before a number with a counting unit. The `l` is lower case because
 * normalising has already lowered 4L to 4l.
 */
const QUANTITY_PATTERNS = [new RegExp(`数量${SETTING}${NUM}`), new RegExp(`${NUM}(?:个|件|条|只|支|瓶|升|l|套|片|块)`)];
const PRICE_PATTERNS = [new RegExp(`(?:单价|配件费|价格)${SETTING}${CURRENCY}${NUM}`)];
const LABOR_PATTERNS = [new RegExp(`工时费${SETTING}${CURRENCY}${NUM}`)];
/**
 * Runs to the end of the stretch, so whatever follows 备注 becomes part of the note.
 */
const NOTE_PATTERN = /备注(?:是|为)?(.*)$/;
const MAX_AMOUNT = 1_000_000;

export function extractSpokenValues(request: string, items: readonly Pick<CatalogItem, 'id' | 'name'>[]): Record<string, SpokenValues> {
  const n = normalizeItemText(request);
  const segments = splitTextByItems(request, items);
  const values: Record<string, SpokenValues> = {};
  for (const item of items) {
    // An item the request does not name has no stretch and reads the whole text.
    const segment = Object.hasOwn(segments, item.id) ? (segments[item.id] ?? n) : n;
    const found: SpokenValues = {};
    const quantity = firstNumberMatch(segment, QUANTITY_PATTERNS);
    // Values out of range are dropped, not clamped. The rest are rounded to two decimals: 2.346
    // becomes 235 / 100 = 2.35.
    if (quantity !== undefined && quantity >= 0.1 && quantity <= 999) found.quantity = Math.round(quantity * 100) / 100;
    const price = firstNumberMatch(segment, PRICE_PATTERNS);
    if (price !== undefined && price >= 0 && price <= MAX_AMOUNT) found.unitPrice = price;
    const labor = firstNumberMatch(segment, LABOR_PATTERNS);
    if (labor !== undefined && labor >= 0 && labor <= MAX_AMOUNT) found.laborPrice = labor;
    const note = NOTE_PATTERN.exec(segment)?.[1] ?? '';
    const length = [...note].length;
    // Counted in code points; a longer note is left out entirely instead of being shortened.
    if (length >= 1 && length <= 120) found.note = note;
    values[item.id] = found;
  }
  return values;
}

/**
 * The order of tests decides: a negation beats everything, and an engine word beats the other
 * assemblies, so 发动机和变速箱大修 still counts.
 */
export function isEngineOverhaulRequest(request: string): boolean {
  const text = request.replace(/[\s，。,.！!？?、]/g, '');
  if (!text.includes('大修') || OVERHAUL_NEGATION_PATTERN.test(text)) return false;
  if (text.includes('发动机') || text.includes('引擎')) return true;
  if (OVERHAUL_OTHER_ASSEMBLY_PATTERN.test(text)) return false;
  // Without an engine word, 大修 needs one of these signs that a list or quote is wanted.
  return ['清单', '配件', '报价', '单子', '明细', '项目', '套用', '生成', '报一', '报个', '报份', '来一', '来个'].some((w) => text.includes(w));
}

/** A number in its shortest decimal form: 4, 2.5, 650. */
export const shortNumber = (n: number) => String(Number(n.toFixed(6)));

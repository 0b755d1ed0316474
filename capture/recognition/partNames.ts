/*
 * Turns the free-text part name and finding of a vision answer into a checklist part, and judges
 * the risk and confidence of that answer. classifyRecognizedPart searches both texts for keywords
 * to choose a default part, then uses partNameMatches to confirm that the model's own name agrees
 * with it. When either step fails it builds a custom part from the normalized name. Names on both
 * sides of a comparison pass through normalizePartName, so spelling variants and position words
 * meet in one form.
 */
import type { InspectionPart } from '../../core/records';
import { BATCH_ITEM, DEFAULT_PARTS, evidenceDimension, makeCustomPart, sanitizePartName } from '../../core/tables';

export type VehicleGroup = 'fuel' | 'ev';

/**
 * The canonical form puts left or right before front or rear, so 前左, 左侧前 and 左前方 all become 左前.
 */
export const PART_POSITION_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  前左: '左前', 前右: '右前', 后左: '左后', 后右: '右后',
  左侧前: '左前', 右侧前: '右前', 左侧后: '左后', 右侧后: '右后',
  左前方: '左前', 右前方: '右前', 左后方: '左后', 右后方: '右后',
});

// Longest first: the three-character words in table order, then the two-character ones.
const POSITION_WORDS: readonly [string, string][] = [
  ...['左侧前', '右侧前', '左侧后', '右侧后', '左前方', '右前方', '左后方', '右后方'].map((w): [string, string] => [w, PART_POSITION_ALIASES[w] ?? w]),
  ...['前左', '前右', '后左', '后右'].map((w): [string, string] => [w, PART_POSITION_ALIASES[w] ?? w]),
  ...['左前', '右前', '左后', '右后'].map((w): [string, string] => [w, w]),
];

/** Whole-text variants (exact, case-sensitive) and their canonical names, tried in order. */
export const PART_NAME_SYNONYMS: readonly (readonly [readonly string[], string])[] = [
  [['车胎', '轮子', '胎'], '轮胎'],
  [['制动片', '剎车片', '煞车片'], '刹车片'],
  [['制动盘', '剎车盘', '刹车碟'], '刹车盘'],
  [['电瓶', '启动电池', '12V电池'], '蓄电池'],
  [['动力电池', '动力电池包', '高压电池', '高压电池包', '电池包'], '动力电池'],
  [['发动机机油', '机油液位'], '机油'],
  [['前挡风玻璃', '前风挡', '前风挡玻', '前风挡璃', '前风挡玻璃', '挡风玻璃', '前挡'], '前挡风玻璃'],
  [['前照灯', '头灯', '前车灯', '大灯总成'], '大灯'],
  [['后尾灯', '尾灯总成', '后车灯'], '尾灯'],
  [['雨刮', '雨刷', '雨刮片', '雨刷器'], '雨刮器'],
  [['机舱', '引擎舱', '发动机机舱'], '发动机舱'],
  [['空调滤清器', '空调格', '花粉滤芯'], '空调滤芯'],
  [['机油滤清器', '机油格'], '机油滤芯'],
  [['空气滤清器', '空气格', '空滤'], '空气滤芯'],
  [['避震', '避震器', '减振器'], '减震器'],
  [['排气筒', '排气管道', '消音器', '消声器'], '排气管'],
  [
    ['冷却液', '冷却液罐', '冷却液壶', '冷却液箱', '冷却液储液', '冷却液储液罐', '冷却液储液壶', '冷却液储液箱', '防冻冷却液', '膨胀水壶', '膨胀水箱', '副水壶', '副水箱'],
    '防冻液',
  ],
  [['转向机', '方向机'], '转向机'],
  [['传动轴防尘套', '球笼套', '球笼防尘罩'], '球笼防尘套'],
  [['轮圈', '钢圈', '轮辋', '胎铃'], '轮毂'],
  [['底盘装甲', '车底', '底板'], '底盘'],
  [['充电接口', '充电插口', '充电枪口'], '充电口'],
];

/** Tried in order; words match anywhere, letters without regard to case. */
export const PART_KEYWORD_GROUPS: readonly { words: readonly string[]; fuel: string; ev: string }[] = [
  { words: ['动力电池', '电池包', '高压电池'], fuel: 'battery', ev: 'evbattery' },
  { words: ['充电口', '充电枪', '快充', '慢充', '充电系统'], fuel: 'engine', ev: 'charging' },
  { words: ['高压电控', '高压配电', 'PDU', '橙色线束', '高压线束'], fuel: 'engine', ev: 'pdu' },
  { words: ['驱动电机', '电动机', '电机舱'], fuel: 'engine', ev: 'motor' },
  { words: ['刹车', '制动', '卡钳', '刹车盘', '刹车片'], fuel: 'brake', ev: 'ev_brake' },
  { words: ['轮胎', '胎纹', '胎面', '胎侧', 'DOT'], fuel: 'tire', ev: 'ev_tire' },
  { words: ['蓄电池', '12V', '低压电池', '电瓶', '桩头'], fuel: 'battery', ev: 'ev_lvbattery' },
  { words: ['冷却液', '防冻液', '玻璃水', '制动液', '助力液', '液位', '储液罐'], fuel: 'fluid', ev: 'ev_fluid' },
  { words: ['底盘', '悬挂', '球头', '护板', '摆臂', '减震'], fuel: 'chassis', ev: 'ev_chassis' },
  { words: ['大灯', '尾灯', '雾灯', '灯光', '车灯'], fuel: 'light', ev: 'ev_light' },
  { words: ['雨刮', '雨刷', '风挡', '挡风玻璃', '前挡玻璃'], fuel: 'wiper', ev: 'ev_wiper' },
  { words: ['发动机', '机舱', '机油', '皮带', '火花塞', '进气', '渗漏'], fuel: 'engine', ev: 'motor' },
];

export const UNSURE_PART_NAME = '其他待确认部位';

/**
 * Slashes and brackets are left in a normalized name; only KEY_NOISE removes them, for comparison.
 */
const NAME_NOISE = /[\s·。，,、;；|｜]/g;
const KEY_NOISE = /[\s/／·、,，()（）]/g;
const PIECE_SPLIT = /[/／、,，]/;

/**
 * Moves one position word to the front and replaces the rest by its canonical name. '轮胎左前方' loses
 * 左前方, keeps 轮胎 and returns 左前轮胎. Null and pure punctuation give ''.
 */
export function normalizePartName(name: string | null | undefined): string {
  let text = String(name ?? '').replace(NAME_NOISE, '');
  if (!text) return '';
  let position = '';
  // Longer words must come first: testing 左前 before 左前方 would leave a stray 方 in the name. The
  // loop stops at the first hit, so a second position word stays in the text.
  for (const [word, canonical] of POSITION_WORDS) {
    if (text.startsWith(word)) {
      text = text.slice(word.length);
    } else if (text.endsWith(word)) {
      text = text.slice(0, text.length - word.length);
    } else continue;
    position = canonical;
    break;
  }
  // The lookup needs the whole remaining text, so it has to follow the removal of the position:
  // 左前车胎 matches only once it is down to 车胎.
  const rule = PART_NAME_SYNONYMS.find(([variants]) => variants.includes(text));
  if (rule) text = rule[1];
  // The limit of 24 includes the position. Array.from counts code points, so a surrogate pair is
  // not cut in half.
  return Array.from(position + text).slice(0, 24).join('');
}

function comparisonKey(text: string): string {
  return normalizePartName(text).replace(KEY_NOISE, '');
}

/**
 * Compares the model's name with the whole part name, its pieces and those of sub, and accepts
 * containment in either direction. '刹车盘 / 片' yields 刹车盘片, 刹车盘 and 片, and 左前刹车片 contains the last.
 * A missing name on either side counts as a fit.
 */
export function partNameMatches(partName: string, modelName: string | null | undefined, sub?: string): boolean {
  if (!modelName) return true;
  const key = comparisonKey(modelName);
  if (!key) return true;
  const candidates = [comparisonKey(partName), ...partName.split(PIECE_SPLIT).map(comparisonKey)];
  if (sub !== undefined) candidates.push(comparisonKey(sub), ...sub.split(PIECE_SPLIT).map(comparisonKey));
  // An empty candidate has to go, since every string contains '' and would match.
  const kept = candidates.filter((c) => c !== '');
  if (kept.length === 0) return true;
  return kept.some((c) => c.includes(key) || key.includes(c));
}

export function riskFromFinding(finding: string | null | undefined, risk: string | null | undefined): string {
  if (/不符|重拍|无法识别/.test(String(finding ?? ''))) return 'retake';
  return risk ? risk : 'low';
}

export function isLowConfidence(confidence: number | string | null | undefined, captureMode: string | null | undefined): boolean {
  // Number('') is 0 and would read as very low confidence, so an empty string is treated as
  // missing.
  const value = confidence === null || confidence === undefined || confidence === '' ? NaN : Number(confidence);
  if (Number.isFinite(value)) return value < 0.85;
  return captureMode === 'endoscope';
}

export interface PartClassification {
  part: InspectionPart;
  dimension: string;
  matchedCatalogue: boolean;
}

/**
 * Only the first keyword group that hits is considered; if its entry is absent or disagrees with
 * the model's name, the result is a custom part.
 */
export function classifyRecognizedPart(modelPart: string, modelFinding: string, group: VehicleGroup, workOrderId: string): PartClassification {
  const tested = `${modelPart ?? ''} ${modelFinding ?? ''}`.trim().toLowerCase();
  const normalized = normalizePartName(modelPart);
  // Group order decides overlaps: 制动液 contains 制动, so it reaches the brake group before the fluid
  // group.
  const hit = PART_KEYWORD_GROUPS.find((g) => g.words.some((word) => tested.includes(word.toLowerCase())));
  if (hit) {
    const key = group === 'ev' ? hit.ev : hit.fuel;
    const entry = DEFAULT_PARTS.find((p) => p.key === key && p.group === group);
    // Keywords may come from the finding alone, so a given part name must agree with the entry. On
    // a fuel car 充电口 leads to engine, does not fit it and becomes custom.
    if (entry && (!normalized || partNameMatches(entry.name, normalized, entry.sub))) {
      // Callers get a copy, because writing a status to the shared default would change it for
      // later orders.
      return { part: { ...entry }, dimension: BATCH_ITEM, matchedCatalogue: true };
    }
  }
  const part = makeCustomPart(sanitizePartName(normalized) || UNSURE_PART_NAME, group, workOrderId);
  return { part, dimension: evidenceDimension(part, BATCH_ITEM), matchedCatalogue: false };
}

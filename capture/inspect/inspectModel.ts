/*
 * Holds the fixed data and pure functions of the inspection checklist, with no state and no
 * requests. An order picks the opening group, the group picks its parts, and checklistView turns
 * parts plus current evidence into the list, progress and next part. The remaining functions turn
 * parts, findings and counts into looks, notes and messages. Functions that may have nothing to
 * say return an empty string, which callers can test before showing a line. isRetakeAnswer and
 * RecognitionCount are also used when photos are judged again after a rename.
 */
import type { PartHistoryEntry } from '../../core/api';
import type { AiVisionResult, EvidenceItem, InspectionPart, WorkOrder } from '../../core/records';
import { partsWithEvidence } from '../../core/tables';
import { isLowConfidence, partNameMatches } from '../recognition';

export type PartGroup = InspectionPart['group'];

export interface ChecklistGroup {
  key: PartGroup;
  label: string;
  /** Subtitle while the active order has no vehicle. */
  sampleVehicle: string;
  accent: string;
  accentEnd: string;
  /** How the add-part card names the group. */
  word: string;
  placeholder: string;
  intro: string;
  /**
   * Key of the tire part in this group; both values also appear in PART_HISTORY_CATEGORY_BY_KEY
   * and must stay in step with the part keys.
   */
  tireKey: string;
}

/** In the order of the group switch. */
export const CHECKLIST_GROUPS: readonly ChecklistGroup[] = [
  {
    key: 'fuel',
    label: '传统汽车 · 全车检测',
    sampleVehicle: '浙A·8D2F6 · 奥迪 A6L 2.0T',
    accent: '#2f80ff',
    accentEnd: '#1e5fe0',
    word: '传统汽车',
    placeholder: '如：转向机、变速箱机脚',
    intro: '检测清单已融合照片与阶段结论；每个部位可分次拍摄，未完成项可直接补拍。',
    tireKey: 'tire',
  },
  {
    key: 'ev',
    label: '新能源汽车',
    sampleVehicle: '浙A·D3E71 · 比亚迪 汉EV',
    accent: '#21c47a',
    accentEnd: '#12a566',
    word: '新能源汽车',
    placeholder: '如：热管理水泵、车载充电机',
    intro: '新能源汽车整车检测：覆盖三电部位外观、高压安全、轮胎和制动等现场可检项。',
    tireKey: 'ev_tire',
  },
];

/**
 * An unknown key gets the first entry, so reordering CHECKLIST_GROUPS would change the fallback as
 * well as the switch.
 */
export function checklistGroup(key: PartGroup): ChecklistGroup {
  return CHECKLIST_GROUPS.find((g) => g.key === key) ?? (CHECKLIST_GROUPS[0] as ChecklistGroup);
}

/** The group the screen opens on; afterwards only the switch changes it. */
export function openingGroup(order: WorkOrder | null | undefined): PartGroup {
  // Everything but "ev" opens on fuel: a hybrid, a missing vehicle and a missing order alike.
  return order?.vehicle?.energy_type === 'ev' ? 'ev' : 'fuel';
}

/**
 * The sample stands in when the vehicle is missing altogether, not when single fields are; those
 * become empty text between the fixed separators.
 */
export function vehicleSubtitle(order: WorkOrder | null | undefined, group: PartGroup): string {
  const vehicle = order?.vehicle;
  if (!vehicle) return checklistGroup(group).sampleVehicle;
  return `${vehicle.plate ?? ''} · ${vehicle.brand ?? ''} ${vehicle.model ?? ''}`;
}

export interface ChecklistView {
  /** All parts of the group in checklist order, listed or not. */
  groupParts: InspectionPart[];
  /** Parts with current evidence, then the group's custom parts without any. */
  shown: InspectionPart[];
  done: number;
  size: number;
  /**
   * Whole number from 0 to 100, measured against the full group; 1 done of 9 gives 11.
   */
  percent: number;
  next: InspectionPart | null;
}

export function checklistView(parts: readonly InspectionPart[], current: readonly EvidenceItem[], group: PartGroup): ChecklistView {
  const groupParts = parts.filter((p) => p.group === group);
  const listed = partsWithEvidence(groupParts, current);
  // Custom parts are kept visible without evidence so that a newly added one does not vanish. The
  // includes test compares object identity, so it relies on partsWithEvidence returning the same
  // part objects it was given.
  const shown = [...listed, ...groupParts.filter((p) => p.custom && !listed.includes(p))];
  const done = groupParts.filter((p) => p.status === 'done').length;
  const size = groupParts.length;
  return {
    groupParts,
    shown,
    done,
    size,
    percent: size > 0 ? Math.round((done / size) * 100) : 0,
    next: groupParts.find((p) => p.status === 'todo') ?? null,
  };
}

export const PART_HISTORY_CATEGORY_BY_KEY: Readonly<Record<string, string>> = Object.freeze({
  tire: '轮胎',
  ev_tire: '轮胎',
  brake: '刹车片',
  ev_brake: '刹车片',
  battery: '蓄电池',
  ev_lvbattery: '蓄电池',
});

/**
 * Row order is the priority: the first row with any word inside the name wins, so "冷却液与备胎" becomes
 * 轮胎 and not 防冻液. Matching is by substring and case-sensitive.
 */
export const PART_HISTORY_KEYWORDS: readonly (readonly [string, readonly string[]])[] = [
  ['轮胎', ['轮胎', '胎纹', '胎侧', '备胎']],
  ['刹车片', ['刹车片', '刹车盘', '制动片', '制动盘']],
  ['刹车油', ['刹车油', '制动液', '刹车液']],
  ['火花塞', ['火花塞']],
  ['蓄电池', ['蓄电池', '电瓶', '12V']],
  ['防冻液', ['防冻液', '冷却液']],
];

/** The category of the part-history answer the part is compared with, or empty. */
export function historyCategoryForPart(key: string, name: string): string {
  // The key is checked first because it is exact while a name can be misleading: key "tire" named
  // "刹车盘" is still 轮胎. Testing for an own property keeps names such as "toString" from matching.
  if (Object.hasOwn(PART_HISTORY_CATEGORY_BY_KEY, key)) return PART_HISTORY_CATEGORY_BY_KEY[key] as string;
  const hit = PART_HISTORY_KEYWORDS.find(([, words]) => words.some((word) => name.includes(word)));
  return hit ? hit[0] : '';
}

export function mileageText(mileage: number | null | undefined): string {
  const km = Number(mileage);
  // Null converts to 0 and undefined to NaN, so both end here together with zero and negative
  // values.
  if (!Number.isFinite(km) || km <= 0) return '里程未记录';
  // The fixed en-US locale keeps the comma grouping the same on every device, as in 48,100 km.
  return `${Math.round(km).toLocaleString('en-US')} km`;
}

/** Date and mileage of an earlier finding; the finding and status follow in their risk colour. */
export function historyLead(entry: Pick<PartHistoryEntry, 'date' | 'mileage'>): string {
  return `${entry.date} · ${mileageText(entry.mileage)} · `;
}

export function historyTail(entry: Pick<PartHistoryEntry, 'finding' | 'status'>): string {
  return `${entry.finding}(${entry.status})`;
}

/**
 * Any risk other than "high" or "medium", including an unknown one, comes out green.
 */
export function historyTone(risk: string): 'red' | 'amber' | 'green' {
  return risk === 'high' ? 'red' : risk === 'medium' ? 'amber' : 'green';
}

export interface PartLook {
  done: boolean;
  warned: boolean;
  /** Not done, but holding at least one current photo. */
  awaiting: boolean;
}

export function partLook(part: Pick<InspectionPart, 'status' | 'level'>, photoCount: number): PartLook {
  const done = part.status === 'done';
  return { done, warned: part.level === 'warn', awaiting: !done && photoCount > 0 };
}

/**
 * Trims, drops empty and non-text values, and keeps the order of first appearance, so "a", " a "
 * and null give just "a".
 */
function distinct(values: readonly (string | null | undefined)[]): string[] {
  const seen: string[] = [];
  for (const value of values) {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text && !seen.includes(text)) seen.push(text);
  }
  return seen;
}

/** What the model says the photos show where that is not this part, or empty. */
export function mismatchNote(part: Pick<InspectionPart, 'name' | 'sub'>, items: readonly EvidenceItem[]): string {
  // Names are made distinct before matching, and the part's sub text is passed along so that it
  // can take part in the comparison. Photos without a finding or part name contribute nothing.
  const seen = distinct(items.map((item) => item.finding?.part)).filter((value) => !partNameMatches(part.name, value, part.sub));
  return seen.length > 0 ? `📷 AI 识别照片实际为「${seen.join('、')}」— 若拍错部位请重拍,拍的就是它则无需处理` : '';
}

export function riskNote(items: readonly EvidenceItem[]): string {
  const values = distinct(items.map((item) => item.finding?.risk_if_ignored));
  return values.length > 0 ? `⚠ 不维修的风险:${values.join('；')}` : '';
}

/**
 * Matched anywhere in the finding text, whatever the confidence.
 */
const RETAKE_WORDS = ['不符', '重拍', '无法识别'];

/** A model answer for a photo that should be taken again. */
export function isRetakeAnswer(answer: Pick<AiVisionResult, 'finding' | 'confidence' | 'capture_mode'>): boolean {
  const finding = answer.finding ?? '';
  // Either sign is enough. An absent confidence is judged by capture mode: an endoscope answer
  // without one counts as low.
  return RETAKE_WORDS.some((word) => finding.includes(word)) || isLowConfidence(answer.confidence, answer.capture_mode);
}

export interface RecognitionCount {
  total: number;
  /**
   * Photos whose new conclusion was saved, including those counted in mismatch; hence mismatch
   * never exceeds updated when reRecognizePartPhotos fills the record.
   */
  updated: number;
  mismatch: number;
}

export const CHECKLIST_TEXTS = {
  added: (name: string) => `✓ 已加入“${name}”，可立即拍照检测。`,
  heard: (name: string) => `已识别“${name}”，请核对后点击“加入清单”。`,
  heardNothing: '未识别到明确部件名，请靠近麦克风重说或手动输入。',
  emptyName: '请输入有效的部件名称。',
  duplicate: (name: string) => `“${name}”已在当前列表中。`,
  renaming: (name: string) => `已改为“${name}”，正在按新部位重新识别照片…`,
  renameFailed: '部位名称保存失败，请检查网络后重试。',
  deleteFailed: '删除未完成，请检查网络后重试。',
} as const;

export function renamedText(oldName: string, newName: string, count: RecognitionCount): string {
  // No photos means nothing was judged again, so the message ends after the new name.
  if (count.total <= 0) return `✓ 已将“${oldName}”改为“${newName}”。`;
  const mismatch = count.mismatch > 0 ? `；其中 ${count.mismatch} 张 AI 认为并非该部位，已标为待重拍` : '';
  return `✓ 已将“${oldName}”改为“${newName}”，${count.updated}/${count.total} 张照片已按新部位重新出结论；其余保留原结论，请核对${mismatch}。`;
}

/**
 * The count covers all evidence handed in by the caller; zero or less selects the short question
 * without the warning about uploads.
 */
export function deleteQuestion(name: string, evidenceCount: number): string {
  if (evidenceCount <= 0) return `删除自定义部位「${name}」？`;
  return `删除自定义部位「${name}」及其 ${evidenceCount} 份已上传照片/结论？\n识别错误的部位删除后可重新上传归类到正确部位。`;
}

export function deletedText(name: string, hadEvidence: boolean): string {
  return `已删除“${name}”${hadEvidence ? '及其照片' : ''}，可重新上传识别。`;
}

/** Same-name test of the checklist: zh-CN lower case. */
export function sameName(a: string, b: string): boolean {
  // Fixing the locale keeps the result independent of the device language. Surrounding spaces
  // still make two names differ, so trimming has to happen before the call.
  return a.toLocaleLowerCase('zh-CN') === b.toLocaleLowerCase('zh-CN');
}

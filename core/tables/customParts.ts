import type { EvidenceItem, InspectionPart } from '../records';

export type PartGroup = InspectionPart['group'];

/** Dimension prefix of evidence for a custom part; the part name follows, then "｜" and the item. */
export const CUSTOM_DIMENSION_PREFIX = '自定义部件：';
export const CUSTOM_DIMENSION_BAR = '｜';
export const CUSTOM_PART_SUB = '自定义维修部件 · 整体状况';
/** The one item of a part without a capture list; batch uploads of custom parts count as it too. */
export const OVERALL_ITEM = '整体状况';
export const BATCH_ITEM = 'AI 批量识别';

const NAME_LIMIT = 24;
// Matching control characters is the point here.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

/** Name as it goes into keys and dimensions: printable, no bar, single blanks, at most 24 code units. */
export function sanitizePartName(text: string | null | undefined): string {
  const cleaned = String(text ?? '')
    .replace(CONTROL_CHARS, '')
    .replaceAll(CUSTOM_DIMENSION_BAR, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (cleaned.length <= NAME_LIMIT) return cleaned;
  // Never leave half of a surrogate pair at the end.
  const last = cleaned.charCodeAt(NAME_LIMIT - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? NAME_LIMIT - 1 : NAME_LIMIT;
  return cleaned.slice(0, cut);
}

/** 32-bit FNV-1a over UTF-16 code units, as unsigned base 36. */
export function fnv1aBase36(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * The name cleaned exactly once: a name that already is the result of cleaning stays as it is.
 * Cleaning twice would trim the blank that a cut at 24 units can leave at the end.
 */
export function cleanPartName(text: string | null | undefined): string {
  const name = String(text ?? '');
  const again = sanitizePartName(name);
  if (again === name) return name;
  const cutBlank = name.length === NAME_LIMIT && name.endsWith(' ') && again === name.slice(0, -1);
  return cutBlank ? name : again;
}

function keyOfCleaned(cleaned: string, group: PartGroup): string {
  return `custom_${group}_${fnv1aBase36(`${group}:${cleaned.toLocaleLowerCase('zh-CN')}`)}`;
}

export function customPartKey(name: string, group: PartGroup): string {
  return keyOfCleaned(cleanPartName(name), group);
}

function customRecord(key: string, name: string, group: PartGroup, workOrderId: string): InspectionPart {
  return { key, name, sub: CUSTOM_PART_SUB, status: 'todo', defect: '', level: '', group, custom: true, workOrderId };
}

/** A new custom part; an empty name is the caller's to refuse or replace. */
export function makeCustomPart(name: string, group: PartGroup, workOrderId: string): InspectionPart {
  const cleaned = sanitizePartName(name);
  return customRecord(keyOfCleaned(cleaned, group), cleaned, group, workOrderId);
}

/** The dimension to upload with evidence of the part for one item. */
export function evidenceDimension(part: Pick<InspectionPart, 'name' | 'custom'>, item: string): string {
  if (!part.custom) return item;
  return CUSTOM_DIMENSION_PREFIX + cleanPartName(part.name) + CUSTOM_DIMENSION_BAR + item;
}

/** The item a piece of evidence belongs to. */
export function normalizeDimension(item: Pick<EvidenceItem, 'part_key' | 'dimension'>): string {
  const dimension = item.dimension ?? '';
  const partKey = item.part_key ?? '';
  if (!partKey.startsWith('custom_') || !dimension.startsWith(CUSTOM_DIMENSION_PREFIX)) return dimension;
  const bar = dimension.indexOf(CUSTOM_DIMENSION_BAR);
  if (bar < 0) return dimension;
  const rest = dimension.slice(bar + 1);
  return rest === BATCH_ITEM || rest === OVERALL_ITEM ? OVERALL_ITEM : rest;
}

/** Reads a custom part back from the key and dimension of its evidence. */
export function customPartFromEvidence(
  partKey: string,
  dimension: string,
  fallbackGroup?: PartGroup,
  workOrderId = '',
): { part: InspectionPart; dimension: string } | null {
  if (!partKey.startsWith('custom_') || !dimension.startsWith(CUSTOM_DIMENSION_PREFIX)) return null;
  const bar = dimension.indexOf(CUSTOM_DIMENSION_BAR, CUSTOM_DIMENSION_PREFIX.length);
  if (bar < 0) return null;
  const name = cleanPartName(dimension.slice(CUSTOM_DIMENSION_PREFIX.length, bar));
  const item = dimension.slice(bar + 1).trim();
  if (!name || !item) return null;
  const group: PartGroup | undefined = partKey.startsWith('custom_ev_')
    ? 'ev'
    : partKey.startsWith('custom_fuel_')
      ? 'fuel'
      : fallbackGroup;
  if (!group) return null;
  return { part: customRecord(partKey, name, group, workOrderId), dimension: item };
}

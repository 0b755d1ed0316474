/*
 * Defines the checklist and the rules that decide when a quality check is complete, without making
 * requests or touching storage. A form keeps its per-item values in maps keyed by checklist
 * position; the item test reads these, and the count, readiness and missing line build on that
 * test. Stored drafts and archived records are turned into forms by readers that tolerate wrong
 * types, and a finished form is turned into the record to submit. The remaining helpers produce
 * labels, notices and the media selection.
 */
import type { QualityItem, QualityRecord } from '../../core/api';
import type { WorkOrder } from '../../core/records';

export { qualityPdfFileName } from '../../core/records';

export const NO_ORDER = '请先选择工单';
/**
 * Uses the error's own text only for a real `Error` with a non-empty message; other thrown values
 * get the fallback.
 */
export const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Position is the key: forms, drafts and records refer to items by index. Reordering or inserting
 * entries would attach stored results to different checks.
 */
export const QC_CHECKLIST = [
  { name: '施工与报价一致性', std: '实际施工项目、配件编码和数量与车主确认报价一致' },
  { name: '客户主诉与故障码复测', std: '原主诉已复测；目标报码处理结果及新增报码均已记录' },
  { name: '装配与安全复核', std: '紧固、插接、防护、油液或高压安全项按对应车型手册核验' },
  { name: '功能验证与路试', std: '按维修项目完成静态/动态功能验证，并记录工况与结果' },
  { name: '现场证据与交车清点', std: '保存关键部位复检证据，确认工具、旧件和车内物品清点完成' },
] as const;

export const QC_DRAFT_PREFIX = 'vantorel.tech.qcDraft.';
export const qcDraftKey = (orderId: string) => `${QC_DRAFT_PREFIX}${orderId}`;

export type IndexMap<T> = Record<number, T>;

/**
 * An index absent from a map means nothing has been entered for that item yet.
 */
export interface QcForm {
  inspectorName: string;
  actuals: IndexMap<string>;
  assignees: IndexMap<string>;
  passed: IndexMap<boolean>;
  roadTest: string;
  torqueRecord: string;
  signatureDataUrl: string;
}

export type QcDraft = QcForm;

export const emptyForm = (): QcForm => ({
  inspectorName: '',
  actuals: {},
  assignees: {},
  passed: {},
  roadTest: '',
  torqueRecord: '',
  signatureDataUrl: '',
});

/**
 * Non-strings count as blank too, so an absent map entry needs no separate check.
 */
const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
/**
 * Reads own keys only, so nothing inherited from the prototype can pass for an entry.
 */
const at = <T>(map: IndexMap<T>, i: number): T | undefined => (Object.hasOwn(map, i) ? map[i] : undefined);

/**
 * Done takes a confirmation, a non-blank result and a responsible person. The item's own person
 * comes first, and a blank one falls back to the inspector.
 */
export function isItemDone(form: Pick<QcForm, 'inspectorName' | 'actuals' | 'assignees' | 'passed'>, i: number): boolean {
  const person = blank(at(form.assignees, i)) ? form.inspectorName : at(form.assignees, i);
  return at(form.passed, i) === true && !blank(at(form.actuals, i)) && !blank(person);
}

export function doneCount(form: QcForm): number {
  return QC_CHECKLIST.filter((_, i) => isItemDone(form, i)).length;
}

export function isReady(form: QcForm, signed: boolean): boolean {
  // The name is tested again because items that each have their own person count as done without
  // an inspector.
  return doneCount(form) === QC_CHECKLIST.length && !blank(form.inspectorName) && signed;
}

/** What is still missing, for the "还需：" line; empty when nothing is. */
export function missingLine(form: QcForm, signed: boolean): string {
  const parts: string[] = [];
  if (blank(form.inspectorName)) parts.push('填写质检员姓名');
  // With two items done, 5 - 2 leaves 3 for the message.
  const left = QC_CHECKLIST.length - doneCount(form);
  if (left > 0) parts.push(`逐项填实测值并点「确认」（还差 ${left} 项）`);
  if (!signed) parts.push('手写电子签名');
  return parts.length ? `还需：${parts.join('　·　')}` : '';
}

/** Responsible persons and confirmations alone are not worth keeping. */
export function isDraftWorthKeeping(form: QcForm): boolean {
  if (!blank(form.inspectorName) || !blank(form.roadTest) || !blank(form.torqueRecord) || form.signatureDataUrl !== '') return true;
  return Object.values(form.actuals).some((v) => !blank(v));
}

function textMap(value: unknown): IndexMap<string> {
  const out: IndexMap<string> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  // Only keys made of digits are kept, so `x`, `-1` and `1.5` are dropped, as are values of
  // another type.
  for (const [k, v] of Object.entries(value)) if (/^\d+$/.test(k) && typeof v === 'string') out[Number(k)] = v;
  return out;
}

/**
 * Same rule as `textMap`, but for real booleans: the text `"true"` is dropped and the item reads
 * as unconfirmed.
 */
function flagMap(value: unknown): IndexMap<boolean> {
  const out: IndexMap<boolean> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value)) if (/^\d+$/.test(k) && typeof v === 'boolean') out[Number(k)] = v;
  return out;
}

const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** A stored draft as a form; anything malformed reads as empty. */
export function draftToForm(stored: unknown): QcForm | null {
  // Null tells the caller there is no usable draft, as distinct from a draft whose fields are
  // empty.
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const d = stored as Record<string, unknown>;
  return {
    inspectorName: str(d.inspectorName),
    actuals: textMap(d.actuals),
    assignees: textMap(d.assignees),
    passed: flagMap(d.passed),
    roadTest: str(d.roadTest),
    torqueRecord: str(d.torqueRecord),
    signatureDataUrl: str(d.signatureDataUrl).startsWith('data:image/') ? str(d.signatureDataUrl) : '',
  };
}

/**
 * Fills the form by item position. Road test and torque are not read from the record and stay
 * empty; a missing item list leaves the maps empty.
 */
export function recordToForm(record: Partial<QualityRecord>): QcForm {
  const form = emptyForm();
  form.inspectorName = str(record.inspector_name);
  (Array.isArray(record.items) ? record.items : []).forEach((item, i) => {
    form.passed[i] = item?.passed === true;
    form.actuals[i] = str(item?.actual);
    form.assignees[i] = str(item?.assignee);
  });
  form.signatureDataUrl = str(record.signature_data);
  return form;
}

/**
 * Score, risk and summary are fixed to a full pass whatever the form holds, so call this only once
 * `isReady` is true, as the submit path does.
 */
export function buildQualityRecord(form: QcForm, technicianName: string, signature: string): QualityRecord {
  const inspector = form.inspectorName.trim();
  const items: QualityItem[] = QC_CHECKLIST.map((item, i) => ({
    name: item.name,
    standard: item.std,
    actual: (at(form.actuals, i) ?? '').trim(),
    assignee: (at(form.assignees, i) ?? '').trim() || inspector,
    passed: at(form.passed, i) === true,
  }));
  return {
    inspector_name: inspector,
    technician_name: technicianName,
    items,
    score: 100,
    summary: `${inspector} 已独立复核 ${QC_CHECKLIST.length} 项，全部通过`,
    rework_risk: 'low',
    signature_data: signature,
  };
}

/**
 * Joins with one space: `a` plus ` b ` gives `a b`. A blank addition leaves the current text
 * untouched, and blank current text is replaced.
 */
export const appendText = (current: string, addition: string) => {
  const text = addition.trim();
  if (!text) return current;
  return current.trim() ? `${current} ${text}` : text;
};

export function confirmLabel(passed: boolean, actual: string): string {
  if (passed) return '✓ 通过';
  return blank(actual) ? '确认' : '点此确认 →';
}

export const IMAGE_MAX_BYTES = 20 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 80 * 1024 * 1024;
export const MEDIA_BATCH = 6;

/** Images up to 20 MiB and videos up to 80 MiB by MIME type, then the first six. */
export function pickQualityMedia<T extends { type: string; size: number }>(files: readonly T[]): T[] {
  // Filtering comes before the cut, so rejected files do not use up any of the six places.
  return files
    .filter((f) => (f.type.startsWith('image/') && f.size <= IMAGE_MAX_BYTES) || (f.type.startsWith('video/') && f.size <= VIDEO_MAX_BYTES))
    .slice(0, MEDIA_BATCH);
}

/**
 * Whatever is not a video is labelled a photo, which fits files that have passed the filter above.
 */
export const mediaFinding = (file: { type: string; name: string }) => ({
  finding: `质检过程${file.type.startsWith('video/') ? '视频' : '照片'}:${file.name}`,
  risk: 'low' as const,
  engine: 'manual',
});

/** Plate, brand and model of the order's vehicle, or "未选择工单". */
export function qualitySubtitle(order: Pick<WorkOrder, 'vehicle'> | null | undefined): string {
  const v = order?.vehicle;
  return order && v ? `${(v.plate ?? '').trim()} · ${[v.brand, v.model].filter(Boolean).join(' ')}` : '未选择工单';
}

/** The archive's notice, with the submission time when the record has one. */
export function archiveNotice(createdAt: unknown): string {
  // The timestamp is in seconds and `Date` takes milliseconds, hence the factor 1000. Zero, null,
  // undefined and non-numeric text all fail the `> 0` test and give the notice without a time.
  const at = Number(createdAt) > 0 ? new Date(Number(createdAt) * 1000).toLocaleString('zh-CN') : '';
  return at ? `${at} 已提交质检记录，以下为归档留痕（只读）。` : '本工单质检记录已提交，以下为归档留痕（只读）。';
}

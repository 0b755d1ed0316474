/*
 * Derives what a QC screen shows from a template of items grouped in bands and a sheet of answers
 * keyed by item id. The sheet's interval selects bands through the template's _meta, the bands
 * select items, and the answers decide the counts and the open band. Arguments are left unchanged:
 * passRest and toggleMod return new values for the caller to store.
 */
import type { NevQcSheet, NevQcTemplate } from '../../core/api';

export const NEV_QC_RESULTS = ['合格', '异常', '消除'] as const;
export const NEV_QC_RESULT_COLORS: Readonly<Record<string, string>> = { 合格: '#21c47a', 异常: '#ff6b6b', 消除: '#f5a623' };
export const NEV_QC_BAND_LABELS = { base: '首保检查项目', '10k': '每 1 万公里常规保养项目', '20k': '2 万公里及以上周期项目' } as const;
export type BandKey = keyof typeof NEV_QC_BAND_LABELS;
/**
 * openBand searches in this order, so it decides which unfinished band opens first, whatever order
 * the template lists them in.
 */
export const BANDS: readonly BandKey[] = ['base', '10k', '20k'];
/** The open band: '' follows the answers, a band key or CLOSED was chosen by hand. */
export const CLOSED = 'closed';
export type BandChoice = '' | BandKey | typeof CLOSED;

export interface QcItem {
  id: number;
  band: string;
  title: string;
  detail: string;
  hv: boolean;
}

export interface QcSheet extends NevQcSheet {
  interval: string;
  plate?: string;
  vin?: string;
  mileage?: string;
  service_date?: string;
  items: Record<string, { r: string; note: string }>;
  tires: Record<string, Record<string, string | boolean>>;
  mods: string[];
  issues?: string;
  signatures: Record<string, string>;
  completed_at?: number;
}

export const newSheet = (): QcSheet => ({ interval: '10k', items: {}, tires: {}, mods: [], signatures: {} });

/** A stored sheet with the parts the screen reads made safe to read. */
export function asSheet(raw: NevQcSheet): QcSheet {
  // typeof gives 'object' for null and arrays too, hence the extra tests. Only the container is
  // checked; the entries inside keep the shape they were stored with.
  const obj = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? v : {});
  return {
    ...raw,
    interval: typeof raw.interval === 'string' ? raw.interval : '10k',
    items: obj(raw.items) as QcSheet['items'],
    tires: obj(raw.tires) as QcSheet['tires'],
    mods: Array.isArray(raw.mods) ? (raw.mods as string[]) : [],
    signatures: obj(raw.signatures) as QcSheet['signatures'],
  };
}

export const templateItems = (template: NevQcTemplate) => (Array.isArray(template.items) ? (template.items as QcItem[]) : []);

export function applicableBands(template: NevQcTemplate, interval: string): string[] {
  // An interval the template doesn't list gives no bands, which leads to a count of 0 and no band
  // opened by the answers.
  return template._meta.intervals.find((i) => i.key === interval)?.includes ?? [];
}

export function applicableItems(template: NevQcTemplate, interval: string): QcItem[] {
  const bands = applicableBands(template, interval);
  return templateItems(template).filter((i) => bands.includes(i.band));
}

export const resultOf = (sheet: QcSheet, id: number) => (Object.hasOwn(sheet.items, String(id)) ? sheet.items[String(id)] : undefined);
/**
 * Accepts just the listed results, while openBand and passRest take any non-empty text as an
 * answer.
 */
const hasResult = (sheet: QcSheet, id: number) => (NEV_QC_RESULTS as readonly string[]).includes(resultOf(sheet, id)?.r ?? '');

export function answeredCount(template: NevQcTemplate, sheet: QcSheet): number {
  return applicableItems(template, sheet.interval).filter((i) => hasResult(sheet, i.id)).length;
}

export function bandItems(template: NevQcTemplate, band: string): QcItem[] {
  return templateItems(template).filter((i) => i.band === band);
}

/** Items of the band that have any result. */
export const bandAnswered = (template: NevQcTemplate, sheet: QcSheet, band: string) =>
  bandItems(template, band).filter((i) => !!resultOf(sheet, i.id)?.r).length;

export function openBand(choice: BandChoice, template: NevQcTemplate, sheet: QcSheet): string {
  if (choice === CLOSED) return '';
  // A band chosen by hand is not checked against the interval: '20k' opens even when the sheet is
  // at '10k'.
  if (choice) return choice;
  const bands = applicableBands(template, sheet.interval);
  // A band without items is passed over, because some() is false on an empty list.
  return BANDS.find((b) => bands.includes(b) && bandItems(template, b).some((i) => !resultOf(sheet, i.id)?.r)) ?? '';
}

/** Gives "合格" to every item of the band without a result; given results stay. */
export function passRest(template: NevQcTemplate, sheet: QcSheet, band: string): QcSheet['items'] {
  const items = { ...sheet.items };
  for (const item of bandItems(template, band)) {
    const before = resultOf(sheet, item.id);
    // A note written before any result is kept: an empty r with note 'x' becomes 合格 with note 'x'.
    if (!before?.r) items[String(item.id)] = { r: '合格', note: before?.note ?? '' };
  }
  return items;
}

/** Positions with any field ever set, even when unticked or emptied again. */
export const tyresRecorded = (sheet: QcSheet, positions: readonly string[]) =>
  positions.filter((p) => Object.hasOwn(sheet.tires, p) && Object.keys(sheet.tires[p]!).length > 0).length;

/**
 * A newly ticked add-on goes to the end, so unticking and ticking again moves it last.
 */
export const toggleMod = (mods: readonly string[], mod: string) => (mods.includes(mod) ? mods.filter((m) => m !== mod) : [...mods, mod]);

import type { CustomerImportPreview, CustomerImportRow } from '../../../core/api';
import { customerProfileFileName } from '../../../core/api/localLinks';
import { todayDate } from '../../../core/records/format';
import { TIER_COLORS, TIER_LABELS, isLifecycleTier } from '../../../core/tables/marketingTables';

// Pure rules of the marketing workbench.

export interface Segment {
  tier: string;
  label: string;
  count: number;
  preview?: { name: string }[];
}

export interface MatrixCell {
  tier: string;
  grade: string;
  tier_label: string;
  grade_label: string;
  count: number;
  preview?: { name: string; phone_masked: string; monetary_total: number; score: number; behavior_tags: string }[];
}

export const SEARCH_DELAY_MS = 300;
export const CHURN_ROWS = 8;

export const tierColor = (tier: string) => (isLifecycleTier(tier) ? TIER_COLORS[tier] : undefined);
export const tierName = (tier: string) => (isLifecycleTier(tier) ? TIER_LABELS[tier] : tier);

/** A button's text: its running label while its own busy key is set. */
export const busyLabel = (busy: string, key: string, idle: string, running: string) => (busy === key ? running : idle);

export interface ReminderRule {
  seq: number;
  system: string;
  item: string;
  cycle_text: string;
  interval_months_est?: number | null;
  due_count?: number;
  has_script?: boolean;
  purpose?: string;
  duration?: string;
  script?: string;
  preview?: { name: string; phone_masked: string; overdue_days: number }[];
}

export interface PlanSegment {
  tier: string;
  offer?: string;
  script_a?: string;
  script_b?: string;
}

export interface MarketingCampaign {
  id: string;
  title: string;
  status: string;
  plan?: { segments?: PlanSegment[]; kpi?: string };
}

export interface ConversionEntry {
  id: string;
  campaign: string;
  reached?: number;
  skipped?: number;
  converted?: number;
  conversion_rate?: number;
  converted_amount?: number;
  variants?: { A?: { reached?: number; converted?: number }; B?: { reached?: number; converted?: number } };
}

export interface PlanEdit {
  offer: string;
  script_a: string;
  script_b: string;
}

/** Edits per campaign id, then per tier. */
export type PlanEdits = Record<string, Record<string, PlanEdit>>;

const TEXT_FIELDS = ['customer_name', 'customer_phone', 'vehicle_plate', 'service_item', 'order_date'] as const;

const own = (record: Record<string, unknown>, key: string | undefined): unknown =>
  key && Object.hasOwn(record, key) ? record[key] : undefined;

const cellText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Every character but 0–9 and "." removed, the rest read whole; 0 when it does not read as a number. */
export function importAmount(cell: string): number {
  const kept = cell.replace(/[^0-9.]/g, '');
  if (kept === '') return 0;
  const value = Number(kept);
  return Number.isFinite(value) ? value : 0;
}

/** The rows to confirm: non-empty order numbers with an amount above 0, in sheet order. */
export function importRows(preview: CustomerImportPreview): CustomerImportRow[] {
  const mapping = preview.suggested_mapping ?? {};
  const column = (field: string) => {
    const key = own(mapping, field);
    return typeof key === 'string' && key !== '' ? key : undefined;
  };
  const rows: CustomerImportRow[] = [];
  for (const source of preview.rows ?? []) {
    const row: CustomerImportRow = { order_no: cellText(own(source, column('order_no'))), amount: 0 };
    for (const field of TEXT_FIELDS) {
      const value = own(source, column(field));
      if (value !== undefined) row[field] = cellText(value);
    }
    const amountCell = own(source, column('amount'));
    row.amount = importAmount(amountCell === undefined ? '0' : cellText(amountCell));
    if (row.order_no !== '' && row.amount > 0) rows.push(row);
  }
  return rows;
}

export const hasOrderColumn = (preview: CustomerImportPreview) => {
  const key = own(preview.suggested_mapping ?? {}, 'order_no');
  return typeof key === 'string' && key !== '';
};

export const exportFileName = (now: number = Date.now()) => customerProfileFileName(todayDate(now));

/** Rules with customers due (all when asked), most due first, ties in answer order. */
export function shownRules(rules: readonly ReminderRule[], showAll: boolean): ReminderRule[] {
  const list = showAll ? [...rules] : rules.filter((r) => (r.due_count ?? 0) > 0);
  return list.sort((a, b) => (b.due_count ?? 0) - (a.due_count ?? 0));
}

export const dueTotal = (rules: readonly ReminderRule[]) => rules.reduce((sum, r) => sum + (r.due_count ?? 0), 0);

export const seqText = (seq: number) => String(seq).padStart(2, '0');

/** The system without its remark in full-width parentheses. */
export function systemText(system: string): string {
  const at = system.indexOf('（');
  return at >= 0 ? system.slice(0, at) : system;
}

export const canDraftReminder = (busy: string, rule: ReminderRule) => busy === '' && (rule.due_count ?? 0) !== 0;

export const canWriteScript = (busy: string, customerId: string, topic: string) => busy === '' && customerId !== '' && topic.trim() !== '';

/** Percent of a fraction, halves rounded up on the decimal value (0.145 → 15). */
export function percentText(rate: number | undefined): number {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return 0;
  return Math.round(Number((rate * 100).toFixed(9)));
}

/** The save body: each edited tier with all three of its fields. */
export function planBody(edits: Record<string, PlanEdit> | undefined) {
  return Object.entries(edits ?? {}).map(([tier, e]) => ({ tier, offer: e.offer, script_a: e.script_a, script_b: e.script_b }));
}

/** The triple shown for a tier: the edit when one exists, else the stored segment. */
export function shownSegment(segment: PlanSegment, edit: PlanEdit | undefined): PlanEdit {
  return edit ?? { offer: segment.offer ?? '', script_a: segment.script_a ?? '', script_b: segment.script_b ?? '' };
}

export function withEdit(edits: PlanEdits, campaignId: string, tier: string, value: PlanEdit): PlanEdits {
  return { ...edits, [campaignId]: { ...(edits[campaignId] ?? {}), [tier]: value } };
}

export function withoutCampaign(edits: PlanEdits, campaignId: string): PlanEdits {
  const next = { ...edits };
  delete next[campaignId];
  return next;
}

/** A true `created`: a count above 0 or true. */
export const createdSomething = (created: unknown) => created === true || (typeof created === 'number' && created > 0) || (typeof created === 'string' && Number(created) > 0);

export const CAMPAIGN_STATUS_LABELS: Readonly<Record<string, string>> = { draft: '待审批', approved: '已审批', executing: '执行中', done: '已完成' };

export const statusLabel = (status: string) => (Object.hasOwn(CAMPAIGN_STATUS_LABELS, status) ? (CAMPAIGN_STATUS_LABELS[status] as string) : status);

/** A hit's phone as its first three and last four characters. */
export function hitPhone(phone: string | undefined): string {
  if (!phone) return '';
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

export function followupText(answer: { reused?: boolean; safety?: number; leak?: number; excluded_recent?: number }): string {
  if (answer.reused === true) return '✓ 已有一张未审批的跟进草稿,请到活动列表审批';
  return `✓ 已生成草稿:安全件 ${answer.safety ?? 0} 人 · 渗漏 ${answer.leak ?? 0} 人(筛除近期已触达 ${answer.excluded_recent ?? 0} 人),到活动列表审批后逐条放行`;
}

/** The count of a matrix cell, 0 when the list has none. */
export function cellCount(cells: readonly { tier: string; grade: string; count?: number }[], tier: string, grade: string): number {
  return cells.find((c) => c.tier === tier && c.grade === grade)?.count ?? 0;
}

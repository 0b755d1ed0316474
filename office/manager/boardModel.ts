import type { DispatchQueueOrder, ShopBoard } from '../../core/api';
import type { TechnicianDispatch } from '../../core/records';

export interface PillStyle {
  label: string;
  color: string;
}

const GREY = '#8ea0c2';

export const BOARD_STAGE_STYLES: Readonly<Record<string, PillStyle>> = {
  reception: { label: '接车', color: '#8ea0c2' },
  inspection: { label: '检测', color: '#2f80ff' },
  diagnosis: { label: '诊断', color: '#8b5cf6' },
  quote: { label: '报价确认', color: '#f5a623' },
  repair: { label: '维修施工', color: '#21c47a' },
  quality: { label: '质检验收', color: '#12b3a6' },
  delivered: { label: '已交车', color: '#21c47a' },
};

export const ALERT_LEVEL_STYLES: Readonly<Record<string, PillStyle>> = {
  high: { label: '紧急', color: '#ff6b6b' },
  medium: { label: '关注', color: '#f5a623' },
  low: { label: '提醒', color: '#2f80ff' },
};

export const DUTY_STATUS_STYLES: Readonly<Record<string, PillStyle>> = {
  available: { label: '可接单', color: '#21c47a' },
  busy: { label: '忙碌', color: '#f5a623' },
  break: { label: '休息', color: '#8b5cf6' },
  off_duty: { label: '已下班', color: '#8ea0c2' },
  offline: { label: '离线', color: '#8ea0c2' },
};

/** The duty select names the last choice "下班"; the status pill says "已下班". */
export const DUTY_CHOICES: readonly { value: string; label: string }[] = [
  { value: 'available', label: '可接单' },
  { value: 'busy', label: '忙碌' },
  { value: 'break', label: '休息' },
  { value: 'off_duty', label: '下班' },
];

export const TECHNICIAN_SKILL_LABELS: readonly { key: string; label: string }[] = [
  { key: 'general', label: '综合' },
  { key: 'maintenance', label: '保养' },
  { key: 'diagnostics', label: '诊断' },
  { key: 'ev', label: '三电' },
  { key: 'electrical', label: '电器' },
  { key: 'body', label: '钣喷' },
];

export const QUEUE_SHOWN = 12;
export const POLL_MS = 10_000;
export const REASSIGN_NOTE = '店长在实时派单监控台调整';

const lookup = (table: Readonly<Record<string, PillStyle>>, key: string): PillStyle | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export function stageStyle(stage: string): PillStyle {
  return lookup(BOARD_STAGE_STYLES, stage) ?? { label: stage, color: GREY };
}

export function alertStyle(level: string): PillStyle {
  return lookup(ALERT_LEVEL_STYLES, level) ?? (ALERT_LEVEL_STYLES.low as PillStyle);
}

/** A technician row falls back to "离线" for a status it does not know. */
export function dutyStyle(status: string): PillStyle {
  return lookup(DUTY_STATUS_STYLES, status) ?? (DUTY_STATUS_STYLES.offline as PillStyle);
}

/**
 * Rounds half up on the written decimal, not on the binary value: 4.35 is stored a little below
 * 4.35, so `toFixed(1)` would give 4.3.
 */
export function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(Number((value * factor).toPrecision(12))) / factor;
}

export function formatRevenue(yuan: number | null | undefined): string {
  const value = typeof yuan === 'number' && Number.isFinite(yuan) ? yuan : 0;
  if (value >= 10_000) return `¥${roundHalfUp(value / 10_000, 1).toFixed(1)}万`;
  return `¥${roundHalfUp(value, 0).toFixed(0)}`;
}

export function formatQuality(score: number | null | undefined): string {
  if (typeof score !== 'number' || !Number.isFinite(score) || score === 0) return '—';
  return roundHalfUp(score, 1).toFixed(1);
}

/** Complaints in red and high rework risk in amber once there is any; grey at zero. */
export function kpiColor(kind: 'complaints' | 'rework_high', count: number): string {
  if (!count) return GREY;
  return kind === 'complaints' ? '#ff6b6b' : '#f5a623';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Epoch seconds as "09:05" on the device's current local day, else "3/2 09:05"; "—" when missing. */
export function formatClock(seconds: number | string | null | undefined, now: number = Date.now()): string {
  const value = typeof seconds === 'string' ? Number(seconds) : seconds;
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return '—';
  const at = new Date(value * 1000);
  const today = new Date(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate();
  return sameDay ? time : `${at.getMonth() + 1}/${at.getDate()} ${time}`;
}

/** The bar of one member, against the busiest member of the list (at least 1). */
export function loadBarPercent(load: number, staff: ShopBoard['staff']): number {
  const max = Math.max(1, ...staff.map((m) => m.load || 0));
  return Math.round(((load || 0) / max) * 100);
}

export function queueOptionLabel(tech: TechnicianDispatch): string {
  const status = lookup(DUTY_STATUS_STYLES, tech.effective_status)?.label ?? tech.effective_status;
  return `${tech.name} · ${status} · ${tech.active_orders}/${tech.max_active_orders}`;
}

/** The skills after a press on one chip; a technician always keeps at least "general". */
export function toggleSkill(skills: readonly string[], key: string): string[] {
  const next = skills.includes(key) ? skills.filter((s) => s !== key) : [...skills, key];
  return next.length > 0 ? next : ['general'];
}

/** The manager's pick counts even when it is the empty option; without one, the order's technician. */
export function reassignmentChoice(picks: ReadonlyMap<string, string>, order: Pick<DispatchQueueOrder, 'id' | 'technician_id'>): string {
  const pick = picks.get(order.id);
  return pick !== undefined ? pick : order.technician_id || '';
}

export interface ExportRange {
  start: string;
  end: string;
}

/** A reversed range is read from the earlier day to the later one. */
export function orderedRange(a: string, b: string): ExportRange {
  return a <= b ? { start: a, end: b } : { start: b, end: a };
}

export function exportDoneText({ start, end }: ExportRange): string {
  const days = start === end ? start : `${start} ~ ${end}`;
  return `${days} 检测报表已下载(Excel,含「汇总」与「部位明细」两个分页)。`;
}

export function radarPill(daysLeft: number | null | undefined): PillStyle {
  return typeof daysLeft === 'number' && daysLeft > 0 ? { label: `${daysLeft} 天后施行`, color: '#f5a623' } : { label: '已施行', color: '#21c47a' };
}

import { EV_METRIC_FIELDS, type EvMetricTexts, type EvTelemetryPayload } from '../../core/records/ev';
import type { WorkOrder } from '../../core/records';
import type { EvDataQueryEntry } from '../../core/api';
import { formatVehicleModel } from '../../core/state/vehicleLabels';

export const GREEN = '#21c47a';
export const AMBER = '#f5a623';
export const RED = '#ff6b6b';
export const BLUE = '#2f80ff';
export const MUTED = '#8ea0c2';

export const HISTORY_KEY = 'ev-query-history';
export const HISTORY_LIMIT = 20;
export const VIN_LENGTH = 17;

/** Upper case, first 17 characters. */
export const editVin = (text: string) => text.toUpperCase().slice(0, VIN_LENGTH);

type OrderLike = Pick<WorkOrder, 'id'> & { vehicle: Pick<WorkOrder['vehicle'], 'vin' | 'plate'> & Partial<WorkOrder['vehicle']> };

export type SaveIdentity = { error: string } | { vin: string; question: string | null };

/** Which vehicle a save belongs to, and the question to ask when the typed VIN is another. */
export function saveIdentity(order: OrderLike | null, vinText: string): SaveIdentity {
  if (!order) return { error: '请先选择或新建工单。' };
  const orderVin = (order.vehicle.vin ?? '').trim().toUpperCase();
  const typed = vinText.trim().toUpperCase();
  if (!typed && !orderVin && !(order.vehicle.plate ?? '').trim()) {
    return { error: '还不知道这份实测属于哪台车:请先拍 VIN / 填入 VIN，或回工单列表选中对应车辆，再保存。' };
  }
  const question =
    typed && orderVin && typed !== orderVin
      ? `当前工单车辆的 VIN 是 ${orderVin}，你填的是 ${typed}。\n继续保存会把这份实测记到当前工单名下。确认是同一台车吗？`
      : null;
  return { vin: typed || orderVin, question };
}

/** Upper case, split at blanks and commas or semicolons of either width; order and repeats kept. */
export const splitFaultCodes = (text: string) =>
  text
    .toUpperCase()
    .split(/[\s,，;；]+/)
    .filter(Boolean);

/** The payload of a save, or the message that stops it. `Number()` refuses "12 mV", which `parseFloat` would take. */
export function measurementPayload(vin: string, metrics: EvMetricTexts, faultText: string): { error: string } | { payload: EvTelemetryPayload } {
  const payload: EvTelemetryPayload = { vin, fault_codes: [] };
  let filled = 0;
  for (const { key, label } of EV_METRIC_FIELDS) {
    const text = metrics[key].trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isFinite(value)) return { error: `${label}不是有效数字` };
    payload[key] = value;
    filled += 1;
  }
  payload.fault_codes = splitFaultCodes(faultText);
  if (!filled && !payload.fault_codes.length) {
    return { error: '尚未填写任何实测项或故障码。只测部分项也可保存;不涉及三电作业可直接跳过本页。' };
  }
  return { payload };
}

/** The form of a stored record: numbers only, codes joined. */
export function formFromPayload(payload: Record<string, unknown>, empty: EvMetricTexts): { metrics: EvMetricTexts; faultText: string } {
  const metrics = { ...empty };
  for (const { key } of EV_METRIC_FIELDS) {
    const value = Object.hasOwn(payload, key) ? payload[key] : undefined;
    if (typeof value === 'number') metrics[key] = String(value);
  }
  const codes = payload.fault_codes;
  return { metrics, faultText: Array.isArray(codes) ? codes.join(', ') : '' };
}

export const IMPORT_FAILED = '设备文件解析失败：请选择包含 soh_pct、cell_delta_mv 等字段的 JSON 文件';

/** A tester's JSON export over the current form; null when the file is not usable. */
export function importEvDeviceJson(text: string, metrics: EvMetricTexts, faultText: string): { metrics: EvMetricTexts; faultText: string } | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (data === null || typeof data !== 'object') return data === null ? null : { metrics, faultText };
  const source = data as Record<string, unknown>;
  const next = { ...metrics };
  for (const { key } of EV_METRIC_FIELDS) {
    const value = Object.hasOwn(source, key) ? source[key] : undefined;
    if (typeof value === 'number' || typeof value === 'string') next[key] = String(value);
  }
  const codes = Object.hasOwn(source, 'fault_codes') ? source.fault_codes : undefined;
  return { metrics: next, faultText: Array.isArray(codes) ? codes.join(', ') : faultText };
}

const isEntry = (value: unknown): value is EvDataQueryEntry =>
  !!value && typeof value === 'object' && typeof (value as { vin?: unknown }).vin === 'string';

/** The stored history, or an empty one when it is missing or unreadable. */
export function readHistory(stored: unknown): EvDataQueryEntry[] {
  return Array.isArray(stored) ? stored.filter(isEntry).slice(0, HISTORY_LIMIT) : [];
}

/** The answer first, one entry per VIN, at most 20. */
export function rememberEntry(history: readonly EvDataQueryEntry[], entry: EvDataQueryEntry): EvDataQueryEntry[] {
  return [entry, ...history.filter((e) => e.vin !== entry.vin)].slice(0, HISTORY_LIMIT);
}

/** Colour of a score: missing muted, then the 85 and 70 levels of the unrounded value. */
export function scoreColor(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MUTED;
  return value >= 85 ? GREEN : value >= 70 ? AMBER : RED;
}

export function scoreBar(value: unknown): { width: number; color: string; text: string } {
  if (typeof value !== 'number' || !Number.isFinite(value)) return { width: 0, color: MUTED, text: '--' };
  return { width: Math.min(100, Math.max(0, value)), color: scoreColor(value), text: String(Math.round(value)) };
}

export const totalText = (total: unknown) => (typeof total === 'number' && Number.isFinite(total) ? String(Math.round(total)) : '--');

/** The status beside the query button. */
export function queryStatus(status: string, dateId: string): { text: string; color: string } {
  switch (status) {
    case 'ready':
      return { text: `已收到数据 ${dateId}`, color: GREEN };
    case 'querying':
      return { text: '查询中 · 次日反馈', color: AMBER };
    case 'processing':
      return { text: '回传入库中', color: BLUE };
    default:
      return { text: '未获取', color: RED };
  }
}

/** The pill of a history entry. */
export function historyPill(status: string, dateId: string): { text: string; color: string } {
  switch (status) {
    case 'ready':
      return { text: `已收到 ${dateId}`, color: GREEN };
    case 'querying':
      return { text: '查询中·次日反馈', color: AMBER };
    default:
      return queryStatus(status, dateId);
  }
}

export function healthLook(status: string): { color: string; headline: string } {
  if (status === 'good') return { color: GREEN, headline: '已测项目正常' };
  if (status === 'warning') return { color: AMBER, headline: '存在关注项' };
  return { color: RED, headline: '存在高风险项' };
}

/** The server's SVG as an image source: as an image nothing in it runs or loads. */
export const svgImageSource = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** The header's vehicle line of the EV report. */
export function reportVehicleLine(vehicle: { brand?: unknown; model?: unknown; year?: unknown } | null, title: string | undefined): string {
  const brand = String(vehicle?.brand ?? '').trim();
  const model = String(vehicle?.model ?? '').trim();
  if (brand || model) return formatVehicleModel(brand, model, vehicle?.year);
  const words = (title ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length > 1) return formatVehicleModel(words[0], words.slice(1).join(' '));
  return title ?? '';
}

export function evShareText(vehicle: { plate?: unknown; brand?: unknown; model?: unknown }, url: string): string {
  const car = [vehicle.plate, vehicle.brand, vehicle.model]
    .map((v) => String(v ?? '').trim())
    .filter(Boolean)
    .join(' ');
  return `【三电健康测评报告】${car}\n${url}\n(链接 24 小时有效,微信/浏览器点开即看)`;
}

export const inWeChat = (userAgent: string) => /micromessenger/i.test(userAgent);

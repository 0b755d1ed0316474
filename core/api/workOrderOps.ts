/*
 * Handles what belongs to a single work order: telemetry, the repair plan and its progress, report
 * links, and the oil and quote-template look-ups. Calls on the order itself build on `opsPath`,
 * whereas the look-ups carry the order id as `work_order_id` in the query. Answers pass straight
 * to the caller, and no state is shared between calls.
 */
import type { ShareLink, TelemetryKind, TelemetryRecord, TelemetrySource } from '../records';
import { getJson, sendJson } from './json';
import { buildQuery, seg } from './request';

// Per-order operations under /api/operations, and the oil and quote-template look-ups.
const opsPath = (id: string) => `/api/operations/workorders/${seg(id)}`;

export interface RepairPlanStep {
  id: string;
  title: string;
  detail: string;
  source: string;
}

export interface RepairExecutionPlan {
  plan: RepairPlanStep[];
  /**
   * Progress sits beside the plan in a keyed record, not inside the steps, so the two have to be
   * joined for display.
   */
  progress: Record<string, { done: boolean; [extra: string]: unknown }>;
}

export interface EvReportData {
  vehicle: { plate: string; title: string; vin: string };
  basics: unknown;
  battery: unknown;
  manage: unknown;
  measured: unknown;
  radar_svg: string;
  disclaimer: string;
  [extra: string]: unknown;
}

export interface OilSpec {
  matched: boolean;
  oil_spec: string;
  viscosity: string;
  alt_viscosity: string[];
  /**
   * May arrive as text, so check the type before calculating with it.
   */
  capacity_l: number | string;
  capacity_note: string;
  engine_family: string;
  models_hint: string;
  note: string;
  requires_confirm: boolean;
}

export interface QuoteTemplateItem {
  sku: string;
  category: string;
  name: string;
  unit: string;
  note: string;
  unit_price: number;
  labor_price: number;
  quantity?: number;
}

export interface QuoteTemplate {
  id: string;
  source_type: string;
  source_label: string;
  version: string | number;
  updated_at: number;
  items: QuoteTemplateItem[];
  vehicle?: { brand: string; model: string };
}

export interface QuoteTemplateLesson {
  service_key: string;
  title: string;
  /**
   * The intersection makes `quantity` required here, though it is optional in a template. Items
   * taken from a `QuoteTemplate` need a quantity filled in before they can be sent back as a
   * lesson.
   */
  items: (QuoteTemplateItem & { quantity: number })[];
}

/** Without a kind the query is left out entirely. */
export function fetchTelemetry(id: string, kind?: TelemetryKind | string): Promise<TelemetryRecord[]> {
  return getJson(`${opsPath(id)}/telemetry${buildQuery({ kind })}`);
}

export function saveTelemetry(
  id: string,
  kind: TelemetryKind | string,
  payload: Record<string, unknown>,
  source: TelemetrySource | string = 'manual',
  deviceName = '',
): Promise<TelemetryRecord> {
  // Without a device name an empty string is sent, so the key is present either way.
  return sendJson('POST', `${opsPath(id)}/telemetry`, { kind, payload, source, device_name: deviceName });
}

export function fetchRepairPlan(id: string): Promise<RepairExecutionPlan> {
  return getJson(`${opsPath(id)}/repair`);
}

/**
 * Answers with plan and progress together, so the caller can replace its copy instead of merging
 * the one step. Passing `done` as false sends that value explicitly.
 */
export function saveRepairProgress(id: string, stepId: string, done: boolean, note = ''): Promise<RepairExecutionPlan> {
  return sendJson('POST', `${opsPath(id)}/repair/progress`, { step_id: stepId, done, note });
}

/** Owner link to the latest report, valid 24 hours; `url` may be relative to the page. */
export function createReportShare(id: string): Promise<ShareLink> {
  return sendJson('POST', `${opsPath(id)}/report-share`);
}

export function fetchEvReportData(id: string): Promise<EvReportData> {
  return getJson(`${opsPath(id)}/ev-report/data`);
}

export function createEvReportShare(id: string): Promise<ShareLink> {
  return sendJson('POST', `${opsPath(id)}/ev-report/share`);
}

export function fetchOilSpec(workOrderId: string): Promise<OilSpec> {
  return getJson(`/api/operations/oil-spec?work_order_id=${seg(workOrderId)}`);
}

export function resolveQuoteTemplate(workOrderId: string, serviceKey = 'engine_overhaul'): Promise<QuoteTemplate> {
  // Both values are encoded because the query is written by hand. Order `o/1` with the default key
  // gives `?work_order_id=o%2F1&service_key=engine_overhaul`.
  return getJson(`/api/operations/quote-templates/resolve?work_order_id=${seg(workOrderId)}&service_key=${seg(serviceKey)}`);
}

export function learnQuoteTemplate(workOrderId: string, lesson: QuoteTemplateLesson): Promise<QuoteTemplate> {
  // The order id goes in the query, and the body holds only the lesson.
  return sendJson('POST', `/api/operations/quote-templates/learn?work_order_id=${seg(workOrderId)}`, lesson);
}

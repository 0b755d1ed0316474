export type WorkOrderStage = 'reception' | 'inspection' | 'diagnosis' | 'quote' | 'repair' | 'quality' | 'delivered';

/** The seven stages in their fixed order. */
export const STAGES: readonly WorkOrderStage[] = ['reception', 'inspection', 'diagnosis', 'quote', 'repair', 'quality', 'delivered'];

/** Share of the way through the stages; unknown stages count as the first. */
export function stageProgress(stage: string | null | undefined): number {
  const index = STAGES.indexOf(stage as WorkOrderStage);
  return index < 0 ? 1 / STAGES.length : (index + 1) / STAGES.length;
}

/** Empty before any quote. */
export type QuoteStatus = 'sent' | 'confirmed' | '';

export type EnergyType = 'fuel' | 'hybrid' | 'ev';

export interface WorkOrderVehicle {
  plate: string;
  vin: string;
  brand: string;
  model: string;
  year: string | number;
  mileage: number;
  energy_type: EnergyType | string;
  /** `three_electric` is there when the shop holds the VIN's T+1 data. */
  vin_spec?: { three_electric?: { dateId: string } };
}

export interface TimelineEntry {
  id: string;
  title: string;
  detail: string;
  created_at: number;
}

/** Prefix of a timeline entry that carries an intake supplement. */
export const INTAKE_SUPPLEMENT_PREFIX = '多模态补充描述：';

export interface StoredQuoteItem {
  name: string;
  qty?: string | number;
  quantity?: number;
  unit_price?: number;
  price?: number;
  labor_price?: number;
  line_total?: number;
  note?: string;
  [extra: string]: unknown;
}

/** A saved quote line's name ends in its item's code as " [SKU]"; the server's repair plan reads it back too. */
export const SKU_TAG = /\s*\[([^\]]+)\]\s*$/;

export interface StoredQuote {
  items: StoredQuoteItem[];
  labor: { name: string; price: number }[];
  total: number;
  status?: QuoteStatus | string;
  source?: string;
  catalog_version?: string;
  base_revision?: number;
  basis?: {
    report_warn_parts?: { key: string; name: string; finding: string }[];
    diagnosis_causes?: string[];
  };
  revision?: number;
  [extra: string]: unknown;
}

export interface HvSafetyChecklist {
  work_order_id: string;
  version: string;
  required: boolean;
  title: string;
  mandatory_steps: string[];
  regulation_refs: { title: string; excerpt: string }[];
  ack_note: string;
}

export interface HvSafetyAck {
  confirmed: boolean;
  version: string;
  confirmed_at: number;
}

/** A diagnosis answer; the server decides most of its inner shape. */
export interface DiagnosisResult {
  input_basis?: { obd_codes?: string[] | string; symptoms?: string[] | string; scan_report_used?: boolean; [extra: string]: unknown };
  probable_causes?: unknown[];
  recommended_tests?: unknown[];
  rag_refs?: { title: string; tier?: string; version?: string }[];
  /** A fraction up to 1 or a percentage. */
  confidence?: number;
  unknown_codes?: string[];
  code_structure?: unknown;
  code_definitions?: unknown;
  dre?: unknown;
  _engine?: string;
  [extra: string]: unknown;
}

export interface WorkOrder {
  id: string;
  /** `completed` and `cancelled` close an order; anything else is open. */
  status: string;
  stage: WorkOrderStage | string;
  quote_status: QuoteStatus | string;
  service_name: string;
  complaint: string;
  shop_id: string;
  shop_name: string;
  technician_name: string;
  advisor_id: string;
  advisor_name: string;
  obd_codes: string;
  quote_total: number;
  quote?: StoredQuote | null;
  diagnosis?: DiagnosisResult | null;
  /** Oldest first. */
  timeline: TimelineEntry[];
  vehicle: WorkOrderVehicle;
  hv_safety_ack?: HvSafetyAck | null;
}

export function isOrderClosed(order: Pick<WorkOrder, 'status'>): boolean {
  return order.status === 'completed' || order.status === 'cancelled';
}

/** The plate, or "新车 VIN…" and the last six VIN characters for a car without one. */
export function plateLabel(vehicle: Pick<WorkOrderVehicle, 'plate' | 'vin'> | null | undefined): string {
  const plate = (vehicle?.plate ?? '').trim();
  if (plate) return plate;
  return `新车 VIN…${(vehicle?.vin ?? '').slice(-6)}`;
}

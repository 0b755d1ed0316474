import type { EnergyType, HvSafetyChecklist, RiskLevel, WorkOrder, WorkOrderStage } from '../records';
import { getJson, sendJson } from './json';
import { seg } from './request';

const orderPath = (id: string) => `/api/workorders/${seg(id)}`;

/** The intake sent by reception and the quick check: customer, vehicle and order in one call. */
export interface WorkOrderIntake {
  customer_name: string;
  /** Sent only by the quick check, as true. */
  quick_check?: boolean;
  phone: string;
  plate: string;
  /** 17 characters or empty. */
  vin: string;
  brand: string;
  model: string;
  /** 0 when not given. */
  year: number;
  /** Kilometres; 0 when not given. */
  mileage: number;
  energy_type: EnergyType;
  complaint: string;
  obd_codes: string;
  service_name: string;
  advisor_id: string;
}

export interface StageChangeAnswer {
  /** The order's stage after the request. */
  stage: WorkOrderStage | string;
  hv_safety?: HvSafetyChecklist | null;
}

export interface PartHistoryEntry {
  date: string;
  mileage: number;
  risk: RiskLevel | string;
  finding: string;
  status: string;
  work_order_id: string;
}

export interface PartHistoryAnswer {
  /** Category ("轮胎", "刹车片" …) → earlier findings on the same vehicle. */
  history: Record<string, PartHistoryEntry[]>;
}

export function fetchWorkOrders(): Promise<WorkOrder[]> {
  return getJson('/api/workorders');
}

export function fetchWorkOrder(id: string): Promise<WorkOrder> {
  return getJson(orderPath(id));
}

/** Creating customer, vehicle and order can take longer than a plain call. */
export function createIntake(intake: WorkOrderIntake): Promise<WorkOrder> {
  return sendJson('POST', '/api/workorders/intake', intake, 20000);
}

export function setWorkOrderAdvisor(id: string, advisorId: string): Promise<unknown> {
  return sendJson('PATCH', `${orderPath(id)}/advisor`, { advisor_id: advisorId });
}

export function advanceWorkOrderStage(id: string, stage: WorkOrderStage | string, detail: string): Promise<StageChangeAnswer> {
  return sendJson('POST', `${orderPath(id)}/stage`, { stage, detail });
}

export function fetchHvSafety(id: string): Promise<HvSafetyChecklist> {
  return getJson(`${orderPath(id)}/hv-safety`);
}

export function postHvSafetyConfirm(id: string, version: string, confirmedSteps: number[]): Promise<unknown> {
  return sendJson('POST', `${orderPath(id)}/hv-safety/confirm`, { version, confirmed_steps: confirmedSteps });
}

/** The note comes back in the order's timeline as a "多模态补充描述：" entry. */
export function addWorkOrderNote(id: string, text: string): Promise<unknown> {
  return sendJson('POST', `${orderPath(id)}/notes`, { text });
}

export function fetchPartHistory(id: string): Promise<PartHistoryAnswer> {
  return getJson(`${orderPath(id)}/part-history`);
}

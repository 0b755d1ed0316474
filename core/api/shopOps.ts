/*
 * Sends typed calls for the shop board, dispatch and agent data through `getJson` and `sendJson`,
 * all under the 12 s default limit of `apiRequest`. Answers are cast to the declared shapes
 * without a run-time check, so these interfaces must change together with the server's fields. No
 * state is kept here: technician updates and assignments return untyped answers, and a caller that
 * needs the typed state afterwards reads it again with `fetchDispatchBoard`.
 */
import type { DutyStatus, TechnicianDispatch, TechnicianSkill } from '../records';
import { getJson, sendJson } from './json';
import { seg } from './request';

// The manager's shop board, live dispatch with technician presence, and the agent registry.

export interface ShopBoard {
  shop: { name: string };
  kpis: {
    active_orders: number;
    completed_24h: number;
    /** Yuan. */
    revenue_24h: number;
    avg_quality: number;
    due_followups: number;
    pending_renewals: number;
    complaints: number;
    rework_high: number;
  };
  staff: { name: string; role: string; load: number }[];
  orders: { id: string; plate: string; vehicle: string; service: string; stage: string; technician: string; updated_at: number }[];
  /**
   * `time` may be text or a number, so narrow it before formatting.
   */
  alerts: { level: string; title: string; desc: string; time: string | number }[];
}

export interface DispatchQueueOrder {
  id: string;
  plate: string;
  vehicle: string;
  service: string;
  technician_id: string;
  technician_name: string;
  dispatch_reason: string;
}

export interface DispatchBoard {
  technicians: TechnicianDispatch[];
  orders: DispatchQueueOrder[];
}

/** Exactly one field changes per request. */
export type TechnicianChange =
  | { duty_status: DutyStatus }
  | { max_active_orders: number }
  | { accepts_dispatch: boolean }
  | { skills: TechnicianSkill[] };

export interface AgentRegistryEntry {
  key: string;
  agent_id: string;
  version: string;
  tools: string[];
  data_scope: string;
  human_gate: string;
  boundary: string;
  risk_level: string;
}

export interface PolicyRadarItem {
  title: string;
  days_left: number;
  summary: string;
  action: string;
  basis: string;
  effective_date: string;
}

export function fetchShopBoard(): Promise<ShopBoard> {
  return getJson('/api/reports/shop-board');
}

/** With a status it sets the duty status; without one it is the presence heartbeat. */
export function reportPresence(dutyStatus?: DutyStatus): Promise<TechnicianDispatch> {
  // The heartbeat sends `{}` on purpose of form: `undefined` would send no body at all.
  return sendJson('POST', '/api/dispatch/presence', dutyStatus ? { duty_status: dutyStatus } : {});
}

export function fetchMyDispatch(): Promise<TechnicianDispatch> {
  return getJson('/api/dispatch/me');
}

export function fetchDispatchBoard(): Promise<DispatchBoard> {
  return getJson('/api/dispatch/board');
}

export function updateTechnician(userId: string, change: TechnicianChange): Promise<unknown> {
  // The change is the entire body and is not filtered, so `{ accepts_dispatch: false }` and a
  // limit of 0 arrive as given.
  return sendJson('PATCH', `/api/dispatch/technicians/${seg(userId)}`, change);
}

export function assignWorkOrder(orderId: string, technicianId: string, note = ''): Promise<unknown> {
  // Only the order id is encoded, as it enters the path; the technician id travels in the JSON. An
  // omitted note is sent as an empty string.
  return sendJson('POST', `/api/dispatch/workorders/${seg(orderId)}/assign`, { technician_id: technicianId, note });
}

export function autoAssignWorkOrder(orderId: string): Promise<unknown> {
  // The request names no technician; that choice is left to the server.
  return sendJson('POST', `/api/dispatch/workorders/${seg(orderId)}/auto-assign`, {});
}

export function fetchAgentRegistry(): Promise<{ agents: AgentRegistryEntry[] }> {
  return getJson('/api/agents/registry');
}

export function fetchPolicyRadar(): Promise<{ items: PolicyRadarItem[] }> {
  return getJson('/api/agents/policy-radar');
}

/*
 * Reads, searches and edits customers, and confirms an import of customer rows. Reads go through
 * getJson and changes through sendJson; ids placed in a path are escaped with seg, and the search
 * text is encoded by buildQuery. Nothing is kept here between calls, so a caller that needs fresh
 * data after an edit or undo has to fetch it again.
 */
import { getJson, sendJson } from './json';
import { buildQuery, seg } from './request';

export interface Customer {
  id: string;
  name: string;
  phone?: string;
  /** Free labels typed by staff, in one text. */
  tags?: string;
  /**
   * Further fields pass the type check as unknown, so a reader has to narrow them before use.
   */
  [field: string]: unknown;
}

export interface CustomerVehicle {
  id: string;
  plate: string;
  vin: string;
  brand: string;
  model: string;
  year: number;
  energy_type: string;
  mileage: number;
  insurance_expire_date: string;
  insurance_company: string;
}

export interface MaintenanceReminder {
  known: boolean;
  overdue: boolean;
  last_service_name: string;
  last_at: number;
  advice: string;
  next_mileage: number;
  reason: string;
}

export interface UnsoldQuote {
  work_order_id: string;
  service_name: string;
  quote_item_count: number;
  vehicle_label: string;
  quoted_at: number;
  quote_total: number;
}

export interface ServiceHistoryEntry {
  id: string;
  status: string;
  service_name: string;
  stage: string;
  vehicle_label: string;
  created_at: number;
  quote_total: number;
  payment_status: string;
}

export interface CustomerOverview {
  customer: Customer;
  vehicles: CustomerVehicle[];
  financial_summary: { service_count: number; quote_total: number; outstanding_total: number };
  /**
   * May be absent, so readers must check it before reaching for the reminder or the quotes.
   */
  followups?: { maintenance: MaintenanceReminder; unsold_quotes: UnsoldQuote[]; unsold_total: number };
  service_history: ServiceHistoryEntry[];
  [field: string]: unknown;
}

/** Only the changed fields of the customer and one vehicle. */
export type CustomerPatch = Record<string, unknown>;

/** Fields whose column is not mapped, or whose cell is missing, are left out. */
export interface CustomerImportRow {
  order_no: string;
  customer_name?: string;
  customer_phone?: string;
  vehicle_plate?: string;
  service_item?: string;
  amount: number;
  order_date?: string;
}

export interface CustomerImportResult {
  created: number;
  updated: number;
  skipped: number;
}

export function fetchCustomers(): Promise<Customer[]> {
  return getJson('/api/customers');
}

/** An empty text is the same request as `fetchCustomers`. */
export function searchCustomers(text: string): Promise<Customer[]> {
  // "a&b" becomes ?q=a%26b, so the "&" cannot start a second parameter.
  return getJson(`/api/customers${buildQuery({ q: text })}`);
}

export function fetchCustomerOverview(id: string): Promise<CustomerOverview> {
  return getJson(`/api/customers/${seg(id)}/overview`);
}

export function updateCustomer(id: string, patch: CustomerPatch): Promise<{ changed: string[] }> {
  return sendJson('PUT', `/api/customers/${seg(id)}`, patch);
}

export function undoCustomerEdit(id: string): Promise<unknown> {
  // Sends only the customer's id and no body; which edit is undone is left to the server.
  return sendJson('POST', `/api/customers/${seg(id)}/undo-last-edit`);
}

/** A large sheet takes the server a while: 120 s. */
export function confirmCustomerImport(rows: CustomerImportRow[]): Promise<CustomerImportResult> {
  // An empty list is not caught here and still goes out as a request.
  return sendJson('POST', '/api/customers/import/confirm', { rows }, 120000);
}
